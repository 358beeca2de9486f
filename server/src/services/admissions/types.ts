// What an admission request says about itself, and what every admission answers.
import type { Presented } from '../../badges/presented';

/** What an admitting request says about itself, all optional for older scanners. */
export interface HowAdmitted {
  /** The method, after the server's own check of the scanned text; null when the request said nothing. */
  presented: Presented | null;
  /** Set when the scanner's word and the server's check differ: what the scanner said. */
  claimed?: Presented | null;
  deviceId: string | null;
  /** The administrator confirmed the delegate's photo ID (a wrong signature admitted anyway). */
  photoIdChecked: boolean;
}

/** How the admission reached the server. */
export type AdmissionVia = 'online' | 'approve_and_admit' | 'queued';

export interface AdmissionRequest {
  via: AdmissionVia;
  registrationId: number;
  actorId: number;
  how: HowAdmitted;
  /** When the server received it. */
  receivedAt: Date;
  /** A queued check-in: the scanner's id for it, its clock, and the event it admits to. */
  queued?: { clientId: string; deviceTime: Date; eventId: number };
  /** A scan into this programme session; the entrance when absent. */
  sessionId?: string;
}

export type RefusalReason = 'not_found' | 'unpaid' | 'bad_signature' | 'not_in_programme';

/** The one answer of every admission. */
export interface Admission {
  outcome: 'admitted' | 'already_checked_in' | 'refused';
  reason: RefusalReason | null;
  message: string;
  /** The time that stands for what was scanned (the entrance, or the session), UTC. */
  stamp: string | null;
  /** The entrance admission that stands, UTC. */
  entranceStamp: string | null;
  /** This request made the delegate's first entrance admission. */
  admittedAtEntrance: boolean;
  /** The device's time was impossible; the time of receipt was recorded. */
  deviceTimeReplaced: boolean;
  session: { id: string; title: string } | null;
}

/** A queued item's answer, as the scanner keeps it. */
export interface QueuedAnswer {
  client_id: string;
  registration_id: number;
  outcome: Admission['outcome'];
  checked_in_at: string | null;
  checked_in_stamp: string | null;
  message: string;
  device_time_replaced: boolean;
  /** The programme session whose attendance a session scan recorded; null for the entrance. */
  session_id: string | null;
}
