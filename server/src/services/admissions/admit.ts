// Admission: every way a delegate is admitted (an online check-in, approve-and-admit, a queued
// check-in, a scan into a session that admits at the entrance) goes through `decide`, with one
// rule for the time recorded, one entrance write, one answer and one activity entry. Whether a
// badge is admitted, and at which time, is decided by one conditional statement in the database,
// so no interleaving of requests or server processes records two admissions or keeps a later time.
import type { Kysely, Transaction } from 'kysely';
import { type ActivityEntry, recordActivity } from '../activity/record';
import type { ChangesOf, DoorChanges } from '../activity/sentences';
import { badgeCode } from '../../badges/signer';
import type { Context } from '../../context';
import { accountNameForLog } from '../../db/repositories/activity';
import {
  admissionRow,
  admitOrMoveEarlier,
  claimQueuedItem,
  entranceStamp,
  storeQueuedAnswer,
} from '../../db/repositories/door';
import { approveRegistration } from '../../db/repositories/registrations';
import { attendanceOf, programmeSession, recordAttendance } from '../../db/repositories/sessionScans';
import type { Database } from '../../db/schema';
import { nowStamp, venueText } from '../../time';
import { admissionTime, storedTime } from './deviceTime';
import type { DoorAnswers } from './doorAnswers';
import * as text from './messages';
import type { Admission, AdmissionRequest, HowAdmitted, QueuedAnswer, RefusalReason } from './types';

export type AdmissionContext = Pick<Context, 'db' | 'live' | 'jobs' | 'metrics' | 'settings'> & {
  /** The door's kept answers: a repeat scan is answered from them, never a write decided by them. */
  door?: DoorAnswers;
};

const refused = (
  reason: RefusalReason,
  message: string,
  session: Admission['session'] = null,
): Admission => ({
  outcome: 'refused',
  reason,
  message,
  stamp: null,
  entranceStamp: null,
  admittedAtEntrance: false,
  deviceTimeReplaced: false,
  session,
});

/** What a decision changed, for the announcements after its commit. */
interface Decided {
  admission: Admission;
  /** The registration's row changed (admitted, moved, approved). */
  changed: boolean;
  /** An approval was made: its receipt is queued. */
  approved: boolean;
}

type Trx = Transaction<Database>;

async function logEntry(
  trx: Trx,
  actor: { id: number; name?: string },
  entry:
    | { action: (typeof ACTIONS)[keyof typeof ACTIONS]; changes: DoorChanges }
    | { action: 'registration.approve'; changes: ChangesOf<'registration.approve'> },
  registrationId: number,
  name: string,
): Promise<void> {
  await recordActivity(trx, actor, {
    ...entry,
    targetType: 'registration',
    targetId: registrationId,
    targetLabel: `${badgeCode(registrationId)} ${name}`,
  } as ActivityEntry);
}

const ACTIONS = {
  online: 'registration.check_in',
  approve_and_admit: 'registration.approve_and_admit',
  queued: 'door.offline_check_in',
  queuedSession: 'door.offline_session_check_in',
  session: 'session.check_in',
} as const;

/**
 * The decision, in one transaction: the queued item's id claimed (a retry answers as the first
 * did), the registration read, an approval when asked, the time (one rule), the entrance write,
 * the session's record, the log entry.
 */
