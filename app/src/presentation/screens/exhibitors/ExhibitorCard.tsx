// One exhibitor in the directory: tier and booth pills, brand mark, name, category, tagline,
// the first two product highlights and the demonstration strip. The whole card opens the detail page.
import { chevronForward, flaskOutline, storefrontOutline } from 'ionicons/icons';
import type { Exhibitor } from '../../../data/models/Exhibitor';
import { ExhibitorLogoView } from '../../components/ExhibitorLogoView';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { microscopeOutline } from '../../components/drawnIcons';
import { tierPresentation } from '../../components/exhibitorTierPresentation';
import { AppPaths, useNavigation } from '../../components/navigation';
import { BoothPill, TierPill } from './TierPill';
import './ExhibitorCard.css';

/** The booth up to its first "•", trimmed; the whole text when it has none. */
export function shortBooth(booth: string): string {
  // A booth that starts with "•" gives index 0, and indexOf gives -1 only when the mark is absent,
  // so the next line tests for below zero instead of for a falsy index.
  const at = booth.indexOf('•');
  // "Booth P1 • Main Exhibition Foyer" has its mark at index 9, so the slice is "Booth P1 " and
  // trim drops the space before the mark. Text without a mark is returned untouched, outer spaces
  // included.
  return at < 0 ? booth : booth.slice(0, at).trim();
}

/**
 * Needs an entry in tierPresentation for the exhibitor's tier, because the label is read from it
 * without a check.
 */
export function ExhibitorCard({ exhibitor }: { exhibitor: Exhibitor }) {
  const nav = useNavigation();
  // Cut once and used twice, so the pill and the spoken label of the card name the same booth.
  const booth = shortBooth(exhibitor.booth);
  // The product block disappears for an empty list, while the demonstration strip is left out only
  // for null. A product with an empty id is keyed by its name.
  return (
    <GlassContainer
      className="exh-card"
      borderRadius={20}
      padding={14}
      onTap={() => nav.push(AppPaths.exhibitorDetail(exhibitor.id))}
      ariaLabel={`${exhibitor.name}, ${tierPresentation[exhibitor.tier].label}, ${booth}`}
    >
      <div className="exh-card__pills">
        <div className="exh-card__pill-group">
          <TierPill tier={exhibitor.tier} />
          <BoothPill icon={storefrontOutline} text={booth} />
        </div>
        <Icon aria-hidden="true" icon={chevronForward} className="exh-card__chevron" />
      </div>
      <div className="exh-card__brand">
        <ExhibitorLogoView exhibitor={exhibitor} size={48} cornerRadius={12} />
        <div className="exh-card__names">
          <h3 className="exh-card__name">{exhibitor.name}</h3>
          <div className="exh-card__category">{exhibitor.category}</div>
        </div>
      </div>
      <p className="exh-card__tagline">{exhibitor.tagline}</p>
      {exhibitor.products.length > 0 && (
        <div className="exh-card__products">
          <div className="exh-card__caption">Showcase &amp; Technology Highlights:</div>
          <div className="exh-card__product-chips">
            {exhibitor.products.slice(0, 2).map((p) => (
              <span key={p.id || p.name} className="exh-card__product">
                <Icon aria-hidden="true" icon={microscopeOutline} />
                <span>{p.name}</span>
              </span>
            ))}
          </div>
        </div>
      )}
      {exhibitor.demoSchedule !== null && (
        <div className="exh-card__demo">
          <Icon aria-hidden="true" icon={flaskOutline} />
          <span>{exhibitor.demoSchedule}</span>
        </div>
      )}
    </GlassContainer>
  );
}
