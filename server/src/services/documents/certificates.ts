// Certificates of attendance: a delegate's own once admitted and released, any or all of them for
// administrators (one PDF, a ZIP, or by e-mail as a job), the release switch, and the check of a
// certificate number. One function per thing asked; each answers an outcome.
import type { Kysely } from 'kysely';
import { type ActivityEntry, type Actor, logged } from '../activity/record';
import { earnedBy, missingEvaluationsText } from '../cpd/earned';
import {
  admittedRegistration,
  admittedRegistrations,
  certificateHolder,
  type CongressFacts,
  congressFacts,
  ownRegistration,
  setCertificatesReleased,
} from '../../db/repositories/certificates';
import type { JobRecord } from '../../db/repositories/jobs';
import type { Database } from '../../db/schema';
import type { Settings } from '../../settings';
import { badgeCode } from '../../badges/signer';
import type { Certificate, CertificateFiles } from '../../documents/certificateFiles';
import { isCertificateNumber } from '../../documents/certificateNumbers';
import { startCertificateSend } from './certificateSendJob';
import { certificateZip } from './certificateZip';
import { done, type Outcome, refused } from '../outcome';

export interface CertificateDeps {
  db: Kysely<Database>;
  settings: Pick<Settings, 'cpdMode' | 'cpdRequiresEvaluation' | 'cpdPoints' | 'venueTimeZone'>;
  clock: () => number;
  certificateFiles: CertificateFiles;
  /** The job loop, told when a job was queued. */
  jobs: { wake(): void };
}

export const NOT_ADMITTED =
  'Your certificate of attendance becomes available once your admission at the congress entrance is recorded.';
export const NOT_RELEASED =
  'Certificates of attendance have not been released yet. Please check again after the congress.';
const NO_REGISTRATION = 'No congress registration was found for your account.';
const NO_CONGRESS = 'Congress not found.';

export interface CertificateStatus {
  released: boolean;
  admitted: boolean;
  available: boolean;
  message: string;
  /** Attended sessions whose evaluation is open and not yet given, when the certificate waits for them. */
  missing: { sessionId: string; title: string }[];
  /** The points earned so far, when CPD is earned by attendance. */
  pointsEarned: number | null;
}

const factsOf = async (db: Kysely<Database>, eventId: number) => congressFacts(db, eventId);

/** The evaluations the delegate's certificate still waits for (none unless the setting asks). */
async function waitingFor(deps: CertificateDeps, eventId: number, eventDate: string, registrationId: number) {
  if (deps.settings.cpdMode !== 'attendance') return { missing: [], points: null };
  const earned = await earnedBy(
    deps.db,
    deps.settings,
    eventId,
    eventDate,
    registrationId,
    new Date(deps.clock()),
  );
  return {
    missing: deps.settings.cpdRequiresEvaluation ? earned.missing : [],
    points: earned.points as number | null,
  };
}

export async function certificateStatus(
  deps: CertificateDeps,
  accountId: number,
  eventId: number,
): Promise<Outcome<CertificateStatus>> {
  const facts = await factsOf(deps.db, eventId);
  if (!facts) return refused('not_found', NO_CONGRESS);
  const own = await ownRegistration(deps.db, eventId, accountId);
  const admitted = own.admitted !== null;
  const waiting = own.admitted
    ? await waitingFor(deps, eventId, facts.eventDate, own.admitted.registrationId)
    : { missing: [], points: null };
  const available = admitted && facts.released && waiting.missing.length === 0;
  return done({
    released: facts.released,
    admitted,
    available,
    message: available
      ? 'Your certificate of attendance is ready.'
      : !own.exists
        ? NO_REGISTRATION
        : !admitted
          ? NOT_ADMITTED
          : !facts.released
            ? NOT_RELEASED
            : missingEvaluationsText(waiting.missing),
    missing: waiting.missing.map((m) => ({ sessionId: m.sessionId, title: m.title })),
    pointsEarned: waiting.points,
  });
}

/** The signed-in delegate's own certificate, once admitted, released and (when asked) evaluated. */
export async function ownCertificate(
  deps: CertificateDeps,
  accountId: number,
  eventId: number,
): Promise<Outcome<Certificate>> {
  const facts = await factsOf(deps.db, eventId);
  if (!facts) return refused('not_found', NO_CONGRESS);
  const own = await ownRegistration(deps.db, eventId, accountId);
  if (!own.exists) return refused('not_found', NO_REGISTRATION);
  if (!own.admitted) return refused('conflict', NOT_ADMITTED);
  if (!facts.released) return refused('conflict', NOT_RELEASED);
  const { missing } = await waitingFor(deps, eventId, facts.eventDate, own.admitted.registrationId);
  if (missing.length > 0) return refused('conflict', missingEvaluationsText(missing));
  return done(await deps.certificateFiles.make(own.admitted, facts));
}

/** A download and the activity entry written once it has been sent. */
export interface Download<T> {
  file: T;
  activity: ActivityEntry;
}

