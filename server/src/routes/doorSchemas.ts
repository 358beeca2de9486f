// What an admitting request may say about how the badge reached the door (all optional: older
// scanners send nothing, and their check-ins are recorded as "not stated").
import { type Static, Type } from 'typebox';

export const Presented = Type.Union([
  Type.Literal('signed'),
  Type.Literal('bad_signature'),
  Type.Literal('plain'),
  Type.Literal('typed'),
]);

/** The body of an online check-in; a request with no body at all is accepted as well. */
const CheckInFields = Type.Object({
  presented: Type.Optional(Presented),
  /** The text the camera read, so that the server checks its signature itself. */
  scanned: Type.Optional(Type.String({ maxLength: 512 })),
  device_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
  /** The administrator confirmed the delegate's photo ID for a badge whose signature is wrong. */
  photo_id_checked: Type.Optional(Type.Boolean()),
});
export type CheckInFields = Static<typeof CheckInFields>;
export const CheckInBody = Type.Union([CheckInFields, Type.Null()]);

/** A programme session's id as the programme has it ("s01"). */
export const SessionId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/** An online check-in, at the entrance or, with `session_id`, into that programme session. */
const ScanFields = Type.Object({ ...CheckInFields.properties, session_id: Type.Optional(SessionId) });
export type ScanFields = Static<typeof ScanFields>;
export const ScanBody = Type.Union([ScanFields, Type.Null()]);
