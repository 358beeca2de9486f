// The one call every administrator action makes: inside the transaction of the change it records
// (writes), or right after the answer is sent (reads such as exports and downloads). An entry
// stores what changed as data; `sentences.ts` words it when it is read.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { accountNameForLog, appendActivity, type Executor } from '../../db/repositories/activity';
import type { Database } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import { nowStamp } from '../../time';
import { type ChangesOf, type FieldChanges, type WordedAction, shown } from './sentences';

/** Who acted: a signed-in account (with its name when the caller has read it already), or the command line. */
export type Actor = { id: number; name?: string } | 'command line';

interface Target {
  /** What was acted on: `registration`, `session`, `speaker`, `exhibitor`, `abstract`, `venue`, … */
  targetType: string;
  targetId?: string | number | null;
  /** A human name for the target at that moment ("REG-2026-NUV-0042 Dr. Ada Banda"). */
  targetLabel?: string;
}

/** An entry of an action the sentence table knows: what changed, never a password, token, code or key. */
export type WordedEntry = {
  [A in WordedAction]: Target & { action: A; changes: ChangesOf<A>; summary?: never };
}[WordedAction];

/**
 * An entry written with its sentence, as every action did before entries kept what changed;
 * accepted while the last callers move to `changes`. The sentence is stored as given.
 */
export interface SentenceEntry extends Target {
  /** A dotted verb such as `registration.approve`, `session.update`, `door.check_in`. */
  action: string;
  /** A short account of what changed; never a password, token, code or key. */
  summary?: string;
  changes?: never;
}

export type ActivityEntry = WordedEntry | SentenceEntry;

const MAX_SUMMARY = 2000;

export async function recordActivity(db: Executor, actor: Actor, entry: ActivityEntry): Promise<void> {
  const isCli = actor === 'command line';
  await appendActivity(db, {
    at: nowStamp(),
    actor_id: isCli ? null : actor.id,
    actor_name: isCli ? 'command line' : (actor.name ?? (await accountNameForLog(db, actor.id))),
    action: entry.action,
    target_type: entry.targetType,
    target_id: entry.targetId == null ? null : String(entry.targetId),
    target_label: entry.targetLabel ?? '',
    summary: entry.changes ? '' : (entry.summary ?? '').slice(0, MAX_SUMMARY),
    changes: entry.changes ? JSON.stringify(entry.changes) : null,
  });
}

/**
 * Runs a change and records it in one transaction: `entry` turns the change's outcome into the
 * log entry, or null when nothing changed (a refusal, a missing record), and then nothing is logged.
 * When the log cannot be written the change is undone with it.
 */
export function logged<T>(
  db: Kysely<Database>,
  actor: Actor,
  work: (trx: Transaction<Database>) => Promise<T>,
  entry: (outcome: T) => ActivityEntry | null | false | undefined,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    const outcome = await work(trx);
    const e = entry(outcome);
    if (e) await recordActivity(trx, actor, e);
    return outcome;
  });
}

const afterAnswer = new WeakMap<FastifyRequest, { actor: Actor; entry: ActivityEntry }[]>();

/** For reads (exports, downloads): the entry is written once the answer has been sent successfully. */
export function recordAfterAnswer(req: FastifyRequest, actor: Actor, entry: ActivityEntry): void {
  const list = afterAnswer.get(req) ?? [];
  list.push({ actor, entry });
  afterAnswer.set(req, list);
}

/** The `onResponse` hook that writes the entries `recordAfterAnswer` noted (callback form: free for other requests). */
export function activityAfterAnswer(db: Kysely<Database>) {
  return (req: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const list = afterAnswer.get(req);
    if (!list) return done();
    afterAnswer.delete(req);
    if (reply.statusCode >= 400) return done();
    (async () => {
      for (const { actor, entry } of list) {
        try {
          await recordActivity(db, actor, entry);
        } catch (err) {
          req.log.error({ err, action: entry.action }, 'activity log entry could not be written');
        }
      }
    })().finally(done);
  };
}

// Wi-Fi details carry the network's password.
const SECRET_KEY = /pass(word|key)?|token|secret|code_hash|^code$|key$|wifi/i;

/**
 * The fields that differ, each with its value before (none for a new record) and after; of a field
 * whose name suggests a secret only that it changed.
 */
export function changedFields(
  before: Record<string, unknown> | null | undefined,
  after: Record<string, unknown>,
  fields: readonly string[] = Object.keys(after),
): FieldChanges {
  const out: FieldChanges = {};
  for (const f of fields) {
    const a = before?.[f];
    const b = after[f];
    if (JSON.stringify(a) === JSON.stringify(b)) continue;
    if (SECRET_KEY.test(f)) out[f] = { changed: true };
    else out[f] = before ? { from: a ?? null, to: b ?? null } : { to: b ?? null };
  }
  return out;
}

/**
 * "title: Old → New; room: A → B" for the fields that differ; fields whose names suggest a
 * secret are never written out.
 */
export function describeChanges(
  before: Record<string, unknown> | null | undefined,
  after: Record<string, unknown>,
  fields: readonly string[] = Object.keys(after),
): string {
  const parts: string[] = [];
  for (const f of fields) {
    const a = before?.[f];
    const b = after[f];
    if (JSON.stringify(a) === JSON.stringify(b)) continue;
    if (SECRET_KEY.test(f)) parts.push(`${f} changed`);
    else parts.push(before ? `${f}: ${shown(a)} → ${shown(b)}` : `${f}: ${shown(b)}`);
  }
  return parts.join('; ');
}
