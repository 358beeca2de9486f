// The faculty: each change written to the activity log in its own transaction, and the public
// list answered again after it.
import { type Actor, changedFields, logged } from '../activity/record';
import type { Context } from '../../context';
import { eventById } from '../../db/repositories/events';
import {
  type SpeakerJson,
  type SpeakerValues,
  createSpeaker as insertSpeaker,
  deleteSpeaker as removeSpeaker,
  listSpeakers,
  speakerById,
  updateSpeaker as saveSpeaker,
} from '../../db/repositories/speakers';
import { type Outcome, type Stale, ok, refused } from '../outcome';

type Deps = Pick<Context, 'db' | 'live'>;
export type { SpeakerValues };

// What an edit's log entry compares.
const LOGGED_FIELDS = [
  'name',
  'title',
  'institution',
  'country',
  'specialty',
  'bio',
  'is_keynote',
  'keynote_topic',
  'keynote_date',
  'image_url',
] as const;

const speakerTarget = (s: { id: string; name: string }) => ({
  targetType: 'speaker',
  targetId: s.id,
  targetLabel: s.name,
});

const SPEAKER_NOT_FOUND = refused('not_found', 'Speaker not found.');

/**
 * The result of the announcement is discarded, so a caller answers without waiting for it.
 */
const speakersChanged = (deps: Deps) => void deps.live.announce({ kind: 'content', topic: 'speakers' });

export const speakersOf = (deps: Deps, eventId: number) => listSpeakers(deps.db, eventId);

/**
 * After the event check, the first callback inserts through the transaction handle and the second
 * builds the activity entry from the inserted row, so the entry carries the new id.
 */
export async function createSpeaker(
  deps: Deps,
  actor: Actor,
  values: SpeakerValues,
): Promise<Outcome<SpeakerJson>> {
  if (!(await eventById(deps.db, values.event_id))) return refused('not_found', 'Event not found.');
  const data = await logged(
    deps.db,
    actor,
    (trx) => insertSpeaker(trx, values),
    (d) => ({
      action: 'speaker.create',
      ...speakerTarget(d),
      changes: changedFields(null, d, LOGGED_FIELDS),
    }),
  );
  speakersChanged(deps);
  return ok(data);
}

export async function updateSpeaker(
  deps: Deps,
  actor: Actor,
  id: string,
  values: Partial<SpeakerValues>,
  version: number | undefined,
): Promise<Outcome<SpeakerJson> | Stale<SpeakerJson>> {
  // The two awaits run in the order written: the earlier row is read before the save, or the
  // comparison would find no differences. The second callback gives an entry only for a saved
  // outcome, and null for a missing or stale one.
  const { saved } = await logged(
    deps.db,
    actor,
    async (trx) => ({
      before: await speakerById(trx, id),
      saved: await saveSpeaker(trx, id, values, version),
    }),
    (r) =>
      r.saved.outcome === 'saved'
        ? {
            action: 'speaker.update',
            ...speakerTarget(r.saved.data),
            changes: changedFields(r.before, r.saved.data, LOGGED_FIELDS),
          }
        : null,
  );
  // Missing and stale edits return here, ahead of the announcement, since they changed nothing.
  if (saved.outcome === 'missing') return SPEAKER_NOT_FOUND;
  if (saved.outcome === 'stale') return { ok: false, reason: 'stale', current: saved.current };
  speakersChanged(deps);
  return ok(saved.data);
}

/**
 * The removed row does double duty: it supplies the log entry's label and institution, and its
 * absence means not found. A falsy result passes through the second callback unchanged, so no
 * entry is built from it.
 */
export async function deleteSpeaker(deps: Deps, actor: Actor, id: string): Promise<Outcome<null>> {
  const deleted = await logged(
    deps.db,
    actor,
    (trx) => removeSpeaker(trx, id),
    (d) => d && { action: 'speaker.delete', ...speakerTarget(d), changes: { institution: d.institution } },
  );
  if (!deleted) return SPEAKER_NOT_FOUND;
  speakersChanged(deps);
  return ok(null);
}
