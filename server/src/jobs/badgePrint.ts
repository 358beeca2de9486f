// Printing badges as a job: each part of a few sheets drawn in a PDF worker thread, kept through
// the file store and counted as printed; when all are drawn, the parts are joined into the one PDF
// the administrator downloads.
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { Kysely } from 'kysely';
import { PDFDocument } from 'pdf-lib';
import { recordBadgePrints } from '../db/repositories/badgePrints';
import type { Database } from '../db/schema';
import {
  badgePartKey,
  badgePartName,
  badgePrintKey,
  badgePrintParams,
  describeBadgePrint,
  PART_SIZE,
} from '../services/documents/badgePrintJob';
import type { PrintedBadges } from '../services/documents/printedBadges';
import type { FileStore } from '../storage/fileStore';
import { nowStamp } from '../time';
import type { JobKind } from './runner';

/**
 * Builds the handler the job runner calls for a badge print. Items can run at once and finish in
 * any order, since each takes its own slice of the ids and stores its PDF under its own key. The
 * joining step reads those stored parts back by number.
 */
export function badgePrintKind(deps: {
  db: Kysely<Database>;
  store: FileStore;
  badges: PrintedBadges;
}): JobKind {
  const { db, store, badges } = deps;
  return {
    describe: describeBadgePrint,
    async open(job) {
      const p = badgePrintParams(job);
      return async (key) => {
        // The key is a zero-based part number: if PART_SIZE were 10, key "2" of 25 ids would ask
        // for indexes 20 to 29 and get the last five.
        const part = p.ids.slice(Number(key) * PART_SIZE, (Number(key) + 1) * PART_SIZE);
        const pdf = await badges.draw(part, p.layout);
        await store.put(badgePartKey(job.id, key), Readable.from([pdf]));
        // Comes after the store, so a failed drawing or write counts no prints.
        await recordBadgePrints(db, part, nowStamp());
      };
    },
    async complete(job) {
      const parts = Math.ceil(badgePrintParams(job).ids.length / PART_SIZE);
      const joined = await PDFDocument.create();
      joined.setTitle(`Badges (${badgePrintParams(job).ids.length})`);
      for (let i = 0; i < parts; i++) {
        const kept = await store.get(badgePartKey(job.id, badgePartName(i)));
        // The runner gets here even when items failed, so a missing part fails the job instead of
        // giving an incomplete PDF.
        if (!kept) throw new Error('A part of the badges could not be drawn. Please print them again.');
        const doc = await PDFDocument.load(await buffer(kept.stream));
        for (const page of await joined.copyPages(doc, doc.getPageIndices())) joined.addPage(page);
      }
      await store.put(badgePrintKey(job.id), Readable.from([Buffer.from(await joined.save())]));
      // Parts are deleted only once the joined PDF is stored.
      for (let i = 0; i < parts; i++) await store.delete(badgePartKey(job.id, badgePartName(i)));
    },
  };
}
