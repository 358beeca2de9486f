// Asks for the reason of a receipt correction: the receipt is then cancelled (kept, marked
// "CANCELLED") and the next number issued. Resolves with the reason, or null when cancelled.
//   const reason = await showReceiptCorrectionDialog('Dr Ama Banda');
import { useId, useRef, useState } from 'react';
import { Button } from '../../../../components/Button';
import { TextField } from '../../../../components/FormFields';
import { ModalDialog, showModalDialog, type ModalDialogFrame } from '../../../../components/modalDialog';
import '../../../../components/confirmDialog.css';

/**
 * Holds the reason being typed and the error for a refused one, and hands the outcome to
 * frame.close: the trimmed reason from a submit, or null from Cancel. The frame's type keeps that
 * result in step with the promise of showReceiptCorrectionDialog.
 */
function ReceiptCorrectionView({ name, frame }: { name: string; frame: ModalDialogFrame<string | null> }) {
  const titleId = useId();
  const messageId = useId();
  // Cancel takes the first focus, so an Enter pressed straight after opening drops the correction
  // instead of sending it.
  const cancelRef = useRef<HTMLButtonElement>(null);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // A reason made of spaces counts as empty: three spaces trim to nothing, the error shows and
    // the dialog stays open.
    if (reason.trim() === '') return setError('Required');
    frame.close(reason.trim());
  };
  return (
    <ModalDialog
      frame={frame}
      dismissed={null}
      className="nuv-confirm"
      role="alertdialog"
      labelledBy={titleId}
      describedBy={messageId}
      initialFocus={cancelRef}
    >
      <form
        className="nuv-confirm__card"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <h2 id={titleId} className="nuv-confirm__title">
          Correct Receipt?
        </h2>
        <p id={messageId} className="nuv-confirm__message">
          {`${name}'s receipt will be cancelled (it is kept, marked CANCELLED) and a receipt with the next number issued.`}
        </p>
        <TextField
          label="Reason for the correction"
          value={reason}
          onChange={(v) => {
            setReason(v);
            // Typing clears the error at once; the reason is judged again on the next submit.
            setError(null);
          }}
          placeholder="e.g. Category corrected"
          error={error}
        />
        <div className="nuv-confirm__actions">
          <Button ref={cancelRef} fill="outline" type="button" onClick={() => frame.close(null)}>
            Cancel
          </Button>
          <Button className="nuv-confirm__danger" type="submit">
            Reissue Receipt
          </Button>
        </div>
      </form>
    </ModalDialog>
  );
}

/**
 * The view refuses a blank reason, so a caller has to test the result for null only.
 */
export function showReceiptCorrectionDialog(name: string): Promise<string | null> {
  return showModalDialog<string | null>(
    (frame) => <ReceiptCorrectionView name={name} frame={frame} />,
    null,
    {
      hostClassName: 'nuv-confirm-host',
    },
  );
}
