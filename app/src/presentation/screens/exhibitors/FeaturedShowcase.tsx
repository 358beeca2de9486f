// "Featured Platinum Partners": a sideways row of tiles, one per featured exhibitor.
import type { Exhibitor } from '../../../data/models/Exhibitor';
import { ApplePressable } from '../../components/ApplePressable';
import './FeaturedShowcase.css';

/**
 * Renders the featured exhibitors as pressable tiles and reports a tap by handing the whole
 * exhibitor to onOpen. It neither filters nor navigates: the caller picks the list and decides
 * where a tap leads.
 */
export function FeaturedShowcase({
  featured,
  onOpen,
}: {
  featured: readonly Exhibitor[];
  onOpen: (exhibitor: Exhibitor) => void;
}) {
  // Tiles keep the order of the array and are keyed by id, so ids must be unique within it. An
  // empty array still leaves the heading and tag on screen.
  return (
    <section className="exh-showcase" aria-labelledby="exh-showcase-title">
      <div className="exh-showcase__heading">
        <h2 id="exh-showcase-title" className="exh-showcase__title">
          Featured Platinum Partners
        </h2>
        <span className="exh-showcase__tag">PREMIER</span>
      </div>
      <div className="exh-showcase__row">
        {featured.map((e) => (
          <ApplePressable key={e.id} className="exh-showcase__tile" onTap={() => onOpen(e)}>
            <div className="exh-showcase__top">
              <span className="exh-showcase__avatar" aria-hidden="true">
                {e.initials}
              </span>
              <span className="exh-showcase__name">{e.name}</span>
            </div>
            <span className="exh-showcase__line">{e.category}</span>
            <span className="exh-showcase__line exh-showcase__booth">{e.booth}</span>
          </ApplePressable>
        ))}
      </div>
    </section>
  );
}
