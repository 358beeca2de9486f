// Asks for the address a registration's mail should go to. Resolves with it, or null when cancelled.
//   const email = await showChangeEmailDialog('Dr Ama Banda', 'ama@exmaple.org');
import { useId, useRef, useState } from 'react';
import { Button } from '../../../../components/Button';
import { TextField } from '../../../../components/FormFields';
import { ModalDialog, showModalDialog, type ModalDialogFrame } from '../../../../components/modalDialog';
import '../../../../components/confirmDialog.css';

const LOOKS_LIKE_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function ChangeEmailView({
  name,
  current,
  frame,
}: {
  name: string;
  current: string;
  frame: ModalDialogFrame<string | null>;
}) {
  const titleId = useId();
  const messageId = useId();
  // Receives the first focus, so pressing Enter as soon as the dialog opens cancels instead of
  // submitting the address unchanged.
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Starts from the present address, so a typing mistake can be mended in place.
  const [email, setEmail] = useState(current);
  const [error, setError] = useState<string | null>(null);
  // The dialog closes with an address only after both tests pass, and then with the trimmed text.
  // A failed test sets the error and leaves the dialog open for another try.
  const submit = () => {
    const typed = email.trim();
    if (typed === '') return setError('Required');
    if (!LOOKS_LIKE_ADDRESS.test(typed)) return setError('Please enter a valid e-mail address.');
    frame.close(typed);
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
        // Checked here, so the message is ours and in the dialog.
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          submit();
        }}
      >
        <h2 id={titleId} className="nuv-confirm__title">
          Change E-mail?
        </h2>
        <p id={messageId} className="nuv-confirm__message">
          {`Mail to ${name} will go to this address. Send the approval again afterwards.`}
        </p>
        <TextField
          label="E-mail address"
          type="email"
          inputMode="email"
          autoComplete="off"
          value={email}
          onChange={(v) => {
            setEmail(v);
            setError(null);
          }}
          error={error}
        />
        <div className="nuv-confirm__actions">
          <Button ref={cancelRef} fill="outline" type="button" onClick={() => frame.close(null)}>
            Cancel
          </Button>
          <Button type="submit">Change E-mail</Button>
        </div>
      </form>
    </ModalDialog>
  );
}

/**
 * Nothing is saved here: the caller gets the address and must store it. Null means no change was
 * asked for, whether by the Cancel button or by dismissing the dialog.
 */
export function showChangeEmailDialog(name: string, current: string): Promise<string | null> {
  return showModalDialog<string | null>(
    (frame) => <ChangeEmailView name={name} current={current} frame={frame} />,
    null,
    { hostClassName: 'nuv-confirm-host' },
  );
}
