// The committee's exports: the reviews by abstract and by reviewer.
import type { Context } from '../../context';
import { reviewSummaries, reviewsForExport } from '../../db/repositories/reviews';
import { reviewsByAbstractCsv, reviewsByReviewerCsv } from '../../exports/reviewsCsv';
import type { ExportFile } from './exportFile';

/**
 * The day is taken in UTC, as toISOString gives it: an export at 23:30 on 1 March in a zone five
 * hours behind UTC is stamped 2026-03-02.
 */
const csvName = (what: string, d = new Date()) => `nuv-reviews-${what}-${d.toISOString().slice(0, 10)}.csv`;

/**
 * The name is built once and used for both the file and the log label, so the two agree even when
 * the export runs across midnight UTC.
 */
export async function reviewsByAbstract({
  db,
  settings,
}: Pick<Context, 'db' | 'settings'>): Promise<ExportFile> {
  const rows = await reviewSummaries(db, settings.reviewersPerAbstract);
  const fileName = csvName('by-abstract');
  return {
    csv: reviewsByAbstractCsv(rows),
    fileName,
    entry: {
      action: 'export.reviews',
      targetType: 'export',
      targetLabel: fileName,
      changes: { abstracts: rows.length },
    },
  };
}

/**
 * Logged under the same action as the export by abstract; the label and the counted key, reviews
 * or abstracts, tell the two apart.
 */
export async function reviewsByReviewer({ db }: Pick<Context, 'db'>): Promise<ExportFile> {
  const rows = await reviewsForExport(db);
  const fileName = csvName('by-reviewer');
  return {
    csv: reviewsByReviewerCsv(rows),
    fileName,
    entry: {
      action: 'export.reviews',
      targetType: 'export',
      targetLabel: fileName,
      changes: { reviews: rows.length },
    },
  };
}
