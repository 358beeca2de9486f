// Pieces the content tabs share with the registrations tab's look: the pull-to-refresh
// indicator, the search field with its clear button, the filter chips, the loading and empty
// states. The styles are the registrations tab's own.
import { IonSpinner } from '@ionic/react';
import { closeCircle, refreshOutline, searchOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { Icon } from '../../../../components/Icon';
import type { PullState } from '../../../../components/usePullToRefresh';
import '../registrations/AdminRegistrationsTab.css';
import './adminContent.css';

/**
 * Draws the state of usePullToRefresh, with the pulled distance as the height. The icon turns 3
 * degrees per px and fades in up to 64 px: at 32 px it stands at 96 degrees and half opacity, at
 * 64 px at 192 degrees and full opacity, and further pulling only turns it. The 64 matches the
 * hook's THRESHOLD, so a fully opaque icon means that letting go will refresh; change both
 * together.
 */
export function PullIndicator({ distance, refreshing }: PullState) {
  return (
    <div
      className={`adm-pull${refreshing ? ' adm-pull--busy' : ''}`}
      style={{ height: distance }}
      aria-hidden={distance === 0}
    >
      <span
        className="adm-pull__icon"
        style={{ transform: `rotate(${distance * 3}deg)`, opacity: Math.min(1, distance / 64) }}
      >
        <Icon icon={refreshOutline} />
      </span>
    </div>
  );
}

/**
 * The hint depends on the raw `value` and the clear button on `showClear`, which AdminReviewTab
 * derives from the trimmed query. Typing only spaces there hides the hint without showing the
 * button. Clearing goes through `onChange` with an empty string, the same path as typing.
 */
export function AdminSearchField(p: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** The trimmed query is not empty: the clear button shows. */
  showClear: boolean;
}) {
  const id = useId();
  return (
    <div className="adm-search">
      <Icon icon={searchOutline} className="adm-search__icon" />
      <label className="adm-visually-hidden" htmlFor={id}>
        {p.label}
      </label>
      <input
        id={id}
        className="adm-search__field"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={p.placeholder}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
      />
      {p.value === '' && (
        <span className="adm-search__hint" aria-hidden="true">
          {p.placeholder}
        </span>
      )}
      {p.showClear && (
        <button
          type="button"
          className="adm-search__clear"
          aria-label="Clear search"
          title="Clear search"
          onClick={() => p.onChange('')}
        >
          <Icon icon={closeCircle} />
        </button>
      )}
    </div>
  );
}

/**
 * A single choice drawn as toggle buttons: the chip strictly equal to `value` is pressed. Pressing
 * it again reports the same value and does not clear the filter, so "no filter" needs a chip of
 * its own. Values must stay distinct as strings because they serve as keys.
 */
export function AdminChips<T extends string | number>(p: {
  label: string;
  chips: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div className="adm-chips" role="group" aria-label={p.label}>
      {p.chips.map((c) => (
        <button
          key={String(c.value)}
          type="button"
          className="adm-chip"
          aria-pressed={p.value === c.value}
          onClick={() => p.onChange(c.value)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/**
 * `label` is not drawn as text; it is the spinner's accessible name.
 */
export function AdminLoading({ label }: { label: string }) {
  return (
    <div className="adm-regs__loading">
      <IonSpinner name="crescent" aria-label={label} />
    </div>
  );
}

/**
 * `children` come below the text, for instance a button, and may be left out.
 */
export function AdminEmpty({ icon, text, children }: { icon: string; text: string; children?: ReactNode }) {
  return (
    <div className="adm-regs__empty">
      <Icon icon={icon} className="adm-regs__empty-icon" />
      <p>{text}</p>
      {children}
    </div>
  );
}

/** An icon and a one-line text, as in the registration cards. */
export function AdminDetail({ icon, text, label }: { icon: string; text: string; label: string }) {
  // The title repeats the full text as a tooltip, useful if the line is cut short. The label
  // precedes the text for screen readers, since the icon alone does not say what the text is.
  // Being an li, it belongs inside a list element.
  return (
    <li className="adm-reg-card__detail" title={text}>
      <Icon icon={icon} />
      <span className="adm-reg-card__detail-text">
        <span className="adm-visually-hidden">{label}: </span>
        {text}
      </span>
    </li>
  );
}
