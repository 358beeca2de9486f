// What each action changed, and the sentence the activity tab and its CSV show for it. An entry
// stores only the object; its sentence is made here when the entry is read, so the log can be
// filtered by a changed field and worded again without touching what is stored.

type Count<K extends string> = { [P in K]: number };

/**
 * The noun serves twice, as the key to read and as the word to print, so `counted('delegates')`
 * given `{ delegates: 12 }` makes "12 delegates". The key type `K` ties the two together, and a
 * maker built for one noun does not accept changes that lack that key.
 */
const counted =
  <K extends string>(noun: K) =>
  (c: Count<K>) =>
    `${c[noun]} ${noun}`;

/** An edit, field by field: a value before and after, or only that a secret field changed. */
export type FieldChanges = Record<string, { from?: unknown; to?: unknown; changed?: true }>;

/**
 * The order of the tests matters. `changed` comes first, so a secret field gives only its name and
 * never reaches `shown`. After that the presence of the `from` key decides, not its value: `{
 * from: null, to: 'Hall B' }` under `location` gives "location: (empty) → Hall B", while `{ to:
 * 'Hall B' }` gives "location: Hall B". `shown` is a const set further down, which works because
 * nothing here runs until a sentence is made.
 */
const fieldParts = (c: FieldChanges) =>
  Object.entries(c).map(([f, v]) =>
    v.changed
      ? `${f} changed`
      : 'from' in v
        ? `${f}: ${shown(v.from)} → ${shown(v.to)}`
        : `${f}: ${shown(v.to)}`,
  );
const created = (c: FieldChanges) => fieldParts(c).join('; ');
/**
 * With no fields there are no parts, and joining none gives a falsy string, so an edit that
 * altered nothing still reads "no change". `created` has no such fallback.
 */
const edited = (c: FieldChanges) => fieldParts(c).join('; ') || 'no change';
/**
 * For actions stored without any fields. The argument is not read; its type makes `ChangesOf`
 * demand an object without properties for these actions.
 */
const said = (_nothing: Record<string, never>) => '';

/** How a badge reached the door, in the log's words. */
const METHOD_TEXT: Record<string, string> = {
  signed: 'signed badge (signature valid)',
  bad_signature: 'badge with a wrong signature',
  plain: 'badge code without signature',
  typed: 'typed by hand',
};

type StatusChange = { from: string; to: string };
/**
 * The title is stored beside the id, so an entry goes on showing the title the session had when
 * the entry was logged, even if the session is renamed later.
 */
type SessionRef = { id: string; title: string };

/** What a door entry keeps: how the badge came, and what the admission did. */
export interface DoorChanges {
  presented: string | null;
  scanner_said?: string;
  /** Only for a badge with a wrong signature: whether the photo ID was checked. */
  photo_id_checked?: boolean;
  device?: string;
  /** Approve-and-admit: the approval it made, or that it was approved already. */
  status?: StatusChange;
  /**
   * Takes the place of `status`: approve-and-admit sets this when the registration was approved
   * before the request, and `status` when the request itself made the approval.
   */
  already_approved?: true;
  /**
   * An online session scan that also admits at the entrance can write two entries. The entrance's
   * entry names the session here; the entry for the attendance itself uses `session`.
   */
  admitted_by_session?: SessionRef;
  session?: SessionRef;
  /**
   * For a queued check-in, the scanner's own clock reading as an ISO string in UTC. It is printed
   * as stored, not turned into venue time.
   */
  device_time?: string;
  /**
   * Read only together with `device_time`; on its own it adds nothing to the sentence.
   */
  device_time_replaced?: true;
  /**
   * Queued items are logged whatever became of them, refusals included, so the entry has to carry
   * the result.
   */
  outcome?: string;
  /**
   * A queued session scan gets one entry for both the attendance and the entrance, so this flag is
   * what tells that the scan also admitted the delegate.
   */
  admitted_at_entrance?: true;
}

