// Confirmation dialog: a title ending in "?", "Cancel" (false) and a coloured confirming
// button (true); dismissing it any other way (backdrop, back action) counts as cancel.
//   const confirm = useConfirmDialog();
//   if (await confirm({ title: 'Sign Out?', message: '…', confirmText: 'Sign Out', destructive: true })) …
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmText: string;
  /** Red confirming button instead of the primary colour. */
  destructive?: boolean;
}

export function useConfirmDialog(): (options: ConfirmOptions) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    (o: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: o.title,
          message: o.message,
          cssClass: 'nuv-confirm',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: o.confirmText, role: 'confirm', cssClass: o.destructive ? 'nuv-confirm__danger' : 'nuv-confirm__primary' },
          ],
          onDidDismiss: (e: CustomEvent<{ role?: string }>) => resolve(e.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
