// Search box with its clear button, then the tier chips and the category chips.
import type { CSSProperties } from 'react';
import { Icon } from '../../components/Icon';
import { SearchField } from '../../components/SearchField';
import {
  TIERS,
  tierChipLabel,
  tierIcons,
  tierPresentation,
  tierStyle,
} from '../../components/exhibitorTierPresentation';
import type { ExhibitorsState } from './useExhibitorsState';
import './ExhibitorFilterBar.css';

/**
 * Keeps no state of its own: the text and both selections come from the state object, and each
 * edit goes back through its setters, after which the owner renders again with a newly filtered
 * list. Tier and category are independent, so changing one leaves the other and the search text as
 * they were.
 */
export function ExhibitorFilterBar({ state }: { state: ExhibitorsState }) {
  // The "All" chips pass null, which clears the filter; tapping the selected chip does the same,
  // so its row returns to "All". Category chips come from the current list and use their text as
  // key, so the names must be distinct. A selected category that drops out of that list leaves its
  // row with no pressed chip while the filter still applies.
  return (
    <div className="exh-filters">
      <SearchField
        label="Search exhibitors"
        placeholder="Search equipment, IOLs, drugs, booths..."
        value={state.searchQuery}
        onChange={state.setSearchQuery}
        clearable
      />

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
