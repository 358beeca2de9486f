// Change notices: what a committed change makes stale in every server process's caches. Each kind
// names ids or topics, never records, so a notice stays far below PostgreSQL's 8,000-byte limit.
// The table below is the one list of kinds; a later feature adds its kind here and subscribes
// with `LiveBus.onChange`.

/** The public lists kept serialised in `PublicCache`, by topic. */
export const CONTENT_TOPICS = ['events', 'program', 'speakers', 'exhibitors', 'venue'] as const;
export type ContentTopic = (typeof CONTENT_TOPICS)[number];

export interface ChangeKinds {
  /** A public list changed: its cached answers go. */
  content: { topic: ContentTopic };
  /** Registrations added, changed or removed: the administrators' list reads these rows again. */
  registrations: { ids: number[] };
  /** Accounts whose sessions ended or whose role or e-mail changed: their cached sessions go. */
  accounts: { ids: number[] };
  /** Something public in these sessions' rooms changed (a question, a vote, a poll): their screens read it anew. */
  room: { sessions: string[] };
}

export type ChangeKind = keyof ChangeKinds;
export type Change = { [K in ChangeKind]: { kind: K } & ChangeKinds[K] }[ChangeKind];

/**
 * What change subscribers hear: a change, or `refresh` when notices may have been missed (the
 * connection that carries them was lost and restored): every cache must then be dropped.
 */
export type ChangeSignal = { kind: 'change'; change: Change } | { kind: 'refresh' };

const ids = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((n) => Number.isSafeInteger(n) && (n as number) > 0);

/** How each kind's fields are checked when a notice arrives from another process. */
const VALID: { [K in ChangeKind]: (c: Record<string, unknown>) => boolean } = {
  content: (c) => (CONTENT_TOPICS as readonly unknown[]).includes(c.topic),
  registrations: (c) => ids(c.ids),
  accounts: (c) => ids(c.ids),
  room: (c) =>
    Array.isArray(c.sessions) &&
    c.sessions.every((s) => typeof s === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(s)),
};

/** Ids per notice: 500 ids of up to 12 digits stay well under the payload limit. */
const IDS_PER_NOTICE = 500;

/** The notice texts of one change from one process, split so that each stays small. */
export function changeNotices(change: Change, origin: string): string[] {
  if (!('ids' in change)) return [JSON.stringify({ origin, ...change })];
  const out: string[] = [];
  for (let i = 0; i < change.ids.length; i += IDS_PER_NOTICE)
    out.push(JSON.stringify({ origin, ...change, ids: change.ids.slice(i, i + IDS_PER_NOTICE) }));
  return out;
}

/** A notice read back, or null when it is not one this process understands. */
export function readChangeNotice(text: string): { origin: string; change: Change } | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const { origin, ...change } = v as Record<string, unknown>;
  const kind = change.kind as ChangeKind;
  if (typeof origin !== 'string' || !Object.hasOwn(VALID, kind) || !VALID[kind](change)) return null;
  return { origin, change: change as Change };
}
