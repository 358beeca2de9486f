// "Forgot password?": the address first, then the mailed code with a new password. The server
// answers the first step alike whether or not an account uses the address.
import { keyOutline, mailOutline } from 'ionicons/icons';
import { useState } from 'react';
import { loginEmailError } from '../../../core/utils/authValidation';
import { useMounted } from '../../../core/utils/useMounted';
import { confirmPasswordReset, requestPasswordReset } from '../../../data/services/auth/accountSecurity';
import { Button } from '../../components/Button';
import { TextField } from '../../components/FormFields';
import { showMessageBar } from '../../components/messageBar';
import { useNavigation } from '../../components/navigation';
import { AccountFormPage, PasswordField, codeError, newPasswordError } from './AccountFormPage';
import { offerSignInEmail } from '../auth/signInEmail';

/**
 * Two steps share one set of state. The address typed in the first step is kept, because the
 * second needs it again to confirm the code and to ask for a new one.
 */
export function ForgotPasswordScreen() {
  const nav = useNavigation();
  const isMounted = useMounted();
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);

  // Serves both the first step's form and the "Send a New Code" button of the second. From the
  // button the step is already 'code', so a success only renews the note and hides field errors.
  const sendCode = async () => {
    setSubmitted(true);
    if (loginEmailError(email)) return false;
    setLoading(true);
    setError(null);
    const answer = await requestPasswordReset(email);
    // The page may have been left during the request; nothing is then written to its state, and
    // true keeps the frame from moving focus.
    if (!isMounted()) return true;
    setLoading(false);
    if (!answer.success) {
      setError(answer.message);
      return true;
    }
    setNote(answer.message);
    // Cleared before the second step appears: its code and password are still empty, so with
    // submitted left true both boxes would open already marked as wrong.
    setSubmitted(false);
    setStep('code');
    return true;
  };

  const reset = async () => {
    setSubmitted(true);
    // Either error stops the request before it is sent; false lets the frame move focus to the
    // first invalid field.
    if (codeError(code) || newPasswordError(password)) return false;
    setLoading(true);
    setError(null);
    // Spaces are taken out here as codeError does when checking: "1234 5678" passes as eight
    // digits, and "12345678" must be what is sent.
    const answer = await confirmPasswordReset(email, code.replace(/\s+/g, ''), password);
    if (!isMounted()) return true;
    setLoading(false);
    // The step stays at 'code' and the typed values are kept, so a mistyped code can be corrected
    // without asking for another.
    if (!answer.success) {
      setError(answer.message);
      return true;
    }
    showMessageBar(answer.message, { color: 'success' });
    // The address is handed over before the page is left, while this screen still holds it.
    offerSignInEmail(email);
    // With no page to go back to, for instance when the app was opened at this address, the root
    // is shown instead.
    if (nav.canGoBack()) nav.back();
    else nav.resetToRoot();
    return true;
  };

  if (step === 'email') {
    return (
      <AccountFormPage
        title="Reset Password"
        heading="Forgot your password?"
        lead="Enter the email address of your account. We will send you a code to set a new password."
        error={error}
        note={note}
        submitLabel="Send Reset Code"
        busyLabel="Sending the code"
        loading={loading}
        onSubmit={sendCode}
      >
        <TextField
          label="Email Address"
          value={email}
          onChange={setEmail}
          placeholder="name@example.com"
          icon={mailOutline}
          type="email"
          inputMode="email"
          autoComplete="username"
          error={submitted ? loginEmailError(email) : null}
        />
      </AccountFormPage>
    );
  }
  // Reached only after a request for a code has succeeded. No control here leads back to the
  // address step, so another address means opening the page again.
  return (
    <AccountFormPage
      title="Reset Password"
      heading="Choose a new password"
      lead={`Enter the 8-digit code sent to ${email.trim().toLowerCase()} and your new password. Every device signed in to the account will be signed out.`}
      error={error}
      note={note}
      submitLabel="Reset Password"
      busyLabel="Resetting the password"
      loading={loading}
      onSubmit={reset}
      footer={
        <div className="nuv-auth-switch">
          <span>No email?</span>
          <Button fill="clear" className="nuv-text-button" onClick={() => void sendCode()}>
            Send a New Code
          </Button>
        </div>
      }
    >
      <TextField
        label="Reset Code"
        value={code}
        onChange={setCode}
        placeholder="12345678"
        icon={keyOutline}
        inputMode="numeric"
        autoComplete="one-time-code"
        error={submitted ? codeError(code) : null}
      />
      <PasswordField
        label="New Password"
        value={password}
        onChange={setPassword}
        placeholder="At least 6 characters"
        autoComplete="new-password"
        error={submitted ? newPasswordError(password) : null}
      />
    </AccountFormPage>
  );
}
