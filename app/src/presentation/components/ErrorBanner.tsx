// ErrorBanner: light red panel with an error icon and the message in red. Renders nothing
// without a message; a message that appears off-screen is scrolled into view.
//   <ErrorBanner message={error} />
import { alertCircle } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { revealIfOffScreen } from './focusFirstInvalid';
import { Icon } from './Icon';
import './ErrorBanner.css';

export function ErrorBanner({ message }: { message?: string | null }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (message) revealIfOffScreen(ref.current);
  }, [message]);
  if (!message) return null;
  return (
    <div className="nuv-error-banner" role="alert" ref={ref}>
      <Icon aria-hidden="true" icon={alertCircle} />
      <span>{message}</span>
    </div>
  );
}