async function decideWithin(ctx: AdmissionContext, trx: Trx, r: AdmissionRequest): Promise<Decided> {
  const zone = ctx.settings.venueTimeZone;
  const id = r.registrationId;
  const received = nowStamp(r.receivedAt);
  const q = r.queued;
  if (q) {
    const first = await claimQueuedItem(trx, {
      clientId: q.clientId,
      registrationId: id,
      deviceId: r.how.deviceId,
      deviceTime: q.deviceTime.toISOString(),
      receivedAt: received,
      presented: r.how.presented,
      sessionId: r.sessionId ?? null,
    });
    if (first) {
      const outcome = (first.outcome ?? 'refused') as Admission['outcome'];
      return {
        admission: {
          outcome,
          reason: null,
          message: first.message ?? '',
          stamp: first.checked_in_at,
          entranceStamp: null,
          admittedAtEntrance: false,
          deviceTimeReplaced: Number(first.time_replaced) === 1,
          session: first.session_id ? { id: first.session_id, title: '' } : null,
        },
        changed: false,
        approved: false,
      };
    }
  }
  if (!q && !r.sessionId && r.via === 'online') {
    // Online at the entrance the time is the receipt's, so the write comes first: a first
    // admission costs this statement and its entry; anything else is read after it.
    const won = await admitOrMoveEarlier(trx, id, received, r.actorId, false);
    if (won) {
      await logEntry(
        trx,
        { id: r.actorId, name: won.by },
        { action: ACTIONS.online, changes: text.doorChanges(r.how) },
        id,
        won.name,
      );
      return {
        admission: {
          outcome: 'admitted',
          reason: null,
          message: text.CHECKED_IN,
          stamp: received,
          entranceStamp: received,
          admittedAtEntrance: true,
          deviceTimeReplaced: false,
          session: null,
        },
        changed: true,
        approved: false,
      };
    }
  }
  const done = async (d: Decided): Promise<Decided> => {
    if (q)
      await storeQueuedAnswer(trx, q.clientId, {
        outcome: d.admission.outcome,
        checked_in_at: d.admission.stamp,
        message: d.admission.message,
        time_replaced: d.admission.deviceTimeReplaced ? 1 : 0,
      });
    return d;
  };
  const nothing = (a: Admission): Promise<Decided> => done({ admission: a, changed: false, approved: false });

  // The session first for a queued scan (its event is the scanner's), after the registration online.
  const session = r.sessionId && q ? await programmeSession(trx, q.eventId, r.sessionId) : null;
  if (r.sessionId && q && !session)
    return nothing(refused('not_in_programme', text.NOT_IN_PROGRAMME, { id: r.sessionId, title: '' }));
  let approved = false;
  let approval: Pick<DoorChanges, 'status' | 'already_approved'> = {};
  if (r.via === 'approve_and_admit') {
    const before = await approveRegistration(trx, id, r.actorId, received);
    if (before === 'missing') return nothing(refused('not_found', text.NOT_FOUND));
    approved = before !== 'unchanged';
    approval =
      before === 'unchanged'
        ? { already_approved: true }
        : { status: { from: before.status, to: 'approved' } };
  }
  const reg = await admissionRow(trx, id);
  if (!reg || (q && reg.event_id !== q.eventId)) return nothing(refused('not_found', text.NOT_FOUND));
  const inSession = r.sessionId
    ? (session ?? (await programmeSession(trx, reg.event_id, r.sessionId)))
    : null;
  if (r.sessionId && !inSession)
    return nothing(refused('not_in_programme', text.NOT_IN_PROGRAMME, { id: r.sessionId, title: '' }));
  const sessionRef = inSession ? { id: inSession.id, title: inSession.title } : null;

  // The one rule for the time: the device's clock bounded by what can be true; online, the receipt.
  const time = admissionTime(
    q?.deviceTime ?? r.receivedAt,
    r.receivedAt,
    storedTime(reg.approved_at ?? reg.created_at),
  );
  const stamp = nowStamp(time.at);
  const replaced = q !== undefined && time.replaced;

  // The entrance: admit a paid badge not yet admitted, or move an admission to this earlier time.
  // Online, a delegate already admitted is not written again (a session scan keeps the entrance).
  const tryEntrance = q || reg.checked_in_at == null;
  // Only a queued time may move an admission earlier: online, every request is "now".
  const won = tryEntrance ? await admitOrMoveEarlier(trx, id, stamp, r.actorId, q !== undefined) : null;
  const standing = won ? stamp : tryEntrance ? await entranceStamp(trx, id) : reg.checked_in_at;
  const admittedNow = won !== null && reg.checked_in_at == null;
  const actor = { id: r.actorId, name: won?.by ?? (await accountNameForLog(trx, r.actorId)) };
  const name = won?.name ?? reg.name;
  // Online, the entrance admission's entry comes first (a session's record follows it).
  if (!q && admittedNow) {
    const more =
      r.via === 'approve_and_admit'
        ? approval
        : inSession
          ? { admitted_by_session: { id: inSession.id, title: inSession.title } }
          : {};
    await logEntry(trx, actor, { action: ACTIONS[r.via], changes: text.doorChanges(r.how, more) }, id, name);
  } else if (!q && approved && approval.status) {
    await logEntry(
      trx,
      actor,
      { action: 'registration.approve', changes: { status: approval.status, at_the_door: true } },
      id,
      name,
    );
  }

  let a: Admission;
  if (standing == null) {
    a = { ...refused('unpaid', text.UNPAID_MESSAGE, sessionRef), deviceTimeReplaced: replaced };
  } else if (!inSession) {
    a = {
      outcome: won ? 'admitted' : 'already_checked_in',
      reason: null,
      message: won
        ? reg.checked_in_at == null
          ? r.via === 'approve_and_admit'
            ? text.APPROVED_AND_ADMITTED
            : text.CHECKED_IN
          : text.earlierAdmissionStands(reg.checked_in_at, zone)
        : text.alreadyCheckedIn(standing, zone),
      stamp: standing,
      entranceStamp: standing,
      admittedAtEntrance: admittedNow,
      deviceTimeReplaced: replaced,
      session: null,
    };
  } else {
    // The session: a first record or, queued, this earlier time in place of a later one.
    const before = q ? await attendanceOf(trx, id, inSession.id) : undefined;
    const recorded = await recordAttendance(
      trx,
      {
        registrationId: id,
        sessionId: inSession.id,
        eventId: inSession.eventId,
        attendedAt: stamp,
        receivedAt: received,
        clientId: q?.clientId ?? null,
        deviceId: r.how.deviceId,
        recordedBy: actor.id,
        recordedByName: actor.name,
      },
      q !== undefined,
    );
    const attended = recorded ? stamp : ((await attendanceOf(trx, id, inSession.id)) ?? null);
    let message: string;
    if (q) {
      message = recorded
        ? before == null
          ? text.ATTENDANCE_RECORDED
          : text.earlierScanStands(before, zone)
        : attended
          ? `${text.alreadyRecorded(attended, zone)}.`
          : text.ATTENDANCE_RECORDED;
      if (admittedNow) message += text.ADMITTED_BY_SESSION_SCAN;
    } else
      message = recorded
        ? text.attendanceRecordedOnline(inSession.title, admittedNow)
        : text.alreadyRecorded(attended ?? stamp, zone);
    a = {
      outcome: recorded ? 'admitted' : 'already_checked_in',
      reason: null,
      message,
      stamp: attended ?? stamp,
      entranceStamp: standing,
      admittedAtEntrance: admittedNow,
      deviceTimeReplaced: replaced,
      session: sessionRef,
    };
    if (!q && recorded)
      await logEntry(
        trx,
        actor,
        {
          action: ACTIONS.session,
          changes: text.doorChanges(r.how, { session: { id: inSession.id, title: inSession.title } }),
        },
        id,
        name,
      );
  }
  if (q && replaced)
    a = { ...a, message: a.message + text.clockReplaced(q.deviceTime, inSession ? 'scan' : 'check-in') };

  // A queued item's one entry, whatever its outcome (the scanner's record of what it did).
  if (q) {
    const more: Omit<DoorChanges, 'presented'> = {
      ...(inSession ? { session: { id: inSession.id, title: inSession.title } } : {}),
      device_time: q.deviceTime.toISOString(),
      ...(replaced ? { device_time_replaced: true as const } : {}),
      outcome: a.outcome,
      ...(inSession && admittedNow ? { admitted_at_entrance: true as const } : {}),
    };
    await logEntry(
      trx,
      actor,
      { action: inSession ? ACTIONS.queuedSession : ACTIONS.queued, changes: text.doorChanges(r.how, more) },
      id,
      name,
    );
  }
  return done({ admission: a, changed: won !== null || approved, approved });
}

