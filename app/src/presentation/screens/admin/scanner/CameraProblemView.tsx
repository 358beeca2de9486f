/*
 * Turns a camera failure into an alert with a fixed title, a line of advice and a retry button.
 * The failure kind selects the text and nothing else: the button is there for each kind and just
 * calls onRetry, so the caller decides what a new attempt involves.
 */
import { cameraOutline } from 'ionicons/icons';
import type { CameraFailure } from '../../../../core/platform/codeScanner';
import { Icon } from '../../../components/Icon';

/**
 * The Record type demands a text for every CameraFailure, so a new kind fails type checking until
 * it is added here, and the lookup needs no fallback. The lines say "below", which relies on the
 * lookup field being placed under this view.
 */
const TEXTS: Record<CameraFailure, { title: string; line: string }> = {
  'permission-denied': {
    title: 'Camera access is blocked',
    line: 'Allow camera access for this app in the browser or system settings, then try again. You can still look up delegates by number, name or e-mail below.',
  },
  'no-camera': {
    title: 'No camera found',
    line: 'This device has no camera the scanner can use. Look up delegates by number, name or e-mail below.',
  },
  unsupported: {
    title: 'Camera not available here',
    line: 'This browser cannot read codes from the camera. Look up delegates by number, name or e-mail below.',
  },
  failed: {
    title: 'The camera could not start',
    line: 'Another app may be using it. Try again, or look up delegates by number, name or e-mail below.',
  },
};

export function CameraProblemView({ failure, onRetry }: { failure: CameraFailure; onRetry: () => void }) {
  const t = TEXTS[failure];
  return (
    <div className="scanner__problem" role="alert">
      <Icon aria-hidden="true" icon={cameraOutline} className="scanner__problem-icon" />
      <h2 className="scanner__problem-title">{t.title}</h2>
      <p className="scanner__problem-line">{t.line}</p>
      <button type="button" className="scanner__retry" onClick={onRetry}>
        Try Again
      </button>
    </div>
  );
}
