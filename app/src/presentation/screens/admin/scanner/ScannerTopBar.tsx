/*
 * Draws the scanner's header from its props alone: back, title, count, torch and camera switch.
 * Whether `session` is set decides the title, the extra name line and which counter is read; the
 * taps go straight to the parent's callbacks.
 */
import { arrowBack, cameraReverse, flash, flashOff } from 'ionicons/icons';
import { Icon } from '../../../components/Icon';

export interface ScannerTopBarProps {
  /**
   * Shown only at the entrance; with a session set, `session.count` takes its place.
   */
  admittedCount: number;
  /** In a session's mode: its title and how many are recorded in it (on this device's list). */
  session?: { count: number; title: string } | null;
  isTorchOn: boolean;
  /**
   * Changes the tooltip and `aria-disabled` only. The button stays focusable and still calls
   * `onTorch`, so the handler must cope with a camera without a torch.
   */
  torchAvailable: boolean;
  onBack: () => void;
  onTorch: () => void;
  onSwitchCamera: () => void;
}

/**
 * The count is a polite live region, so a screen reader hears it change after a scan: a session
 * count of 1 reads "Recorded: 1 delegate", 2 reads "Recorded: 2 delegates".
 */
export function ScannerTopBar(p: ScannerTopBarProps) {
  return (
    <header className="scanner__top">
      <button type="button" className="scanner__round" aria-label="Back" title="Back" onClick={p.onBack}>
        <Icon aria-hidden="true" icon={arrowBack} />
      </button>
      <div className="scanner__titles">
        <h1 className="scanner__title">{p.session ? 'Session Scanner' : 'Hall Entrance Scanner'}</h1>
        {p.session && (
          <p className="scanner__mode-name" data-testid="scanner-mode-name">
            {p.session.title}
          </p>
        )}
        <p className="scanner__count" aria-live="polite">
          <span className="scanner__dot" aria-hidden="true" />
          {p.session
            ? `Recorded: ${p.session.count} ${p.session.count === 1 ? 'delegate' : 'delegates'}`
            : `Admitted: ${p.admittedCount} delegates`}
        </p>
      </div>
      <button
        type="button"
        className={`scanner__round${p.isTorchOn ? ' scanner__round--lit' : ''}`}
        aria-label="Torch"
        title={p.torchAvailable ? 'Torch' : 'Torch (not available on this camera)'}
        aria-pressed={p.isTorchOn}
        aria-disabled={!p.torchAvailable}
        onClick={p.onTorch}
      >
        <Icon aria-hidden="true" icon={p.isTorchOn ? flash : flashOff} />
      </button>
      <button
        type="button"
        className="scanner__round"
        aria-label="Switch Camera"
        title="Switch Camera"
        onClick={p.onSwitchCamera}
      >
        <Icon aria-hidden="true" icon={cameraReverse} />
      </button>
    </header>
  );
}
