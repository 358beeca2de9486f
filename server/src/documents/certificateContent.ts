// Puts a certificate together from an admitted registration and the congress facts: the
// certificate number, the texts in the venue's time zone, the verification address, the PDF.
import type { Kysely } from 'kysely';
import {
  certificateNumber,
  type AdmittedDelegate,
  type CongressFacts,
} from '../db/repositories/certificates';
import { attendedSessions, earnedPoints } from '../db/repositories/cpd';
import type { Database } from '../db/schema';
import type { AttendedLine, CertificateData } from '../pdf/certificatePdf';
import { sessionDayText } from '../programme/sessionTimes';
import { newCertificateNumber } from './certificateNumbers';
import { admissionText, congressDatesText } from './congressTexts';

export const SOCIETY_NAME = 'Kestria Ophthalmological Society';

export interface CertificateOptions {
  publicUrl: string | null;
  cpdPoints: number;
  timeZone: string;
  /** `attendance`: the certificate lists the sessions attended and totals their points. */
  cpdMode?: 'flat' | 'attendance';
  eventId?: number;
}

export function verificationPath(number: string): string {
  return `/certificates/verify/${encodeURIComponent(number)}`;
}

export function certificateFileName(number: string): string {
  return `NUV_Congress_2026_Certificate_${number}.pdf`;
}

/** What a certificate prints, with its number (issued here on first use). */
export async function certificateData(
  db: Kysely<Database>,
  delegate: AdmittedDelegate,
  facts: CongressFacts,
  options: CertificateOptions,
): Promise<CertificateData> {
  const number = await certificateNumber(
    db,
    delegate.registrationId,
    new Date().toISOString(),
    newCertificateNumber(),
  );
  const path = verificationPath(number);
  let earned: { sessions: AttendedLine[]; cpdPoints: number; cpdCap: number } | null = null;
  if (options.cpdMode === 'attendance') {
    const attended = await attendedSessions(db, options.eventId ?? 5, delegate.registrationId);
    earned = {
      sessions: attended.map((s) => ({
        day: sessionDayText(facts.eventDate, s.dayNumber),
        time: `${s.startTime}–${s.endTime}`,
        title: s.title,
        points: s.cpdPoints,
        evaluated: s.evaluation !== null,
      })),
      cpdPoints: earnedPoints(attended, options.cpdPoints),
      cpdCap: options.cpdPoints,
    };
  }
  return {
    number,
    delegateName: delegate.name,
    mprcNumber: delegate.mprcNumber,
    institution: delegate.institution,
    societyName: SOCIETY_NAME,
    congressTitle: facts.title,
    congressDates: congressDatesText(facts.eventDate, facts.eventEndDate),
    venue: facts.venue,
    admittedAt: admissionText(delegate.checkedInAt, options.timeZone),
    cpdPoints: options.cpdPoints,
    ...earned,
    // Always absolute where it can be: PUBLIC_URL, else the origin the release was answered on.
    verification: `${options.publicUrl ?? facts.origin ?? ''}${path}`,
  };
}
