// Research abstracts: the list each caller may see, a submission with its manuscript, and the
// chair's decision.
import type { Context, CurrentAccount } from '../../context';
import { createAbstract, listAbstracts } from '../../db/repositories/abstracts';
import { eventById } from '../../db/repositories/events';
import { venueOf } from '../../db/repositories/venue';
import { authorComments, isDecided, lockAbstract, recordDecision } from '../../db/repositories/reviews';
import { decisionMail } from '../../mail/committeeMail';
import { nowStamp } from '../../time';
import { logged } from '../activity/record';
import { topUpAbstract } from '../committee/assignments';
import { type Outcome, done, refuse } from '../outcome';

type Deps = Pick<Context, 'db' | 'settings' | 'uploads' | 'outbox'>;

export interface AbstractInput {
  event_id?: number;
  author_name: string;
  author_email: string;
  author_phone?: string | null;
  institution?: string | null;
  abstract_title: string;
  category?: string | null;
  /** The clinical track the author chose. */
  track?: string | null;
  summary?: string | null;
  document_url: string;
}

const optional = (v: string | null | undefined) => (v == null || v.trim() === '' ? null : v.trim());

/** Manuscripts are reached only through short-lived links handed to callers who may read the abstract. */
const withLink =
  ({ uploads }: Pick<Context, 'uploads'>) =>
  <T extends { document_url: string }>(a: T): T => {
    const name = uploads.storedNameOfPath(a.document_url);
    return name ? { ...a, document_url: uploads.manuscriptLink(name) } : a;
  };

export async function abstractsFor(deps: Deps, account: CurrentAccount | null) {
  return (await listAbstracts(deps.db, account, deps.settings.venueTimeZone)).map(withLink(deps));
}

export type SubmitRefusal = 'bad_input' | 'forbidden' | 'not_found' | 'conflict';
type Submitted = Awaited<ReturnType<typeof createAbstract>>;

/**
 * Submits an abstract by the caller, with a manuscript the caller uploaded; reviewers of its
 * category (and track) take it up at once.
 */
export async function submitAbstract(
  deps: Deps,
  me: { id: number },
  b: AbstractInput,
): Promise<Outcome<Submitted, SubmitRefusal>> {
  const { db, settings, uploads } = deps;
  const name = b.author_name.trim();
  const title = b.abstract_title.trim();
  const email = b.author_email.trim();
  if (!name || !title) return refuse('bad_input', 'The author name and the abstract title are required.');
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) return refuse('bad_input', 'A valid author email is required.');
  const doc = await uploads.ownedManuscript(b.document_url, me.id);
  if (doc === 'invalid') return refuse('bad_input', 'Attach the manuscript through the upload first.');
  if (doc === 'missing') return refuse('bad_input', 'The manuscript was not found. Please upload it again.');
  if (doc === 'foreign') return refuse('forbidden', 'The manuscript must be a file you uploaded yourself.');
  const event = await eventById(db, b.event_id ?? 5);
  if (!event) return refuse('not_found', 'Event not found.');
  if (event.allow_abstracts !== 1) return refuse('conflict', 'This event does not accept abstracts.');
  const data = await createAbstract(
    db,
    {
      event_id: event.id,
      // The author's account is the caller's, never one named in the body.
      account_id: me.id,
      author_name: name,
      author_email: email,
      author_phone: optional(b.author_phone),
      institution: optional(b.institution),
      abstract_title: title,
      category: optional(b.category) ?? 'General Ophthalmology',
      track: optional(b.track),
      summary: (b.summary ?? '').trim(),
      document_url: uploads.abstractPath(doc.name),
      status: 'pending',
      created_at: nowStamp(),
    },
    settings.venueTimeZone,
  );
  await topUpAbstract(db, data.id, settings.reviewersPerAbstract, nowStamp());
  return done(withLink(deps)(data));
}

/**
 * The chair's decision, made once (a second is refused), logged with it, and the author told the
 * outcome, the format and only the comments the reviewers wrote for them.
 */
export async function decide(
  { db, outbox }: Deps,
  me: { id: number },
  id: number,
  status: 'accepted' | 'rejected',
  format: 'oral' | 'poster' | null,
): Promise<Outcome<null, 'not_found' | 'conflict'>> {
  const outcome = await logged(
    db,
    me,
    async (trx) => {
      const a = await lockAbstract(trx, id);
      if (!a) return { kind: 'missing' as const };
      if (isDecided(a.status)) return { kind: 'decided' as const, status: a.status };
      await recordDecision(trx, id, status, format, nowStamp());
      const comments = await authorComments(trx, id);
      // An accepted poster's author is told where and when the posters hang, when the secretariat has said.
      const posters =
        status === 'accepted' && format === 'poster'
          ? ((await venueOf(trx, a.event_id ?? 5))?.poster_info ?? '').trim()
          : '';
      // The author's notice is written with the decision.
      await outbox.queue(trx, {
        kind: 'abstract.decision',
        ...decisionMail(a.author_email, a.author_name, a.abstract_title, status, format, comments, posters),
      });
      return { kind: 'done' as const, before: a, authorComments: comments };
    },
    (o) =>
      o.kind === 'done' && {
        action: status === 'accepted' ? 'abstract.approve' : 'abstract.reject',
        targetType: 'abstract',
        targetId: id,
        targetLabel: o.before.abstract_title,
        changes: {
          status: { from: o.before.status, to: status },
          ...(format ? { presentation_format: format } : {}),
        },
      },
  );
  if (outcome.kind === 'missing') return refuse('not_found', 'Abstract not found.');
  if (outcome.kind === 'decided')
    return refuse('conflict', `This abstract has already been ${outcome.status.toLowerCase()}.`);
  return done(null);
}