/** Any admitted delegate's certificate, for an administrator. */
export async function delegateCertificate(
  deps: CertificateDeps,
  eventId: number,
  registrationId: number,
): Promise<Outcome<Download<Certificate>>> {
  const facts = await factsOf(deps.db, eventId);
  if (!facts) return refused('not_found', NO_CONGRESS);
  const delegate = await admittedRegistration(deps.db, eventId, registrationId);
  if (!delegate)
    return refused('not_found', 'This registration has no recorded admission, so it has no certificate.');
  const cert = await deps.certificateFiles.make(delegate, facts);
  return done({
    file: cert,
    activity: {
      action: 'certificate.download',
      targetType: 'registration',
      targetId: delegate.registrationId,
      targetLabel: `${badgeCode(delegate.registrationId)} ${delegate.name}`,
      changes: { number: cert.number },
    },
  });
}

/** Every certificate of the event as one ZIP, made as it is read. */
export async function allCertificates(
  deps: CertificateDeps,
  eventId: number,
): Promise<Outcome<Download<AsyncGenerator<Uint8Array>>>> {
  const facts = await factsOf(deps.db, eventId);
  if (!facts) return refused('not_found', NO_CONGRESS);
  const delegates = await admittedRegistrations(deps.db, eventId);
  if (delegates.length === 0)
    return refused('not_found', 'No admissions are recorded yet, so there are no certificates.');
  return done({
    file: certificateZip(delegates, (d) => deps.certificateFiles.make(d, facts)),
    activity: {
      action: 'certificates.download_all',
      targetType: 'event',
      targetId: eventId,
      targetLabel: facts.title,
      changes: { certificates: delegates.length },
    },
  });
}

export async function certificatesReleased(
  deps: Pick<CertificateDeps, 'db'>,
  eventId: number,
): Promise<Outcome<boolean>> {
  const facts = await factsOf(deps.db, eventId);
  return facts ? done(facts.released) : refused('not_found', NO_CONGRESS);
}

/** Releases or withdraws the event's certificates, logged with who did it. */
export async function releaseCertificates(
  deps: Pick<CertificateDeps, 'db'>,
  actor: Actor,
  eventId: number,
  released: boolean,
  /** The origin this request was answered on (scheme and host), kept for the certificates' address. */
  origin: string | null = null,
): Promise<Outcome<{ message: string }>> {
  const facts: CongressFacts | null = await factsOf(deps.db, eventId);
  if (!facts) return refused('not_found', NO_CONGRESS);
  const ok = await logged(
    deps.db,
    actor,
    (trx) => setCertificatesReleased(trx, eventId, released, origin),
    (changed) =>
      changed
        ? {
            action: 'certificates.release',
            targetType: 'event',
            targetId: eventId,
            targetLabel: facts.title,
            changes: { released: { from: facts.released, to: released } },
          }
        : null,
  );
  if (!ok) return refused('not_found', NO_CONGRESS);
  return done({
    message: released
      ? 'Certificates released: admitted delegates can now download theirs.'
      : 'Certificates withdrawn: delegates can no longer download them.',
  });
}

export interface CertificateSending {
  job: JobRecord;
  /** False when the same sending was already under way: that job is answered. */
  created: boolean;
  /** Certificates left out because they wait for the delegates' evaluations. */
  withheld: number;
}

/** Queues the e-mailing of one admitted delegate's certificate, or everyone's. */
export async function sendCertificates(
  deps: CertificateDeps,
  actor: { id: number },
  eventId: number,
  registrationId: number | undefined,
): Promise<Outcome<CertificateSending>> {
  const facts = await factsOf(deps.db, eventId);
  if (!facts) return refused('not_found', NO_CONGRESS);
  const admitted = registrationId
    ? [await admittedRegistration(deps.db, eventId, registrationId)].filter((d) => d !== null)
    : await admittedRegistrations(deps.db, eventId);
  // A certificate that waits for the delegate's evaluations is not sent either.
  const delegates = [];
  for (const d of admitted)
    if ((await waitingFor(deps, eventId, facts.eventDate, d.registrationId)).missing.length === 0)
      delegates.push(d);
  const withheld = admitted.length - delegates.length;
  if (delegates.length === 0)
    return refused(
      'not_found',
      withheld > 0
        ? 'Every certificate asked for is waiting for the delegate to evaluate the sessions attended.'
        : 'No admitted delegate to send a certificate to.',
    );
  const { job, created } = await startCertificateSend(
    deps.db,
    actor,
    eventId,
    delegates,
    registrationId !== undefined,
  );
  if (created) deps.jobs.wake();
  return done({ job, created, withheld });
}

/** Who a certificate number was issued to; null for a number never issued (or not a number at all). */
export async function certificateHolderOf(
  deps: Pick<CertificateDeps, 'db'>,
  number: string,
): Promise<{ name: string; congress: string } | null> {
  return isCertificateNumber(number) ? certificateHolder(deps.db, number) : null;
}
