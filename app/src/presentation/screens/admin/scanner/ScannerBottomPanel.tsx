/*
 * Draws the lower part of the scanner: the caller's children, a guide line and the manual lookup
 * form. It keeps no state: typed text goes out through onChange and has to come back as value, or
 * the field would not change.
 */
import { search } from 'ionicons/icons';
import { Icon } from '../../../components/Icon';

export interface ScannerBottomPanelProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Carries no text, so the parent looks up the value it already holds. Empty input is not
   * filtered here and reaches the parent too.
   */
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
        <input
          ref={inputRef}
          className="scanner__field"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          aria-label="Registration number, badge code, name or e-mail"
          placeholder="Enter Reg # (e.g. 0005 or REG-...)"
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
