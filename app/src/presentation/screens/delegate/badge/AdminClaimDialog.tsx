// The administrator passkey dialog, on a dark background: what is typed goes to the server
// unchanged. A native modal <dialog> in its own small root (as the confirmation dialog), so focus
// stays inside and the back action closes it first.
import { shieldCheckmark } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { Icon } from '../../../components/Icon';
import { ModalDialog, showModalDialog, type ModalDialogFrame } from '../../../components/modalDialog';
import './AdminClaimDialog.css';
import { useFittingPlaceholder } from '../../../components/useFittingPlaceholder';

export interface AdminClaimDialogOptions {
  email: string;
  /** The server's word after the claim without a passkey (for example where a code was sent). */
  note?: string | null;
}

function AdminClaimDialogView({
  options,
  frame,
}: {
  options: AdminClaimDialogOptions;
  frame: ModalDialogFrame<string | null>;
}) {
  const fieldRef = useRef<HTMLInputElement>(null);
  const [key, setKey] = useState('');
  const keyHint = useFittingPlaceholder('Passkey, e.g. NUV-ADMIN-0000', key, fieldRef);
  const titleId = useId();
  const textId = useId();
  const fieldId = useId();
  const onClose = frame.close;

  return (
    <ModalDialog
      frame={frame}
      dismissed={null}
      className="admin-claim"
      labelledBy={titleId}
      describedBy={textId}
      initialFocus={fieldRef}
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
          id={fieldId}
          className="admin-claim__field"
          type="password"
          autoComplete="one-time-code"
          {...keyHint.inputProps}
          value={key}
          onChange={(e) => setKey(e.target.value)}
        />
        {keyHint.line}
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
    </ModalDialog>
  );
}

/** Resolves with the typed text on "Verify Access", null on "Cancel" or any other dismissal. */
export function showAdminClaimDialog(
  options: AdminClaimDialogOptions,
  doc: Document = document,
): Promise<string | null> {
  return showModalDialog<string | null>(
    (frame) => <AdminClaimDialogView options={options} frame={frame} />,
    null,
    { doc },
  );
}
