// A search box on glass: the magnifier, the field, and (when the screen offers one) a clear button
// that appears once something is typed.
import { closeCircle, searchOutline } from 'ionicons/icons';
import { Icon } from './Icon';
import { useFittingPlaceholder } from './useFittingPlaceholder';
import './SearchField.css';

export function SearchField({
  label,
  placeholder,
  value,
  onChange,
  clearable = false,
}: {
  /** The field's accessible name, e.g. "Search faculty". */
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** Shows a "Clear search" button while the field holds text. */
  clearable?: boolean;
}) {
  // At large text a placeholder the field would cut is shown whole beneath it.
  const hint = useFittingPlaceholder(placeholder, value);
  return (
    <>
      <div className={clearable ? 'nuv-search nuv-search--clearable' : 'nuv-search'}>
        <Icon aria-hidden="true" icon={searchOutline} className="nuv-search__icon" />
        <input
          type="search"
          className="nuv-search__input"
          aria-label={label}
          {...hint.inputProps}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          autoComplete="off"
          spellCheck={false}
        />
        {clearable && value !== '' && (
          <button
            type="button"
            className="nuv-search__clear"
            aria-label="Clear search"
            onClick={() => onChange('')}
          >
            <Icon aria-hidden="true" icon={closeCircle} />
          </button>
        )}
      </div>
      {hint.line}
    </>
  );
}
