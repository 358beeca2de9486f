// Transient message bar at the bottom of the screen, 4 s unless told otherwise.
//   const showMessage = useMessageBar(); showMessage('Saved'); showMessage('Failed', { color: 'danger' });
import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export const MESSAGE_BAR_DURATION_MS = 4000;

export interface MessageBarOptions {
  durationMs?: number;
  /** Ionic colour name: 'success', 'danger', 'primary' … (default: neutral dark bar). */
  color?: string;
}

export function useMessageBar(): (message: string, options?: MessageBarOptions) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string, options: MessageBarOptions = {}) => {
      void present({
        message,
        duration: options.durationMs ?? MESSAGE_BAR_DURATION_MS,
        position: 'bottom',
        color: options.color,
        cssClass: 'nuv-message-bar',
      });
    },
    [present],
  );
}