/**
 * Shared by all the door actions, online and queued. The order of the parts is fixed here and does
 * not depend on the order of the stored keys; each optional field adds its part only when it is
 * there.
 */
const door = (c: DoorChanges) => {
  // This part is in every door sentence. A method missing from `METHOD_TEXT` stands in for its own
  // wording, so a stored "nfc" would read "presented: nfc (nfc)", and null reads "not stated".
  const parts = [
    `presented: ${c.presented ? `${c.presented} (${METHOD_TEXT[c.presented] ?? c.presented})` : 'not stated'}`,
  ];
  if (c.scanner_said) parts.push(`scanner said: ${c.scanner_said}`);
  // Compared with undefined because false has a meaning of its own: it says that no photo ID check
  // was confirmed. A plain truth test would drop that part.
  if (c.photo_id_checked !== undefined)
    parts.push(
      c.photo_id_checked
        ? "override: administrator checked the delegate's photo ID"
        : 'no photo ID confirmation',
    );
  if (c.device) parts.push(`device: ${c.device}`);
  if (c.status) parts.push(`status: ${c.status.from} → ${c.status.to}`);
  if (c.already_approved) parts.push('already approved');
  if (c.admitted_by_session)
    parts.push(
      `admitted by a scan into session ${c.admitted_by_session.id} (${c.admitted_by_session.title})`,
    );
  if (c.session) parts.push(`session: ${c.session.id} (${c.session.title})`);
  if (c.device_time)
    parts.push(
      `device time: ${c.device_time}${c.device_time_replaced ? ' (replaced by the time of receipt)' : ''}`,
    );
  if (c.outcome) parts.push(`outcome: ${c.outcome}`);
  if (c.admitted_at_entrance) parts.push('admitted at the entrance by this scan');
  return parts.join('; ');
};

/** A desk walk-in: what was registered, how it was paid, the member rate, the account. */
export interface WalkInChanges {
  category: string;
  fee: string;
  fee_amount?: { amount: string | number; currency: string | null };
  payment_method: string;
  reference?: string;
  received_by: string;
  /**
   * The two shapes are told apart by which key they have, so `walkIn` tests with `in` and not by
   * value.
   */
  member_rate?: { standing: 'active' } | { dues_shown: string };
  account: { email: string; created: boolean };
}

const walkIn = (c: WalkInChanges) => {
  // With `fee` "Member" and an amount of 150 EUR this gives "Member (150 EUR)"; without an amount,
  // just "Member".
  const fee = c.fee_amount ? `${c.fee} (${c.fee_amount.amount} ${c.fee_amount.currency})` : c.fee;
  const parts = [
    `walk-in registered and approved: ${c.category}, ${fee}`,
    `paid by ${c.payment_method}${c.reference ? `, reference ${c.reference}` : ''}, received by ${c.received_by}`,
  ];
  if (c.member_rate && 'standing' in c.member_rate)
    parts.push('member rate: the register shows active standing');
  if (c.member_rate && 'dues_shown' in c.member_rate)
    parts.push(`member rate on dues shown: ${c.member_rate.dues_shown}`);
  parts.push(c.account.created ? `new account ${c.account.email}` : `linked to account ${c.account.email}`);
  return parts.join('; ');
};

const released = (b: boolean) => (b ? 'released' : 'not released');
const certificates = (n: number) => `${n} certificate${n === 1 ? '' : 's'}`;
/**
 * The en-GB format groups thousands, so 1200 reads "1,200 badges"; `certificates` prints its
 * number ungrouped. Only exactly 1 takes the singular, so 0 reads "0 badges".
 */
const badges = (n: number) => `${n.toLocaleString('en-GB')} badge${n === 1 ? '' : 's'}`;

