// ErrorBanner: light red panel with an error icon and the message in red. Renders nothing
// without a message.  <ErrorBanner message={error} />
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';

export function ErrorBanner({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <div className="nuv-error-banner" role="alert">
      <IonIcon aria-hidden="true" icon={alertCircle} />
      <span>{message}</span>
    </div>
  );
}
