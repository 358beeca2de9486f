// Search box, day chips (with "My Itinerary") and track chips of the programme tab.
import { closeCircle, searchOutline } from 'ionicons/icons';
import type { CongressTrack } from '../../../data/models/CongressTrack';
import { Icon } from '../../components/Icon';
import { useFittingPlaceholder } from '../../components/useFittingPlaceholder';
import { _dayLabels, trackChips } from './scheduleLogic';
import './ScheduleFilters.css';

/**
 * The filters hold no search, day or track of their own: the parent passes each current value in,
 * and a change shows only once the parent has handled the callback and passed the new value back.
 */
export interface ScheduleFiltersProps {
  searchQuery: string;
  onSearchChange: (text: string) => void;
  /**
   * Position in `_dayLabels`, counted from 0. An index outside that list leaves every day chip
   * unpressed.
   */
  selectedDayIndex: number;
  onDaySelected: (index: number) => void;
  /**
   * Null means no track is chosen, which presses the All Tracks chip; that chip reports null back
   * through `onTrackSelected`.
   */
  selectedTrack: CongressTrack | null;
  onTrackSelected: (track: CongressTrack | null) => void;
}

export function ScheduleFilters(p: ScheduleFiltersProps) {
  // The hook gets the current query along with the full hint text. Its `inputProps` are spread
  // first on the input, so the attributes written after them win where names coincide, and its
  // `line` is drawn between the search box and the day chips.
  const hint = useFittingPlaceholder('Search sessions, speakers, halls...', p.searchQuery);
  return (
    <div className="schedule-filters">
      <div className="schedule-search">
        <Icon icon={searchOutline} className="schedule-search__icon" />
        <input
          {...hint.inputProps}
          type="search"
          className="schedule-search__input"
          aria-label="Search sessions, speakers, halls"
          value={p.searchQuery}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(e) => p.onSearchChange(e.target.value)}
        />
        {p.searchQuery !== '' && (
          <button
            type="button"
            className="schedule-search__clear"
            aria-label="Clear search"
            onClick={() => p.onSearchChange('')}
          >
            <Icon icon={closeCircle} />
          </button>
        )}
      </div>
      {hint.line}
      <div className="schedule-chips" role="group" aria-label="Programme day">
        {_dayLabels.map((label, index) => (
          <button
            key={label}
            type="button"
            className={`schedule-chip schedule-chip--day${index === p.selectedDayIndex ? ' is-selected' : ''}`}
            aria-pressed={index === p.selectedDayIndex}
            onClick={() => {
              // A tap on the day already shown is dropped: with index 1 selected, tapping chip 1
              // does nothing and chip 2 calls `onDaySelected(2)`. The track chips have no such
              // check and report every tap.
              if (index !== p.selectedDayIndex) p.onDaySelected(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="schedule-chips" role="group" aria-label="Track">
        <button
          type="button"
          className={`schedule-chip${p.selectedTrack === null ? ' is-selected' : ''}`}
          aria-pressed={p.selectedTrack === null}
          onClick={() => p.onTrackSelected(null)}
        >
          All Tracks
        </button>
        {trackChips.map(({ track, label }) => (
          <button
            key={track}
            type="button"
            className={`schedule-chip${p.selectedTrack === track ? ' is-selected' : ''}`}
            aria-pressed={p.selectedTrack === track}
            onClick={() => p.onTrackSelected(track)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
