// Registrations as they are read: a delegate's own (with the signed badge text), and an event's,
// for administrators every one of them (kept serialised) or a page, for a delegate only their own.
import type { BadgeSigner } from '../../badges/signer';
import type { Context } from '../../context';
import { eventTitles } from '../../db/repositories/events';
import {
  type ListWindow,
  registrationsOfAccount,
  registrationsOfEvent,
} from '../../db/repositories/registrations';
import { type RegistrationView, registrationJson } from './registrationJson';
import type { RegistrationList } from './registrationList';

type Json = ReturnType<typeof registrationJson>;

/** The account's own registrations, each with what its badge's QR code carries. */
export async function ownRegistrations(
  ctx: Pick<Context, 'db'>,
  view: RegistrationView,
  badges: BadgeSigner,
  accountId: number,
): Promise<(Json & { badge_payload: string })[]> {
  const rows = await registrationsOfAccount(ctx.db, accountId);
  const titles = await eventTitles(ctx.db);
  return rows.map((r) => ({
    ...registrationJson(r, titles.get(r.event_id) ?? '', view),
    badge_payload: badges.payload(r.id),
  }));
}

export type EventRegistrations =
  { kind: 'serialised'; body: Buffer; gzip: boolean } | { kind: 'rows'; value: Json[] };

/**
 * An event's registrations: for an administrator asking for all of them, the kept serialisation
 * (compressed piece by piece, so a check-in costs one row's work rather than the whole list's);
 * otherwise the page asked for, a delegate's own only.
 */
export async function eventRegistrations(
  ctx: Pick<Context, 'db'>,
  list: RegistrationList,
  view: RegistrationView,
  reader: { id: number; isAdmin: boolean },
  eventId: number,
  window: ListWindow,
  gzip: boolean,
): Promise<EventRegistrations> {
  const windowed =
    window.limit !== undefined || window.offset !== undefined || (window.q ?? '').trim() !== '';
  if (reader.isAdmin && !windowed)
    return { kind: 'serialised', body: await list.answer(eventId, gzip), gzip };
  const rows = await registrationsOfEvent(ctx.db, eventId, reader.isAdmin ? null : reader.id, window);
  const titles = await eventTitles(ctx.db);
  return { kind: 'rows', value: rows.map((r) => registrationJson(r, titles.get(r.event_id) ?? '', view)) };
}
