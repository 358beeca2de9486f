// The administrator passkey dialog, on a dark background: what is typed goes to the server
// unchanged. A native modal <dialog> in its own small root (as the confirmation dialog), so focus
// stays inside and the back action closes it first.
import { shieldCheckmark } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Icon } from '../../../components/Icon';
import { OWN_DIALOG_DISMISS_EVENT, OWN_DIALOG_PRESENT_EVENT } from '../../../components/overlayBack';
import './AdminClaimDialog.css';

export interface AdminClaimDialogOptions {
  email: string;
  /** The server's word after the claim without a passkey (for example where a code was sent). */
  note?: string | null;
}

function AdminClaimDialogView({
  options,
  onOpen,
  onClose,
}: {
  options: AdminClaimDialogOptions;
  onOpen: (dialog: HTMLDialogElement) => void;
  onClose: (key: string | null) => void;
}) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const [key, setKey] = useState('');
  const titleId = useId();
  const textId = useId();
  const fieldId = useId();

  useEffect(() => {
    const dialog = dialogRef.current!;
    if (!dialog.open) dialog.showModal();
    onOpen(dialog);
    fieldRef.current?.focus();
    const onCancel = (e: Event) => {
      e.preventDefault();
      onClose(null);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      onClose(null);
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('keydown', onKey);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('keydown', onKey);
    };
  }, [onOpen, onClose]);

  return (
    <dialog
      ref={dialogRef}
      className="admin-claim"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={textId}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose(null);
      }}
    >
      <form
        className="admin-claim__card"
        onSubmit={(e) => {
          e.preventDefault();
          onClose(key);
        }}
      >
        <h2 id={titleId} className="admin-claim__title">
          <Icon aria-hidden="true" icon={shieldCheckmark} className="admin-claim__shield" />
          Admin Verification
        </h2>
        <p id={textId} className="admin-claim__text">
          Enter the NUV Congress administrator passkey to verify executive access for {options.email}:
        </p>
        {options.note && <p className="admin-claim__note">{options.note}</p>}
        <label htmlFor={fieldId} className="admin-claim__label">
          Administrator Passkey
        </label>
        <input
          ref={fieldRef}
          id={fieldId}
          className="admin-claim__field"
          type="password"
          autoComplete="one-time-code"
          placeholder="Passkey, e.g. NUV-ADMIN-0000"
          value={key}
          onChange={(e) => setKey(e.target.value)}
        />
        <div className="admin-claim__actions">
          <button
            type="button"
            className="admin-claim__button admin-claim__button--cancel"
            onClick={() => onClose(null)}
          >
            Cancel
          </button>
          <button type="submit" className="admin-claim__button admin-claim__button--verify">
            Verify Access
          </button>
        </div>
      </form>
    </dialog>
  );
}

type DismissableDialog = HTMLDialogElement & { dismiss?: () => Promise<boolean> };

/** Resolves with the typed text on "Verify Access", null on "Cancel" or any other dismissal. */
export function showAdminClaimDialog(
  options: AdminClaimDialogOptions,
  doc: Document = document,
): Promise<string | null> {
  return new Promise((resolve) => {
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const root = createRoot(host);
    let dialog: DismissableDialog | null = null;
    let closed = false;
    const close = (key: string | null) => {
      if (closed) return;
      closed = true;
      dialog?.close();
      dialog?.dispatchEvent(new CustomEvent(OWN_DIALOG_DISMISS_EVENT, { bubbles: true }));
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve(key);
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    const open = (el: HTMLDialogElement) => {
      if (dialog) return;
      dialog = el;
      dialog.dismiss = async () => {
        close(null);
        return true;
      };
      dialog.dispatchEvent(new CustomEvent(OWN_DIALOG_PRESENT_EVENT, { bubbles: true }));
    };
    root.render(<AdminClaimDialogView options={options} onOpen={open} onClose={close} />);
  });
}
