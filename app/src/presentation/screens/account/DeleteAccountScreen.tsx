// "Delete my account": after the password and a confirmation, the account is closed on the
// server and this device signs out. A registration stays with the secretariat.
import { useState } from 'react';
import { useMounted } from '../../../core/utils/useMounted';
import { AuthService } from '../../../data/services/AuthService';
import { deleteAccount } from '../../../data/services/auth/accountSecurity';
import { showConfirmDialog } from '../../components/confirmDialog';
import { showMessageBar } from '../../components/messageBar';
import { AccountFormPage, PasswordField } from './AccountFormPage';

/** What closing the account removes and what the secretariat keeps, as the server does it. */
export const ACCOUNT_DELETION_TERMS =
  "Removed from your account: your name, phone number, profession, institution, MPRC number and password; its email address is freed and you are signed out on every device. Kept by the secretariat: a congress registration you submitted, as submitted (with its name, contact details, payment proof, receipts, attendance and certificates), for the congress's records.";

/**
 * Nothing is sent until the password box is filled and the confirmation accepted. The frame calls
 * submit and reads its answer: false sends focus to the invalid field, true leaves focus alone,
 * even when the server has refused.
 */
export function DeleteAccountScreen() {
  const isMounted = useMounted();
  const [password, setPassword] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Worked out anew on each render, but shown only after a first attempt to send, so the page does
  // not open with an error.
  const passwordError = password === '' ? 'Please enter your password' : null;

  const submit = async () => {
    setSubmitted(true);
    if (passwordError) return false;
    const sure = await showConfirmDialog({
      title: 'Delete your account?',
      message: ACCOUNT_DELETION_TERMS,
      confirmText: 'Delete',
      destructive: true,
    });
    // A refused confirmation answers true because no field is wrong. The mounted check covers a
    // page left while the dialog stood open: the account is then not deleted, even if the answer
    // was yes.
    if (!sure || !isMounted()) return true;
    setLoading(true);
    setError(null);
    const answer = await deleteAccount(password);
    if (!answer.success) {
      // After a refusal the button is released so the user can correct the password and try again.
      // On success loading stays true, which keeps the form from being sent twice while signing
      // out.
      if (isMounted()) {
        setLoading(false);
        setError(answer.message);
      }
      return true;
    }
    // No mounted check here: once the server has closed the account, this device must sign out
    // even if the page is gone.
    showMessageBar(answer.message, { durationMs: 6000 });
    await AuthService.shared.logout();
    return true;
  };

  return (
    <AccountFormPage
      title="Delete Account"
      heading="Delete my account"
      lead="Your account is closed and its email address freed. A congress registration you submitted is kept for the secretariat's records."
      error={error}
      submitLabel="Delete my account"
      busyLabel="Deleting the account"
      loading={loading}
      destructive
      onSubmit={submit}
    >
      <PasswordField
        label="Password"
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
        error={submitted ? passwordError : null}
      />
    </AccountFormPage>
  );
}
