// The committee's block at the top of the abstracts tab: the reviewers with their assigned,
// drafted and submitted counts, and the actions (invite, withdraw, remind, assign, export).
import { downloadOutline, mailOutline, personAddOutline, peopleOutline } from 'ionicons/icons';
import { useId } from 'react';
import { Icon } from '../../../../components/Icon';
import type { CommitteeState } from './useCommitteeState';

/**
 * Shows the reviewers that have not been withdrawn and offers the committee's actions, holding no
 * state of its own. The counts, the load failure flag and the actions all come from the
 * CommitteeState passed in as c. A click calls one of its methods and ignores the returned
 * promise, so results reach the panel only as a changed c on a later render. The categories are
 * not displayed by the panel itself; they are passed on to _invite, as the choice for a new
 * reviewer.
 */
export function CommitteePanel({ c, categories }: { c: CommitteeState; categories: readonly string[] }) {
  // Links the section to its heading, which gives the region its accessible name; useId keeps the
  // id unique on the page.
  const titleId = useId();
  // The empty message tests this filtered list, so a committee whose reviewers are all withdrawn
  // reads the same as one with none.
  const shown = c.reviewers.filter((r) => !r.withdrawn);
  // A reviewer with a null name is listed by e-mail address instead, and the address is then not
  // repeated below it. The Withdraw label follows the same fallback, so that a screen reader can
  // tell the otherwise identical buttons apart. Both export buttons call the same method, with
  // 'abstract' or 'reviewer' selecting the grouping.
  return (
    <section className="adm-committee" aria-labelledby={titleId}>
      <h2 id={titleId} className="adm-committee__title">
        <Icon aria-hidden="true" icon={peopleOutline} />
        Scientific Committee
      </h2>
      <p className="adm-committee__text">
        Each abstract goes to {c.perAbstract} reviewers of its category, never its author or a reviewer of the
        author’s institution.
      </p>
      <div className="adm-committee__actions">
        <button
          type="button"
          className="adm-committee__button adm-committee__button--main"
          onClick={() => void c._invite(categories)}
        >
          <Icon aria-hidden="true" icon={personAddOutline} />
          Invite Reviewer
        </button>
        <button type="button" className="adm-committee__button" onClick={() => void c._remind()}>
          <Icon aria-hidden="true" icon={mailOutline} />
          Mail a Reminder
        </button>
        <button type="button" className="adm-committee__button" onClick={() => void c._assignAll()}>
          Assign Reviewers
        </button>
        <button type="button" className="adm-committee__button" onClick={() => void c._export('abstract')}>
          <Icon aria-hidden="true" icon={downloadOutline} />
          Scores by Abstract
        </button>
        <button type="button" className="adm-committee__button" onClick={() => void c._export('reviewer')}>
          <Icon aria-hidden="true" icon={downloadOutline} />
          Scores by Reviewer
        </button>
      </div>
      {c.failed && (
        <p className="adm-committee__problem">Could not load the committee. Pull down to try again.</p>
      )}
      {shown.length === 0 ? (
        <p className="adm-committee__text">No reviewers invited yet.</p>
      ) : (
        <ul className="adm-committee__list" aria-label="Reviewers">
          {shown.map((r) => (
            <li key={r.id} className="adm-committee__reviewer">
              <div className="adm-committee__who">
                <strong>{r.name ?? r.email}</strong>
                {r.name && <span>{r.email}</span>}
                <span>{r.categories.join(', ')}</span>
                {!r.joined && (
                  <span className="adm-committee__pending">Invited: address not yet verified</span>
                )}
              </div>
              <p className="adm-committee__progress">
                {r.assigned} assigned · {r.drafted} drafted · {r.submitted} submitted
              </p>
              <button
                type="button"
                className="adm-committee__withdraw"
                aria-label={`Withdraw ${r.name ?? r.email}`}
                onClick={() => void c._withdraw(r)}
              >
                Withdraw
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
