// The short evaluation of a session attended and ended: four ratings from 1 to 5 and an optional
// comment, given once and changed for seven days.
import { useId, useState } from 'react';
import { useMounted } from '../../core/utils/useMounted';
import type { AttendedSession, Ratings } from '../../data/models/MyCpd';
import type { CpdService } from '../../data/services/CpdService';
import { Button } from './Button';
import './SessionEvaluationCard.css';

/**
 * One list drives the radio groups, the draft's keys and the completeness check. `save` names the
 * four keys itself, so a new question has to be added there too.
 */
export const QUESTIONS: { key: Exclude<keyof Ratings, 'comment'>; label: string }[] = [
  { key: 'content', label: 'Content' },
  { key: 'speakers', label: 'Speakers' },
  { key: 'relevance', label: 'Relevance to practice' },
  { key: 'organisation', label: 'Organisation' },
];

/**
 * Ratings chosen so far; a key is absent until its question has been answered.
 */
type Draft = Partial<Record<(typeof QUESTIONS)[number]['key'], number>>;

/**
 * Long British-style date in the device's time zone, or an empty string when the input cannot be
 * parsed.
 */
const until = (iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime())
    ? ''
    : d.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
};

export function SessionEvaluationCard({
  session,
  service,
  onSaved,
}: {
  session: AttendedSession;
  service: CpdService;
  onSaved: (s: AttendedSession) => void;
}) {
  const isMounted = useMounted();
  const headingId = useId();
  // The stored evaluation, if there is one. It decides between the first-time and the update
  // wording.
  const given = session.evaluation;
  // Starts from a copy of the stored ratings, so choices stay local until saved. The initialiser
  // runs only on mount: a different session in the same mounted card would keep the old draft, so
  // give the card a key per session.
  const [draft, setDraft] = useState<Draft>(() => (given ? { ...given } : {}));
  const [comment, setComment] = useState(given?.comment ?? '');
  const [saving, setSaving] = useState(false);
  // Outcome of the last save, good or bad; cleared when a new save starts.
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const complete = QUESTIONS.every((q) => draft[q.key] !== undefined);
  // Taken from the session as given, not worked out from the deadline here. When false, the inputs
  // are disabled and the button is left out.
  const editable = session.canEvaluate;

  const save = async () => {
    // Completeness is what justifies the non-null assertions below; the `saving` check stops a
    // second request while one is under way.
    if (!complete || saving) return;
    setSaving(true);
    setMessage(null);
    // The comment is sent trimmed, and one made only of spaces is sent as null. The ratings are
    // picked by name, so other fields copied into the draft from the stored evaluation are not
    // sent.
    const r = await service.evaluate(session.sessionId, {
      content: draft.content!,
      speakers: draft.speakers!,
      relevance: draft.relevance!,
      organisation: draft.organisation!,
      comment: comment.trim() === '' ? null : comment.trim(),
    });
    // The card may have been closed during the request; in that case neither the state nor
    // `onSaved` is touched.
    if (!isMounted()) return;
    setSaving(false);
    // The service's message is shown for success and failure alike; the flag selects the styling
    // and whether it is announced as an alert or a status.
    setMessage({ text: r.message, error: !r.ok });
    // Hands the updated session to the parent. The heading, deadline and button label are read
    // from the `session` prop, so they change only once the parent passes the new one back. After
    // a failure the draft stays in place for another try.
    if (r.ok) onSaved(r.session);
  };

  return (
    <section className="session-eval" aria-labelledby={headingId}>
      <h2 id={headingId} className="session-eval__title">
        {given ? 'Your evaluation' : 'Rate this session'}
      </h2>
      <p className="session-eval__line">
        {editable
          ? given
            ? `You can change it until ${until(given.editableUntil)}.`
            : 'You attended this session. Four quick ratings from 1 (poor) to 5 (excellent) help the programme committee and the CPD accreditation.'
          : 'Evaluations can be changed for 7 days after they are given.'}
      </p>
      {QUESTIONS.map((q) => (
        <fieldset key={q.key} className="session-eval__question" disabled={!editable || saving}>
          <legend className="session-eval__legend">{q.label}</legend>
          <div className="session-eval__scale">
            {[1, 2, 3, 4, 5].map((n) => (
              <label key={n} className={`session-eval__choice${draft[q.key] === n ? ' is-on' : ''}`}>
                <input
                  type="radio"
                  name={`${headingId}-${q.key}`}
                  value={n}
                  checked={draft[q.key] === n}
                  onChange={() => setDraft((d) => ({ ...d, [q.key]: n }))}
                  aria-label={`${q.label}: ${n} of 5`}
                />
                <span aria-hidden="true">{n}</span>
              </label>
            ))}
          </div>
        </fieldset>
      ))}
      <label className="session-eval__comment">
        <span className="session-eval__legend">Comment (optional)</span>
        <textarea
          rows={3}
          maxLength={2000}
          value={comment}
          disabled={!editable || saving}
          onChange={(e) => setComment(e.target.value)}
        />
      </label>
      {message && (
        <p
          className={`session-eval__message${message.error ? ' is-error' : ''}`}
          role={message.error ? 'alert' : 'status'}
        >
          {message.text}
        </p>
      )}
      {editable && (
        <Button expand="block" disabled={!complete || saving} onClick={() => void save()}>
          {saving ? 'Saving…' : given ? 'Update Evaluation' : 'Submit Evaluation'}
        </Button>
      )}
    </section>
  );
}
