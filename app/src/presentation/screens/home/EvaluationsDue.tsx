// Home's offer to evaluate the sessions a delegate attended that have ended and are not yet rated.
import { chevronForward, starOutline } from 'ionicons/icons';
import { evaluationsDue } from '../../../data/models/MyCpd';
import { useAuth } from '../../../data/services/useAuth';
import { Icon } from '../../components/Icon';
import { AppPaths, useNavigation } from '../../components/navigation';
import { useMyCpd } from '../../components/useMyCpd';
import './EvaluationsDue.css';

/**
 * Turns the record from useMyCpd into one button per session still to be rated, each pushing that
 * session's detail page. The record is asked for only with a sign-in token present, and
 * evaluationsDue picks the sessions from it.
 */
export function EvaluationsDue() {
  const nav = useNavigation();
  const { authToken } = useAuth();
  // Hooks must run on each render, so the sign-in state goes in as a flag instead of a condition
  // around the call.
  const { cpd } = useMyCpd(authToken !== null);
  const due = evaluationsDue(cpd);
  // Placed after the hooks so that their order stays the same between renders. With nothing due
  // the heading goes too, not just the list.
  if (due.length === 0) return null;
  return (
    <section className="home-section home-evals" aria-labelledby="home-evals-heading">
      <h2 className="home-section__plain-heading" id="home-evals-heading">
        Rate the sessions you attended
      </h2>
      <ul className="home-evals__list">
        {due.map((s) => (
          <li key={s.sessionId}>
            <button
              type="button"
              className="home-evals__item"
              onClick={() => nav.push(AppPaths.sessionDetail(s.sessionId))}
            >
              <Icon icon={starOutline} className="home-evals__icon" />
              <span className="home-evals__texts">
                <span className="home-evals__title">{s.title}</span>
                <span className="home-evals__meta">
                  {s.day}, {s.time} · Evaluate this session
                </span>
              </span>
              <Icon icon={chevronForward} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