/** A badge scanned again online (the door's commonest case) is answered from one read, no transaction. */
async function repeatScan(ctx: AdmissionContext, r: AdmissionRequest): Promise<Admission | null> {
  if (r.queued || r.via !== 'online') return null;
  const zone = ctx.settings.venueTimeZone;
  if (r.sessionId) return null;
  const kept = ctx.door?.entrance(r.registrationId);
  const at = kept !== undefined ? kept : await entranceStamp(ctx.db, r.registrationId);
  if (at === undefined) return refused('not_found', text.NOT_FOUND);
  if (at === null) return null;
  return {
    outcome: 'already_checked_in',
    reason: null,
    message: text.alreadyCheckedIn(at, zone),
    stamp: at,
    entranceStamp: at,
    admittedAtEntrance: false,
    deviceTimeReplaced: false,
    session: null,
  };
}

/** A session scan of a badge already recorded there is answered from reads, no transaction. */
async function repeatSessionScan(ctx: AdmissionContext, r: AdmissionRequest): Promise<Admission | null> {
  if (r.queued || !r.sessionId) return null;
  const seen = await attendanceOf(ctx.db, r.registrationId, r.sessionId);
  if (!seen) return null;
  const reg = await admissionRow(ctx.db, r.registrationId);
  // A session of another event's programme is no record of this registration's.
  if (!reg) return refused('not_found', text.NOT_FOUND);
  const session = await programmeSession(ctx.db, reg.event_id, r.sessionId);
  if (!session) return refused('not_in_programme', text.NOT_IN_PROGRAMME);
  return {
    outcome: 'already_checked_in',
    reason: null,
    message: text.alreadyRecorded(seen, ctx.settings.venueTimeZone),
    stamp: seen,
    entranceStamp: reg.checked_in_at,
    admittedAtEntrance: false,
    deviceTimeReplaced: false,
    session: { id: session.id, title: session.title },
  };
}

