// Sign-in: the root screen while nobody is signed in. A successful sign-in changes
// AuthService and the root view moves on; this screen only shows failures.
import { IonContent, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, logInOutline, mailOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { loginEmailError, loginPasswordError } from '../../../core/utils/authValidation';
import { useMounted } from '../../../core/utils/useMounted';
import { AuthService } from '../../../data/services/AuthService';
import { ErrorBanner } from '../../components/ErrorBanner';
import { TextField } from '../../components/FormFields';
import { GlassContainer } from '../../components/GlassContainer';
import { AppPaths, useNavigation } from '../../components/navigation';
import { NuvLogoView } from '../../components/NuvLogoView';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { receiveBootValues } from './bootScreen';
import { focusFirstInvalid } from '../../components/focusFirstInvalid';
import './authScreens.css';
import { takeSignInEmail } from './signInEmail';

/**
 * Holds the form's own state and leaves the session to AuthService. Values reach the two fields
 * from three sources: typing, the painted copy through receiveBootValues, and takeSignInEmail.
 * Nothing here navigates after a sign-in, because AuthGate renders from the session state and
 * replaces this screen itself.
 */
export function LoginScreen() {
  const nav = useNavigation();
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Set by the first submit and not reset here; until then the fields show no errors, so an
  // untouched form is not marked wrong.
  const [submitted, setSubmitted] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);

  // What was typed into the copy index.html painted before the app arrived.
  useLayoutEffect(
    () =>
      receiveBootValues((v) => {
        // Only fields with text are passed on: takeOverBootScreen leaves out empty ones, so an
        // undefined entry must not overwrite what is already here. It may call this several times
        // while typing continues, each time with the whole text, so replacing the state is right
        // and appending would double it.
        if (v.email !== undefined) setEmail(v.email);
        if (v.password !== undefined) setPassword(v.password);
      }),
    [],
  );

  // Back from a password reset: its address is filled in, the old password cleared.
  useEffect(
    () =>
      takeSignInEmail((address) => {
        setEmail(address);
        setPassword('');
        // A failure left from an earlier attempt no longer applies to the new address and emptied
        // password.
        setErrorMessage(null);
      }),
    [],
  );

  // Worked out on each render instead of stored, so after the first submit a message follows the
  // typing and goes as soon as the text passes.
  const emailError = submitted ? loginEmailError(email) : null;
  const passwordError = submitted ? loginPasswordError(password) : null;

  // Runs as the form's submit handler, also when bootScreen replays a press with requestSubmit().
  // preventDefault keeps the browser from sending the form itself and reloading the page.
  const _handleLogin = async (e?: FormEvent) => {
    e?.preventDefault();
    // The disabled button does not cover a requestSubmit() call made from code, so a running
    // sign-in is checked here too.
    if (loading) return;
    setSubmitted(true);
    // The validators are called again because setSubmitted only takes effect at the next render.
    // On the first press submitted is still false in this closure, so emailError and passwordError
    // are both null even for a bad address.
    if (loginEmailError(email) || loginPasswordError(password)) {
      focusFirstInvalid(formRef.current);
      return;
    }
    setLoading(true);
    setErrorMessage(null);
    const response = await AuthService.shared.login(email, password);
    // A successful sign-in can make AuthGate swap this screen out before the await resumes; there
    // is then no form left to update.
    if (!isMounted()) return;
    setLoading(false);
    if (!response.success) setErrorMessage(response.message);
  };

  // bootScreen.ts finds parts of this markup by selector: the form's nuv-auth-column class, the
  // password toggle, the forgot and sign-up buttons, and the username and current-password
  // autocomplete values. Renaming one here without changing it there stops the replayed press or
  // the focus handover.
  return (
    <IonContent>
      <div className="nuv-auth-screen">
        <ResponsiveLayout maxWidth={720}>
          <form ref={formRef} className="nuv-auth-column" onSubmit={_handleLogin} noValidate>
            <div className="nuv-auth-logo">
              <NuvLogoView size={52} style="capsule" />
            </div>
            <h1 className="nuv-auth-title">Welcome to NUV Congress</h1>
            <p className="nuv-auth-lead">
              Sign in to access the scientific program, faculty keynotes, and your digital delegate pass.
            </p>
            <ErrorBanner message={errorMessage} />
            <GlassContainer borderRadius={20} padding={18}>
              <TextField
                label="Email Address"
                value={email}
                onChange={setEmail}
                placeholder="name@example.com"
                icon={mailOutline}
                type="email"
                inputMode="email"
                autoComplete="username"
                error={emailError}
              />
              <TextField
                label="Password"
                value={password}
                onChange={setPassword}
                placeholder="••••••••"
                icon={lockClosedOutline}
                type={passwordHidden ? 'password' : 'text'}
                autoComplete="current-password"
                error={passwordError}
                trailing={
                  <button
                    type="button"
                    className="nuv-input-box__toggle"
                    aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                    onClick={() => setPasswordHidden((h) => !h)}
                  >
                    <Icon aria-hidden="true" icon={passwordHidden ? eyeOutline : eyeOffOutline} />
                  </button>
                }
              />
            </GlassContainer>
            <Button
              fill="clear"
              className="nuv-text-button nuv-auth-forgot"
              onClick={() => nav.push(AppPaths.account('forgot-password'))}
            >
              Forgot password?
            </Button>
            <Button type="submit" className="nuv-primary-button" disabled={loading} expand="block">
              {loading ? (
                <IonSpinner name="crescent" className="nuv-button-spinner" aria-label="Signing in" />
              ) : (
                <>
                  <Icon aria-hidden="true" icon={logInOutline} />
                  Sign In
                </>
              )}
            </Button>
            <div className="nuv-auth-switch">
              <span>Don&apos;t have an account?</span>
              <Button fill="clear" className="nuv-text-button" onClick={() => nav.push(AppPaths.signUp)}>
                Create Account
              </Button>
            </div>
          </form>
        </ResponsiveLayout>
      </div>
    </IonContent>
  );
}
