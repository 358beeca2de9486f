// Confirmation dialog: a title ending in "?", "Cancel" (false) and a coloured confirming
// button (true); dismissing it any other way (Escape, backdrop, back action) counts as cancel.
//   const confirm = useConfirmDialog();
//   if (await confirm({ title: 'Sign Out?', message: '…', confirmText: 'Sign Out', destructive: true })) …
// A native modal <dialog> in its own small React root: the top layer keeps it above every page
// and sheet and makes the rest of the page inert, so focus stays inside while it is open.
import { useCallback, useEffect, useId, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Button } from './Button';
import { OWN_DIALOG_DISMISS_EVENT, OWN_DIALOG_PRESENT_EVENT } from './overlayBack';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmText: string;
  /** Red confirming button instead of the primary colour. */
  destructive?: boolean;
  /** Extra class on the confirming button (a screen's own colour, e.g. a green approve). */
  confirmClassName?: string;
}

interface DialogViewProps {
  options: ConfirmOptions;
  onOpen: (dialog: HTMLDialogElement) => void;
  onClose: (confirmed: boolean) => void;
}

function ConfirmDialogView({ options, onOpen, onClose }: DialogViewProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    const dialog = dialogRef.current!;
    if (!dialog.open) dialog.showModal();
    onOpen(dialog);
    // The safe choice takes the focus, as in the platform's own alerts.
    cancelRef.current?.focus();
    // Escape closes this dialog only, never a sheet or page underneath that listens on the document.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      onClose(false);
    };
    const onCancel = (e: Event) => {
      e.preventDefault();
      onClose(false);
    };
    dialog.addEventListener('keydown', onKey);
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('keydown', onKey);
      dialog.removeEventListener('cancel', onCancel);
    };
  }, [onOpen, onClose]);

  return (
    <dialog
      ref={dialogRef}
      className="nuv-confirm"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={options.message ? messageId : undefined}
      // The card fills the dialog box, so a click on the dialog itself is a click on the backdrop.
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose(false);
      }}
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
    </dialog>
  );
}

/** The dialog element as the back handling sees it: it closes with `dismiss`. */
type DismissableDialog = HTMLDialogElement & { dismiss?: () => Promise<boolean> };

/** Shows the dialog and resolves with the choice once it has closed. */
export function showConfirmDialog(options: ConfirmOptions, doc: Document = document): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const host = doc.createElement('div');
    host.className = 'nuv-confirm-host';
    doc.body.appendChild(host);
    const root = createRoot(host);
    let dialog: DismissableDialog | null = null;
    let closed = false;

    const close = (confirmed: boolean) => {
      if (closed) return;
      closed = true;
      dialog?.close();
      dialog?.dispatchEvent(new CustomEvent(OWN_DIALOG_DISMISS_EVENT, { bubbles: true }));
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve(confirmed);
      // Not from inside this root's own event handler.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };

    const open = (el: HTMLDialogElement) => {
      if (dialog) return;
      dialog = el;
      dialog.dismiss = async () => {
        close(false);
        return true;
      };
      dialog.dispatchEvent(new CustomEvent(OWN_DIALOG_PRESENT_EVENT, { bubbles: true }));
    };

    root.render(<ConfirmDialogView options={options} onOpen={open} onClose={close} />);
  });
}

export function useConfirmDialog(): (options: ConfirmOptions) => Promise<boolean> {
  return useCallback((o: ConfirmOptions) => showConfirmDialog(o), []);
}
