/*
 * Draws the lower part of the scanner: the mode chooser passed in as children, the guide line and
 * the manual lookup form. The text lives with the parent, so each keystroke goes out through
 * `onChange` and returns as `value`, and submitting passes no text along.
 */
import { search } from 'ionicons/icons';
import { useImperativeHandle, useRef } from 'react';
import { Icon } from '../../../components/Icon';
import { usePlaceholderFits } from '../../../components/usePlaceholderFits';

/**
 * One constant for the measurement, the placeholder and the paragraph, so the text measured is the
 * text shown.
 */
const HINT = 'Enter Reg # (e.g. 0005 or REG-...)';

export interface ScannerBottomPanelProps {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  /** The lookup field, which takes the focus back when a result sheet closes. */
  inputRef?: React.Ref<HTMLInputElement>;
  /** The mode chooser, above the guide line. */
  children?: React.ReactNode;
}

export function ScannerBottomPanel({
  value,
  onChange,
  onSubmit,
  inputRef,
  children,
}: ScannerBottomPanelProps) {
  const field = useRef<HTMLInputElement>(null);
  // The field needs a local ref for measuring, so the parent's ref is filled from it. The input is
  // always rendered, so `current` is set by the time this runs, and once is enough.
  useImperativeHandle(inputRef, () => field.current!, []);
  // At large text the hint would show as "Enter": it goes whole above the field instead.
  const fits = usePlaceholderFits(field, HINT);
  return (
    <div className="scanner__bottom">
      {children}
      <p className="scanner__guide">Align QR code within the frame to verify payment &amp; credentials</p>
      <form
        className="scanner__lookup"
        role="search"
        aria-label="Manual badge lookup"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter and
          // the search button both arrive here.
          e.preventDefault();
          onSubmit();
        }}
      >
        {!fits && (
          <p id="scanner-lookup-hint" className="scanner__hint">
            {HINT}
          </p>
        )}
        <input
          ref={field}
          className="scanner__field"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          aria-label="Registration number, badge code, name or e-mail"
          placeholder={fits ? HINT : undefined}
          aria-describedby={fits ? undefined : 'scanner-lookup-hint'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <button type="submit" className="scanner__search" aria-label="Look Up Badge" title="Look Up Badge">
          <Icon aria-hidden="true" icon={search} />
        </button>
      </form>
    </div>
  );
}