/** One sentence maker per action; its parameter is what that action stores as `changes`. */
export const SENTENCES = {
  'registration.check_in': door,
  'registration.approve_and_admit': door,
  'session.check_in': door,
  'door.offline_check_in': door,
  'door.offline_session_check_in': door,
  'registration.approve': (c: {
    status: StatusChange;
    /**
     * Set when approve-and-admit made the approval but no new entrance admission. When it did
     * both, the status change is part of the `registration.approve_and_admit` entry instead.
     */
    at_the_door?: true;
    /** Approved from a payment statement: the line it rests on. */
    statement_line?: { line: number; statement: string };
  }) =>
    `status: ${c.status.from} → ${c.status.to}${c.at_the_door ? ' (at the door; already admitted)' : ''}` +
    (c.statement_line ? `; statement line ${c.statement_line.line} of ${c.statement_line.statement}` : ''),
  'statement.import': (c: { rows: number; format: string; lines_added?: number }) =>
    `${c.rows} rows (${c.format})${c.lines_added !== undefined ? `; ${c.lines_added} lines added with the remembered mapping` : ''}`,
  'statement.map': (c: {
    header_row: number;
    date_order: string;
    lines_added: number;
    lines_known: number;
  }) =>
    `header row ${c.header_row}, dates ${c.date_order}; ${c.lines_added} lines added, ${c.lines_known} already kept`,
  'payments.approve_lines': (c: { lines: number; job: number }) =>
    `${c.lines} statement line${c.lines === 1 ? '' : 's'} to approve (job ${c.job})`,
  'registration.reject': (c: { status: StatusChange }) => `status: ${c.status.from} → ${c.status.to}`,
  'registration.delete': (c: { status: string; email: string }) => `deleted (status ${c.status}, ${c.email})`,
  'desk.register': walkIn,
  'certificate.download': (c: { number: string }) => `certificate ${c.number} downloaded`,
  'certificates.download_all': (c: { certificates: number }) =>
    `${certificates(c.certificates)} downloaded as one ZIP`,
  'certificates.release': (c: { released: { from: boolean; to: boolean } }) =>
    `${released(c.released.from)} → ${released(c.released.to)}`,
  'certificates.send': (c: { certificates: number; job: number }) =>
    `${certificates(c.certificates)} to e-mail (job ${c.job})`,
  'badge.print': (c: { layout: 'a6' | 'sheet'; time: number }) =>
    `badge printed (${c.layout === 'a6' ? 'A6' : 'A4 sheet'}), ${c.time}. time`,
  'badges.print': (c: { badges: number; layout: 'a6' | 'sheet'; job: number }) =>
    `${badges(c.badges)} to print (${c.layout === 'a6' ? 'A6' : 'A4 sheets'}, job ${c.job})`,
  'badges.download': (c: { job: number }) => `printed badges of job ${c.job} downloaded`,
  'receipt.download': (c: { number: string }) => `receipt ${c.number} downloaded`,
  'receipt.reissue': (c: { cancelled: string; reason: string; issued: string }) =>
    `receipt ${c.cancelled} cancelled (${c.reason}); ${c.issued} issued`,
  'session.create': created,
  'session.update': edited,
  'session.delete': (c: { day_number: number; start_time: string; end_time: string; location: string }) =>
    `deleted (day ${c.day_number}, ${c.start_time}–${c.end_time}, ${c.location})`,
  'speaker.create': created,
  'speaker.update': edited,
  'speaker.delete': (c: { institution: string }) => `deleted (${c.institution})`,
  'venue.update': edited,
  'exhibitor.approve': (c: { status: { from: string; to: string } }) =>
    `status: ${c.status.from} → ${c.status.to}`,
  'exhibitor.reject': (c: { status: { from: string; to: string } }) =>
    `status: ${c.status.from} → ${c.status.to}`,
  'exhibitor.delete': (c: { status: string }) => `deleted (status ${c.status})`,
  'announcement.create': (c: { important: boolean }) => (c.important ? 'important' : ''),
  'announcement.update': said,
  'announcement.delete': said,
  'question.moderate': (c: { state?: StatusChange; pinned?: boolean }) =>
    [
      c.state ? `state: ${c.state.from} → ${c.state.to}` : '',
      c.pinned === undefined ? '' : c.pinned ? 'pinned' : 'unpinned',
    ]
      .filter(Boolean)
      .join('; ') || 'no change',
  'session.questions': (c: { questions_open?: boolean | null; moderated?: boolean }) =>
    [
      c.questions_open === undefined
        ? ''
        : c.questions_open === null
          ? "questions follow the session's times"
          : `questions ${c.questions_open ? 'opened' : 'closed'} by hand`,
      c.moderated === undefined ? '' : `moderation ${c.moderated ? 'on' : 'off'}`,
    ]
      .filter(Boolean)
      .join('; ') || 'no change',
  'session.moderators': (c: { moderators: { from: string[]; to: string[] } }) =>
    `moderators: ${c.moderators.from.join(', ') || 'none'} → ${c.moderators.to.join(', ') || 'none'}`,
  'poll.create': (c: { session: SessionRef; choices: number }) =>
    `prepared for "${c.session.title}" with ${c.choices} choices`,
  'poll.open': said,
  'poll.close': said,
  'digest.enable': said,
  'digest.disable': said,
  'job.cancel': (c: { done: number; total: number }) => `stopped after ${c.done} of ${c.total}`,
  'export.dashboard': (c: { rows: number; chart: string }) => `${c.rows} rows; chart: ${c.chart}`,

  'registration.email_change': edited,
  'registration.resend_approval': (c: { to: string }) => `approval e-mail sent again to ${c.to}`,

  'admin.claim': (c: { administrator: true; proof: 'passkey' | 'e-mail code' }) =>
    `administrator access granted (${c.proof})`,
  'account.send_reset_code': (c: { reset_code: 'sent to the account’s address' }) =>
    `password reset code ${c.reset_code}`,

  'abstract.approve': (c: AbstractDecision) => decision(c),
  'abstract.reject': (c: AbstractDecision) => decision(c),

  'members.import': (c: { members: number; added: number; updated: number }) =>
    `${c.members} members: ${c.added} added, ${c.updated} updated`,

  'reviewer.invite': (c: {
    /**
     * `from` is there only when earlier categories were replaced. `{ from: ['A'], to: ['A', 'B']
     * }` reads "categories: A → A, B"; without `from` only the new list is shown.
     */
    categories: { from?: string[]; to: string[] };
    tracks?: { to: string[] };
    /**
     * Shown only when `categories.from` is present too, since the note belongs to that wording.
     */
    invited_again?: true;
  }) =>
    (c.categories.from
      ? `categories: ${c.categories.from.join(', ')} → ${c.categories.to.join(', ')}${c.invited_again ? '; invited again after withdrawal' : ''}`
      : `categories: ${c.categories.to.join(', ')}`) +
    (c.tracks ? `; tracks: ${c.tracks.to.join(', ')}` : ''),
  'reviewer.withdraw': (c: { reviews_taken_back: number }) =>
    `${c.reviews_taken_back} unsubmitted reviews taken back`,
  'reviewer.remind': (c: { reminded: { email: string; left: number }[] }) =>
    c.reminded.map((r) => `${r.email} (${r.left} left)`).join(', ') || 'no reviewer had work left',
  'review.assign': (c: { reviewer: string } | { assignments: number }) =>
    'reviewer' in c ? `assigned to ${c.reviewer}` : `${c.assignments} assignments made automatically`,
  'review.unassign': (c: { reviewer: string }) => `taken from ${c.reviewer}`,

  'export.registrations': (c: { registrations: number; status: string; search?: string }) =>
    `${c.registrations} registrations; status: ${c.status}${c.search ? `; search: ${c.search}` : ''}`,
  'export.attendance_by_delegate': counted('delegates'),
  'export.attendance_by_session': counted('sessions'),
  'export.evaluation_comments': counted('comments'),
  'export.reviews': (c: Count<'abstracts'> | Count<'reviews'>) =>
    'abstracts' in c ? `${c.abstracts} abstracts` : `${c.reviews} reviews`,
  'export.activity': (c: { entries: number; filters?: Record<string, string | number> }) => {
    // Missing and empty filters both give no pairs, and the sentence then ends after the count. 40
    // entries filtered by `{ day: 2 }` read "40 entries; day: 2".
    const given = Object.entries(c.filters ?? {});
    return `${c.entries} entries${given.length ? `; ${given.map(([k, v]) => `${k}: ${v}`).join(', ')}` : ''}`;
  },
} as const;