async function decide(ctx: AdmissionContext, r: AdmissionRequest): Promise<Decided> {
  if (r.via !== 'queued' && r.how.presented === 'bad_signature' && !r.how.photoIdChecked)
    // A wrong signature is admitted online only on the administrator's word that the photo ID matches.
    return {
      admission: refused('bad_signature', text.BAD_SIGNATURE_REFUSAL),
      changed: false,
      approved: false,
    };
  const repeat = (await repeatScan(ctx, r)) ?? (await repeatSessionScan(ctx, r));
  if (repeat) return { admission: repeat, changed: false, approved: false };
  return (ctx.db as Kysely<Database>).transaction().execute((trx) => decideWithin(ctx, trx, r));
}

/** After the commit: every process's lists read the rows again; dashboards hear of admissions. */
async function announce(
  ctx: AdmissionContext,
  decided: { id: number; d: Decided; via: AdmissionRequest['via'] }[],
  ids = [...new Set(decided.filter((x) => x.d.changed).map((x) => x.id))],
) {
  if (ids.length > 0) await ctx.live.announce({ kind: 'registrations', ids });
  if (decided.some((x) => x.d.approved)) ctx.jobs.wake();
  let admitted = false;
  for (const { d, via } of decided) {
    if (via === 'queued') ctx.metrics.queuedCheckIns.inc({ outcome: d.admission.outcome });
    else if (d.admission.admittedAtEntrance) ctx.metrics.admissions.inc({ via });
    if (d.admission.admittedAtEntrance || (via === 'queued' && d.admission.outcome === 'admitted'))
      admitted = true;
  }
  // A lost notice costs a dashboard a few seconds, not the admission.
  if (admitted) void ctx.live.notifyAdmins('admissions').catch(() => undefined);
}

/** Admits one delegate, online: at the entrance, into a session, or with the payment approved first. */
export async function admit(ctx: AdmissionContext, r: AdmissionRequest): Promise<Admission> {
  const d = await decide(ctx, r);
  await announce(ctx, [{ id: r.registrationId, d, via: r.via }]);
  return d.admission;
}

/** A scanner's queue, in the order it was queued: each item recorded once, by its client id. */
export async function admitQueued(ctx: AdmissionContext, items: AdmissionRequest[]): Promise<QueuedAnswer[]> {
  const zone = ctx.settings.venueTimeZone;
  const decided: { id: number; d: Decided; via: AdmissionRequest['via'] }[] = [];
  for (const r of items) decided.push({ id: r.registrationId, d: await decide(ctx, r), via: 'queued' });
  // Every item may have moved an admission (its time, or a first one): the lists read them again.
  await announce(ctx, decided, [...new Set(items.map((r) => r.registrationId))]);
  return decided.map(({ d }, i) => queuedAnswer(items[i], d.admission, zone));
}

function queuedAnswer(r: AdmissionRequest, a: Admission, zone: string): QueuedAnswer {
  return {
    client_id: r.queued!.clientId,
    registration_id: r.registrationId,
    outcome: a.outcome,
    checked_in_at: venueText(a.stamp, zone),
    checked_in_stamp: a.stamp,
    message: a.message,
    device_time_replaced: a.deviceTimeReplaced,
    session_id: r.sessionId ?? null,
  };
}

export type { HowAdmitted };
