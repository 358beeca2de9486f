// The cards of the home screen's three previews: keynote speakers, featured exhibitors and the
// first programme sessions. Each opens the full page of what it shows.
import { chevronForward, flaskOutline, medal } from 'ionicons/icons';
import type { CongressSession } from '../../../data/models/CongressSession';
import type { Exhibitor } from '../../../data/models/Exhibitor';
import type { Speaker } from '../../../data/models/Speaker';
import { ApplePressable } from '../../components/ApplePressable';
import { CongressBadge } from '../../components/CongressBadge';
import { ExhibitorLogoView } from '../../components/ExhibitorLogoView';
import { Icon } from '../../components/Icon';
import { tierPresentation } from '../../components/exhibitorTierPresentation';
import { boothShort, highlightDayOfMonth, institutionShort } from './homeLogic';
import './HomePreviewCards.css';

/**
 * Draws three kinds of pressable card, each from one model object and an onTap callback. They hold
 * no state and do not navigate: the parent decides where a press leads. Long texts are cut on the
 * way in by the homeLogic helpers, and the tier table supplies an exhibitor's label and colour.
 * The keynote card shows the specialty when keynoteTopic is null or undefined, while an empty
 * topic would still count as one. HighlightCard is also used by the now-and-next section, so a
 * change to it shows in both places.
 */
export function KeynoteCard({ speaker, onTap }: { speaker: Speaker; onTap: () => void }) {
  return (
    <ApplePressable
      onTap={onTap}
      className="home-card home-card--keynote"
      ariaLabel={`Keynote: ${speaker.name}`}
    >
      <div className="nuv-glass home-card__panel">
        <div className="home-card__top">
          <span className="home-pill home-pill--amber">
            <Icon icon={medal} />
            KEYNOTE
          </span>
          <span className="home-card__aside">{speaker.country}</span>
        </div>
        <div className="home-card__who">
          <span className="home-keynote__avatar" aria-hidden="true">
            {speaker.initials}
          </span>
          <span className="home-card__names">
            <span className="home-card__name">{speaker.name}</span>
            <span className="home-card__sub">{institutionShort(speaker.institution)}</span>
          </span>
        </div>
        <p className="home-keynote__topic">{speaker.keynoteTopic ?? speaker.specialty}</p>
      </div>
    </ApplePressable>
  );
}

/**
 * The booth text is cut at its bullet, so "Booth P1 • Main Exhibition Foyer" appears as "Booth
 * P1", while a text without a bullet is shown whole. The product line counts the array, so an
 * exhibitor with an empty list reads "0 Products & Equipment".
 */
export function ExhibitorCard({ exhibitor, onTap }: { exhibitor: Exhibitor; onTap: () => void }) {
  // One lookup feeds the pill's text, the spoken label and the pill's class name. The colour is
  // therefore a class suffix and not a CSS value: it has to match a home-pill modifier in the
  // stylesheets to have an effect.
  const tier = tierPresentation[exhibitor.tier];
  return (
    <ApplePressable
      onTap={onTap}
      className="home-card home-card--exhibitor"
      ariaLabel={`${exhibitor.name}, ${tier.label}`}
    >
      <div className="nuv-glass home-card__panel">
        <div className="home-card__top">
          <span className={`home-pill home-pill--${tier.colour}`}>{tier.label}</span>
          <span className="home-card__aside">{boothShort(exhibitor.booth)}</span>
        </div>
        <div className="home-card__who">
          <ExhibitorLogoView exhibitor={exhibitor} size={44} cornerRadius={12} />
          <span className="home-card__names">
            <span className="home-card__name">{exhibitor.name}</span>
            <span className="home-card__sub">{exhibitor.category}</span>
          </span>
        </div>
        <p className="home-exhibitor__products">
          <Icon icon={flaskOutline} />
          {exhibitor.products.length} Products &amp; Equipment
        </p>
      </div>
    </ApplePressable>
  );
}

/**
 * The month is fixed text, so the day helper has to return a day of November: dayNumber 1 gives 5
 * and the card reads "Nov 5", and a value other than 0 or 1 reads "Nov 6". The start time is
 * printed as the session holds it, with no conversion between time zones.
 */
export function HighlightCard({ session, onTap }: { session: CongressSession; onTap: () => void }) {
  return (
    <ApplePressable
      onTap={onTap}
      className="home-highlight"
      ariaLabel={`${session.title}, ${session.startTime}`}
    >
      <div className="nuv-glass home-highlight__panel">
        <span className="home-highlight__when">
          <span className="home-highlight__time">{session.startTime}</span>
          <span className="home-highlight__day">Nov {highlightDayOfMonth(session.dayNumber)}</span>
        </span>
        <span className="home-highlight__middle">
          <span className="home-highlight__title">{session.title}</span>
          <span className="home-highlight__meta">
            {CongressBadge.track(session.track)}
            <span className="home-highlight__location">{session.location}</span>
          </span>
        </span>
        <Icon icon={chevronForward} className="home-highlight__chevron" />
      </div>
    </ApplePressable>
  );
}
