// Confirmation dialog: a title ending in "?", "Cancel" (false) and a coloured confirming
// button (true); dismissing it any other way (Escape, backdrop, back action) counts as cancel.
//   const confirm = useConfirmDialog();
//   if (await confirm({ title: 'Sign Out?', message: '…', confirmText: 'Sign Out', destructive: true })) …
// A native modal <dialog> in its own small React root (modalDialog.tsx).
import { useCallback, useId, useRef } from 'react';
import { Button } from './Button';
import { ModalDialog, showModalDialog, type ModalDialogFrame } from './modalDialog';
import './confirmDialog.css';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmText: string;
  /** Red confirming button instead of the primary colour. */
  destructive?: boolean;
  /** Extra class on the confirming button (a screen's own colour, e.g. a green approve). */
  confirmClassName?: string;
}

function ConfirmDialogView({
  options,
  frame,
}: {
  options: ConfirmOptions;
  frame: ModalDialogFrame<boolean>;
}) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();
  const onClose = frame.close;

  return (
    <ModalDialog
      frame={frame}
      dismissed={false}
      className="nuv-confirm"
      role="alertdialog"
      labelledBy={titleId}
      describedBy={options.message ? messageId : undefined}
      // The safe choice takes the focus, as in the platform's own alerts.
      initialFocus={cancelRef}
    >
      <div className="nuv-confirm__card">
        <h2 id={titleId} className="nuv-confirm__title">
          {options.title}
        </h2>
        {options.message && (
          <p id={messageId} className="nuv-confirm__message">
            {options.message}
          </p>
        )}
        <div className="nuv-confirm__actions">
          <Button ref={cancelRef} fill="outline" onClick={() => onClose(false)}>
            Cancel
          </Button>
          <Button
            className={[
              options.destructive ? 'nuv-confirm__danger' : 'nuv-confirm__primary',
              options.confirmClassName,
            ]
              .filter(Boolean)
              .join(' ')}
            onClick={() => onClose(true)}
          >
            {options.confirmText}
          </Button>
        </div>
      </div>
    </ModalDialog>
  );
}

/** Shows the dialog and resolves with the choice once it has closed. */
export function showConfirmDialog(options: ConfirmOptions, doc: Document = document): Promise<boolean> {
  return showModalDialog<boolean>((frame) => <ConfirmDialogView options={options} frame={frame} />, false, {
    hostClassName: 'nuv-confirm-host',
    doc,
  });
}

export function useConfirmDialog(): (options: ConfirmOptions) => Promise<boolean> {
  return useCallback((o: ConfirmOptions) => showConfirmDialog(o), []);
}
