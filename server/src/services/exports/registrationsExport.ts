// The registrations as a spreadsheet, filtered as the review list is.
import type { Context } from '../../context';
import { type ExportStatusFilter, registrationsForExport } from '../../db/repositories/exports';
import { registrationsCsv } from '../../exports/registrationsCsv';
import type { ExportFile } from './exportFile';

/** Date-stamped file name, so several exports on one day sort together. */
const fileName = (eventId: number, d = new Date()) =>
  `nuv-registrations-${eventId}-${d.toISOString().slice(0, 10)}.csv`;

export async function registrationsExport(
  { db, settings }: Pick<Context, 'db' | 'settings'>,
  eventId: number,
  status: ExportStatusFilter,
  q: string,
): Promise<ExportFile> {
  const rows = await registrationsForExport(db, eventId, status, q, settings.venueTimeZone);
  const search = q.trim();
  return {
    csv: registrationsCsv(rows),
    fileName: fileName(eventId),
    entry: {
      action: 'export.registrations',
      targetType: 'export',
      targetId: eventId,
      targetLabel: fileName(eventId),
      changes: { registrations: rows.length, status, ...(search ? { search } : {}) },
    },
  };
}
