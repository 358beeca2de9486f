// The floating, frosted tab bar of the main navigation. It slides away (and ignores touches)
// while `visible` is false; the selection highlight glides between items.
import {
  bed,
  bedOutline,
  calendar,
  calendarOutline,
  home,
  homeOutline,
  people,
  peopleOutline,
} from 'ionicons/icons';
import { Icon } from '../components/Icon';

/**
 * Array order is the contract with the caller: a tab's position here is the number passed to
 * `onSelected` and compared with `selectedIndex`. Labels double as React keys, so they must stay
 * unique.
 */
export const MAIN_TABS = [
  { label: 'Home', icon: homeOutline, selectedIcon: home },
  { label: 'Program', icon: calendarOutline, selectedIcon: calendar },
  { label: 'Faculty', icon: peopleOutline, selectedIcon: people },
  { label: 'Venue', icon: bedOutline, selectedIcon: bed },
] as const;

export interface AppleFloatingBottomBarProps {
  /**
   * Zero-based; an index outside the array marks no tab as selected and places the highlight
   * beyond the row.
   */
  selectedIndex: number;
  /**
   * Also runs for a tap on the tab already selected; the bar keeps no selection of its own.
   */
  onSelected: (index: number) => void;
  /**
   * When false the bar stays rendered, but is hidden from screen readers and its buttons leave the
   * Tab order.
   */
  visible: boolean;
}

export function AppleFloatingBottomBar({ selectedIndex, onSelected, visible }: AppleFloatingBottomBarProps) {
  // Percent of the panel per tab: four tabs give 25, so index 2 puts the highlight at 50% + 6px,
  // 25% - 12px wide, leaving 6px free on either side.
  const share = 100 / MAIN_TABS.length;
  return (
    <nav
      className={`nuv-bottom-bar${visible ? '' : ' is-hidden'}`}
      aria-label="Main"
      aria-hidden={visible ? undefined : true}
      data-visible={visible}
    >
      <div className="nuv-bottom-bar__panel" role="tablist">
        <div
          className="nuv-bottom-bar__highlight"
          aria-hidden="true"
          style={{ left: `calc(${selectedIndex * share}% + 6px)`, width: `calc(${share}% - 12px)` }}
        />
        {MAIN_TABS.map((tab, i) => {
          const selected = i === selectedIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={visible ? 0 : -1}
              className={`nuv-bottom-bar__item${selected ? ' is-selected' : ''}`}
              onClick={() => onSelected(i)}
            >
              <Icon aria-hidden="true" icon={selected ? tab.selectedIcon : tab.icon} />
              <span className="nuv-bottom-bar__label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
