// Search box with its clear button, then the tier chips and the category chips.
import { closeCircle, searchOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { Icon } from '../../components/Icon';
import {
  TIERS,
  tierChipLabel,
  tierIcons,
  tierPresentation,
  tierStyle,
} from '../../components/exhibitorTierPresentation';
import type { ExhibitorsState } from './useExhibitorsState';
import './ExhibitorFilterBar.css';
import { useFittingPlaceholder } from '../../components/useFittingPlaceholder';

export function ExhibitorFilterBar({ state }: { state: ExhibitorsState }) {
  const searchHint = useFittingPlaceholder('Search equipment, IOLs, drugs, booths...', state.searchQuery);
  return (
    <div className="exh-filters">
      <div className="exh-search">
        <Icon aria-hidden="true" icon={searchOutline} className="exh-search__icon" />
        <input
          type="search"
          className="exh-search__input"
          aria-label="Search exhibitors"
          {...searchHint.inputProps}
          value={state.searchQuery}
          onChange={(e) => state.setSearchQuery(e.target.value)}
          autoComplete="off"
          spellCheck={false}
        />
        {state.searchQuery !== '' && (
          <button
            type="button"
            className="exh-search__clear"
            aria-label="Clear search"
            onClick={() => state.setSearchQuery('')}
          >
            <Icon aria-hidden="true" icon={closeCircle} />
          </button>
        )}
      </div>
      {searchHint.line}

      <div className="exh-chip-row" role="group" aria-label="Sponsorship tier">
        <button
          type="button"
          className="exh-chip"
          aria-pressed={state.selectedTier === null}
          onClick={() => state.toggleTier(null)}
        >
          All Tiers
        </button>
        {TIERS.map((tier) => (
          <button
            key={tier}
            type="button"
            className="exh-chip exh-chip--tier"
            style={tierStyle(tier) as CSSProperties}
            aria-pressed={state.selectedTier === tier}
            onClick={() => state.toggleTier(tier)}
          >
            <Icon aria-hidden="true" icon={tierIcons[tierPresentation[tier].icon]} />
            {tierChipLabel(tier)}
          </button>
        ))}
      </div>

      <div className="exh-chip-row" role="group" aria-label="Category">
        <button
          type="button"
          className="exh-chip"
          aria-pressed={state.selectedCategory === null}
          onClick={() => state.toggleCategory(null)}
        >
          All Categories
        </button>
        {state.categories.map((category) => (
          <button
            key={category}
            type="button"
            className="exh-chip"
            aria-pressed={state.selectedCategory === category}
            onClick={() => state.toggleCategory(category)}
          >
            {category}
          </button>
        ))}
      </div>
    </div>
  );
}
