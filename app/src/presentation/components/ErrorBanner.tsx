// ErrorBanner: light red panel with an error icon and the message in red. Renders nothing
// without a message.  <ErrorBanner message={error} />
import { alertCircle } from 'ionicons/icons';
import { Icon } from './Icon';

export function ErrorBanner({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <div className="nuv-error-banner" role="alert">
      <Icon aria-hidden="true" icon={alertCircle} />
      <span>{message}</span>
    </div>
  );
}
