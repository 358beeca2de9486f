// "Change Password": the current password and a new one; the other devices are signed out.
import { useState } from 'react';
import { useMounted } from '../../../core/utils/useMounted';
import { changePassword } from '../../../data/services/auth/accountSecurity';
import { showMessageBar } from '../../components/messageBar';
import { useNavigation } from '../../components/navigation';
import { AccountFormPage, PasswordField, newPasswordError } from './AccountFormPage';

/**
 * Checks both fields locally, sends them to the server, then either shows the error banner or
 * reports success and goes back.
 */
export function ChangePasswordScreen() {
  const nav = useNavigation();
  const isMounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Holds the field errors back until the first attempt to send. After that they are worked out
  // again on each render, so a message disappears as soon as its field is valid.
  const [submitted, setSubmitted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const currentError = current === '' ? 'Please enter your current password' : null;

  // The result tells AccountFormPage whether to move the focus: false means a field is invalid. A
  // refusal by the server also returns true, because it is shown in the banner and not at a field.
  const submit = async () => {
    setSubmitted(true);
    if (currentError || newPasswordError(next)) return false;
    setLoading(true);
    setError(null);
    const answer = await changePassword(current, next);
    // If the user left during the request, stop here; going back now would leave whatever page is
    // open by then.
    if (!isMounted()) return true;
    // Cleared before the answer is examined, so the form can be sent again after a refusal.
    setLoading(false);
    if (!answer.success) {
      setError(answer.message);
      return true;
    }
    showMessageBar(answer.message, { color: 'success' });
    // With no earlier page to return to, the screen stays open and the success message is the only
    // sign.
    if (nav.canGoBack()) nav.back();
    return true;
  };

  return (
    <AccountFormPage
      title="Change Password"
      heading="Change your password"
      lead="Every other device signed in to your account will be signed out."
      error={error}
      submitLabel="Change Password"
      busyLabel="Changing the password"
      loading={loading}
      onSubmit={submit}
    >
      <PasswordField
        label="Current Password"
        value={current}
        onChange={setCurrent}
        autoComplete="current-password"
        error={submitted ? currentError : null}
      />
      <PasswordField
        label="New Password"
        value={next}
        onChange={setNext}
        placeholder="At least 6 characters"
        autoComplete="new-password"
        error={submitted ? newPasswordError(next) : null}
      />
    </AccountFormPage>
  );
}
