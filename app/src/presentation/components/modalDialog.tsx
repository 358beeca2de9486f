// The frame of the app's own small dialogs (the confirmation, the administrator claim): a native
// modal <dialog> in its own small React root. The top layer keeps it above every page and sheet
// and makes the rest of the page inert, so focus stays inside while it is open. Escape, a tap on
// the backdrop and the back action dismiss it; focus returns to where it was.
//   showModalDialog<T>((frame) => <MyView frame={frame} />, dismissedValue)
//   function MyView({ frame }) { return <ModalDialog frame={frame} dismissed={…} …>…</ModalDialog> }
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { OWN_DIALOG_DISMISS_EVENT, OWN_DIALOG_PRESENT_EVENT } from './overlayBack';

/** What a dialog view gets from `showModalDialog`: tell it the element once shown, and close. */
export interface ModalDialogFrame<T> {
  onOpen: (dialog: HTMLDialogElement) => void;
  close: (value: T) => void;
}

/** The dialog element as the back handling sees it: it closes with `dismiss`. */
type DismissableDialog = HTMLDialogElement & { dismiss?: () => Promise<boolean> };

/** Shows a dialog view in its own root; resolves with the value it closes with (`dismissed` on back). */
export function showModalDialog<T>(
  render: (frame: ModalDialogFrame<T>) => ReactNode,
  dismissed: T,
  { hostClassName, doc = document }: { hostClassName?: string; doc?: Document } = {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const host = doc.createElement('div');
    if (hostClassName) host.className = hostClassName;
    doc.body.appendChild(host);
    const root = createRoot(host);
    let dialog: DismissableDialog | null = null;
    let closed = false;

    const close = (value: T) => {
      if (closed) return;
      closed = true;
      dialog?.close();
      dialog?.dispatchEvent(new CustomEvent(OWN_DIALOG_DISMISS_EVENT, { bubbles: true }));
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve(value);
      // Not from inside this root's own event handler.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };

    const onOpen = (el: HTMLDialogElement) => {
      if (dialog) return;
      dialog = el;
      dialog.dismiss = async () => {
        close(dismissed);
        return true;
      };
      dialog.dispatchEvent(new CustomEvent(OWN_DIALOG_PRESENT_EVENT, { bubbles: true }));
    };

    root.render(render({ onOpen, close }));
  });
}

export interface ModalDialogProps<T> {
  frame: ModalDialogFrame<T>;
  /** The value that Escape, the backdrop and the back action close with. */
  dismissed: T;
  className: string;
  role?: 'alertdialog';
  labelledBy: string;
  describedBy?: string;
  /** What takes the focus once the dialog shows. */
  initialFocus: RefObject<HTMLElement | null>;
  /** The card: it fills the dialog box, so a click on the dialog itself is one on the backdrop. */
  children: ReactNode;
}

export function ModalDialog<T>(p: ModalDialogProps<T>) {
  const ref = useRef<HTMLDialogElement>(null);
  const { frame, dismissed, initialFocus } = p;

  useEffect(() => {
    const dialog = ref.current!;
    if (!dialog.open) dialog.showModal();
    frame.onOpen(dialog);
    initialFocus.current?.focus();
    // Escape closes this dialog only, never a sheet or page underneath that listens on the document.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      frame.close(dismissed);
    };
    const onCancel = (e: Event) => {
      e.preventDefault();
      frame.close(dismissed);
    };
    dialog.addEventListener('keydown', onKey);
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('keydown', onKey);
      dialog.removeEventListener('cancel', onCancel);
    };
  }, [frame, dismissed, initialFocus]);

  return (
    <dialog
      ref={ref}
      className={p.className}
      role={p.role}
      aria-modal="true"
      aria-labelledby={p.labelledBy}
      aria-describedby={p.describedBy}
      onClick={(e) => {
        if (e.target === e.currentTarget) frame.close(dismissed);
      }}
    >
      {p.children}
    </dialog>
  );
}