interface AbstractDecision {
  status: { from: string; to: 'accepted' | 'rejected' };
  presentation_format?: 'oral' | 'poster';
}
/**
 * Set after `SENTENCES`, so the table calls it from inside arrow functions that run later. Naming
 * it there directly, as `door` and `walkIn` are, would read this const before it has a value while
 * the module loads.
 */
const decision = (c: AbstractDecision) =>
  `status: ${c.status.from} → ${c.status.to}${c.presentation_format ? ` (${c.presentation_format})` : ''}`;

/**
 * Derived from the table, so adding a maker adds its action and the type of its changes in one
 * step. Entries already stored are not checked against that type: a renamed field reads as
 * undefined in old entries, and a field added later must be optional.
 */
export type WordedAction = keyof typeof SENTENCES;
/** What an action stores as its changes. */
export type ChangesOf<A extends WordedAction> = Parameters<(typeof SENTENCES)[A]>[0];

/**
 * Counted in UTF-16 units. It bounds makers that join lists of no fixed length, such as the one
 * for `reviewer.remind`.
 */
const MAX_SENTENCE = 2000;

/** A value as a sentence shows it: "(empty)" for nothing, long ones cut. */
export const shown = (v: unknown): string => {
  // Only these three count as nothing. 0 and false go on to the next line and read "0" and
  // "false".
  if (v === null || v === undefined || v === '') return '(empty)';
  const s = typeof v === 'string' ? v : JSON.stringify(v);
  // Exactly 80 characters stay whole; 81 become the first 77 and an ellipsis, 78 in all.
  return s.length > 80 ? `${s.slice(0, 77)}…` : s;
};

