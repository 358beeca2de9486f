import { sentenceOf } from '../../src/services/activity/sentences';

/** Entries of the activity log with their sentences as the log shows them (entries keep what changed). */
export const worded = <R extends { action: string; summary: string; changes: string | null }>(rows: R[]) =>
  rows.map((r) => ({ ...r, summary: sentenceOf(r) }));
