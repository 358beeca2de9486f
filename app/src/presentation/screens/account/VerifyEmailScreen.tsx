// "Verify your email": a code is mailed to the account's address and typed back here. Member
// rates are answered only for a proved address.
import { keyOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useMounted } from '../../../core/utils/useMounted';
import { AuthService } from '../../../data/services/AuthService';
import { requestEmailCode, verifyEmail } from '../../../data/services/auth/accountSecurity';
import { useAuth } from '../../../data/services/useAuth';
import { Button } from '../../components/Button';
import { TextField } from '../../components/FormFields';
import { showMessageBar } from '../../components/messageBar';
import { useNavigation } from '../../components/navigation';
import { AccountFormPage, codeError } from './AccountFormPage';

/**
 * Works in two phases set by sent: the one submit button first requests a code and then checks it.
 * Label, busy text, handler, field and footer all switch on that flag, so they have to be changed
 * together.
 */
export function VerifyEmailScreen() {
  const nav = useNavigation();
  const isMounted = useMounted();
  const { currentUser } = useAuth();
  // Set after the first successful request and not cleared again, so a failed resend still leaves
  // the code field open for the code already mailed.
  const [sent, setSent] = useState(false);
  const [code, setCode] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  // Empty while there is no current user. It is used only in the lead text; requestEmailCode is
  // called without an address.
  const email = currentUser?.email ?? '';

  // Returns true on each path because this phase has no field to correct, so AccountFormPage never
  // moves the focus for it. The same function serves the resend button, where the result is
  // dropped.
  const send = async () => {
    setLoading(true);
    setError(null);
    const answer = await requestEmailCode();
    if (!isMounted()) return true;
    setLoading(false);
    if (answer.success) {
      setNote(answer.message);
      setSent(true);
    } else setError(answer.message);
    return true;
  };

  // Needs 8 digits once whitespace is removed, so "1234 5678" is accepted and sent as "12345678".
  const verify = async () => {
    setSubmitted(true);
    if (codeError(code)) return false;
    setLoading(true);
    setError(null);
    const answer = await verifyEmail(code.replace(/\s+/g, ''));
    // Failure is handled before the mounted check on the success path, so leaving the page after a
    // correct code does not skip the profile refresh that follows.
    if (!answer.success) {
      if (!isMounted()) return true;
      setLoading(false);
      setError(answer.message);
      return true;
    }
    // Awaited before going back, so the refresh has finished by the time the previous page is
    // shown again. Loading stays true meanwhile, which blocks a second submit of the same code.
    await AuthService.shared.refreshUserProfile();
    if (!isMounted()) return true;
    setLoading(false);
    showMessageBar(answer.message, { color: 'success' });
    // Without an earlier page the form simply stays, with the success message shown over it.
    if (nav.canGoBack()) nav.back();
    return true;
  };

  return (
    <AccountFormPage
      title="Verify Email"
      heading="Verify your email"
      lead={`We send an 8-digit code to ${email}. Entering it here proves that the address is yours, which unlocks the member check for society rates.`}
      error={error}
      note={note}
      submitLabel={sent ? 'Verify Email' : 'Send Code'}
      busyLabel={sent ? 'Checking the code' : 'Sending the code'}
      loading={loading}
      onSubmit={sent ? verify : send}
      footer={
        sent ? (
          <div className="nuv-auth-switch">
            <span>No email?</span>
            <Button fill="clear" className="nuv-text-button" onClick={() => void send()}>
              Send a New Code
            </Button>
          </div>
        ) : undefined
      }
    >
      {sent ? (
        <TextField
          label="Verification Code"
          value={code}
          onChange={setCode}
          placeholder="12345678"
          icon={keyOutline}
          inputMode="numeric"
          autoComplete="one-time-code"
          error={submitted ? codeError(code) : null}
        />
      ) : (
        <p className="account-page__field-text">The code is valid for 15 minutes.</p>
      )}
    </AccountFormPage>
  );
}