/** For an action this table does not know (yet): "field: value; field: old → new". */
function plainly(changes: Record<string, unknown>): string {
  // Unlike in `fieldParts`, a value may be bare here. `v &&` must come first, because null also
  // has the type "object" and `in` would throw on it. `{ rows: 3, status: { from: 'a', to: 'b' }
  // }` gives "rows: 3; status: a → b"; an object without `to` is shown as JSON.
  return Object.entries(changes)
    .map(([k, v]) =>
      v && typeof v === 'object' && 'to' in v
        ? 'from' in v
          ? `${k}: ${shown(v.from)} → ${shown(v.to)}`
          : `${k}: ${shown(v.to)}`
        : `${k}: ${shown(v)}`,
    )
    .join('; ');
}

/**
 * The sentence of a stored entry: the one it was written with when it has no `changes` (entries
 * from before), else the one its action's maker gives.
 */
export function sentenceOf(entry: { action: string; summary: string; changes: string | null }): string {
  // The stored summary is returned whole; the length limit applies only to sentences made here.
  if (entry.changes === null) return entry.summary;
  let changes: Record<string, unknown>;
  try {
    // The cast checks nothing at run time, so a maker may meet a shape other than the one it
    // declares.
    changes = JSON.parse(entry.changes) as Record<string, unknown>;
  } catch {
    return entry.summary;
  }
  // The wider type lets any stored action be looked up. An unknown one gives undefined, although
  // the type promises a function, so the test of `make` below is needed.
  const make = (SENTENCES as Record<string, (c: never) => string>)[entry.action];
  let sentence: string;
  try {
    sentence = make ? make(changes as never) : plainly(changes);
  } catch {
    // A maker throws when a nested value it reads is absent: `registration.reject` stored as `{
    // note: 'late' }` has no `status` to read `from` on. The entry then reads "note: late" and the
    // error does not reach the caller.
    sentence = plainly(changes);
  }
  return sentence.slice(0, MAX_SENTENCE);
}
