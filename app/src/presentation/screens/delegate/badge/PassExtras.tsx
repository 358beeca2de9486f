// The CPD card, the social flier banner and the two pass buttons.
import { chevronForward, download, megaphone, school, shareSocial } from 'ionicons/icons';
import { GlassContainer } from '../../../components/GlassContainer';
import { Icon } from '../../../components/Icon';
import { useAuth } from '../../../../data/services/useAuth';
import { useMyCpd } from '../../../components/useMyCpd';
import './PassExtras.css';

/**
 * One decimal at all times, so 7 shows as "7.0" and 2.5 as "2.5", and the earned and maximum
 * figures line up in style.
 */
const points = (n: number) => n.toFixed(1);

/**
 * Shows one of two cards: points earned so far when the CPD answer is in attendance mode, else the
 * general offer. The hook is told whether an auth token exists, and it runs before the branch
 * because hooks must be called in the same order on each render.
 */
export function CpdCard() {
  const { authToken } = useAuth();
  const { cpd } = useMyCpd(authToken !== null);
  // The optional chaining sends an absent answer to the general card below, so the page has
  // something to show before or without CPD data.
  if (cpd?.mode === 'attendance') {
    // Sessions are counted from the list itself. One gives "1 session"; 0 and 2 give "0 sessions"
    // and "2 sessions".
    const n = cpd.sessions.length;
    return (
      <GlassContainer borderRadius={22} padding={16} className="pass-cpd">
        <span className="pass-cpd__icon" aria-hidden="true">
          <Icon icon={school} />
        </span>
        <div>
          <h2 className="pass-cpd__title">CPD Points Earned</h2>
          <p className="pass-cpd__text">
            {points(cpd.earnedPoints)} of up to {points(cpd.maxPoints)} CPD Credits so far, from {n}{' '}
            {n === 1 ? 'session' : 'sessions'} attended.
          </p>
        </div>
      </GlassContainer>
    );
  }
  // The text here is fixed, including its 15 credits: it does not read cpd, so a change in the
  // congress's offer must be made by hand.
  return (
    <GlassContainer borderRadius={22} padding={16} className="pass-cpd">
      <span className="pass-cpd__icon" aria-hidden="true">
        <Icon icon={school} />
      </span>
      <div>
        <h2 className="pass-cpd__title">Accredited CPD Points</h2>
        <p className="pass-cpd__text">
          Up to 15 CPD Credits available across both congress days &amp; wet labs.
        </p>
      </div>
    </GlassContainer>
  );
}

/**
 * Called as a plain function by the screen, not mounted as a component, so a hook added here would
 * run as one of the screen's own. The whole banner is a single button, which is why its contents
 * are spans and not headings or paragraphs.
 */
export function _buildSocialFlierBanner(onOpen: () => void) {
  return (
    <button type="button" className="pass-flier" onClick={onOpen}>
      <span className="pass-flier__icon" aria-hidden="true">
        <Icon icon={megaphone} />
      </span>
      <span className="pass-flier__texts">
        <span className="pass-flier__heading">
          Promote on Social Media <span className="pass-flier__tag">NEW</span>
        </span>
        <span className="pass-flier__text">
          Generate &amp; export your personalized &quot;I Will Be Attending&quot; flier with your photo.
        </span>
      </span>
      <Icon aria-hidden="true" icon={chevronForward} className="pass-flier__arrow" />
    </button>
  );
}

/**
 * Holds no state and shows no result: the screen passes in the hook's actions, and those report
 * the outcome through the message bar.
 */
export function PassButtons({ onShare, onSave }: { onShare: () => void; onSave: () => void }) {
  return (
    <div className="pass-buttons">
      <button type="button" className="pass-buttons__share" onClick={onShare}>
        <Icon aria-hidden="true" icon={shareSocial} />
        Share Pass
      </button>
      <button type="button" className="pass-buttons__save" onClick={onSave}>
        <Icon aria-hidden="true" icon={download} />
        Save Offline
      </button>
    </div>
  );
}
