// Account creation, pushed above the sign-in screen. On success the new account is normally
// signed in already; closing this page then reveals the root the session now calls for.
import { IonContent, IonSpinner } from '@ionic/react';
import {
  briefcaseOutline,
  businessOutline,
  callOutline,
  eyeOffOutline,
  eyeOutline,
  idCardOutline,
  lockClosedOutline,
  mailOutline,
} from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import {
  requiredError,
  signUpEmailError,
  signUpPasswordError,
  signUpPhoneError,
} from '../../../core/utils/authValidation';
import { useMounted } from '../../../core/utils/useMounted';
import { AuthService } from '../../../data/services/AuthService';
import { CustomAppBar } from '../../components/CustomAppBar';
import { ErrorBanner } from '../../components/ErrorBanner';
import { SelectField, TextField } from '../../components/FormFields';
import { GlassContainer } from '../../components/GlassContainer';
import { useNavigation } from '../../components/navigation';
import { NuvLogoView } from '../../components/NuvLogoView';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { DEFAULT_PROFESSION, DEFAULT_TITLE, PROFESSIONS, TITLES } from '../../../data/models/delegateChoices';
import { focusFirstInvalid } from '../../components/focusFirstInvalid';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import './authScreens.css';

/**
 * Keeps the sign-up form's fields in local state and turns a valid submit into one AuthService
 * signUp call. Field errors are worked out again on each render from the current values, but stay
 * hidden until the first submit attempt. A submit passes the loading check, then the error check,
 * then the request, then the mounted check, and ends by closing the page or by showing the
 * service's message in the banner. Title, profession, institution and registration number are sent
 * as they stand, with no check here.
 */
export function SignUpScreen() {
  const nav = useNavigation();
  // Asked again after the request, because the user can leave the page while signUp is still
  // running.
  const isMounted = useMounted();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [institution, setInstitution] = useState('');
  const [mprcNumber, setMprcNumber] = useState('');
  // Title and profession start from defaults and change only through their selects, so neither has
  // an entry in errors.
  const [title, setTitle] = useState<string>(DEFAULT_TITLE);
  const [profession, setProfession] = useState<string>(DEFAULT_PROFESSION);
  // Gives focusFirstInvalid the form element to search after a failed check.
  const formRef = useRef<HTMLFormElement>(null);
  // Switches the password input between the types password and text. The value lives in its own
  // state, so toggling does not lose what was typed.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // True only while a request runs. It disables the button, swaps its label for the spinner and
  // makes the handler drop further submits.
  const [loading, setLoading] = useState(false);
  // Holds a failure reported by the service, shown in the banner above the fields. Field errors
  // never go here; they are drawn at their own inputs.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Never set back to false: after the first attempt, messages appear and disappear as the user
  // types.
  const [submitted, setSubmitted] = useState(false);

  // Null means the field passes. As this is computed during render, the submit handler checks the
  // same values that are on screen. A new checked field needs an entry here and an error prop on
  // its input; the entry alone already blocks the submit.
  const errors = {
    firstName: requiredError(firstName),
    lastName: requiredError(lastName),
    email: signUpEmailError(email),
    password: signUpPasswordError(password),
    phone: signUpPhoneError(phone),
  };
  // Holds messages back until the first attempt: with an error for firstName and submitted false
  // it gives null, so an untouched form shows no errors; once submitted is true the same message
  // passes through.
  const shown = (message: string | null) => (submitted ? message : null);

  const _handleSignUp = async (e?: FormEvent) => {
    // Comes before the loading check so that a repeated submit is also kept from the browser,
    // which would otherwise send the form itself and reload the page.
    e?.preventDefault();
    // Stops a second account request while the first is pending, whichever way the submit was
    // raised, not just through the disabled button.
    if (loading) return;
    // Set before the error check, so an attempt that stops there still makes the messages visible.
    setSubmitted(true);
    // The form has noValidate, which turns the browser's own checks off, so this test alone
    // decides here whether a request goes out.
    if (Object.values(errors).some((m) => m !== null)) {
      focusFirstInvalid(formRef.current);
      // Leaves before loading is set, so the button stays usable for the next try.
      return;
    }
    setLoading(true);
    // Clears the message of an earlier failure, so it does not stand beside the spinner during a
    // retry.
    setErrorMessage(null);
    const response = await AuthService.shared.signUp({
      email,
      firstName,
      mprcNumber,
      institution,
      lastName,
      password,
      phone,
      profession,
      title,
    });
    // Without this, a reply that arrives after the user has left would go on to nav.back() and
    // could close whichever page is then on top.
    if (!isMounted()) return;
    // Runs before the outcome is read, so the button comes back after a refusal and also when a
    // successful sign-up has no page to go back to.
    setLoading(false);
    if (response.success) {
      // With no page beneath, nothing is closed here and the screen simply stays.
      if (nav.canGoBack()) nav.back();
    } else {
      // The typed values remain in state, so the user can correct one field and submit again.
      setErrorMessage(response.message);
    }
  };

  return (
    <>
      <CustomAppBar title="Create Account" actions={<></>} />
      <IonContent>
        <ResponsiveLayout maxWidth={720}>
          <form
            ref={formRef}
            className="nuv-auth-column nuv-auth-column--signup"
            onSubmit={_handleSignUp}
            noValidate
          >
            <div className="nuv-auth-logo">
              <NuvLogoView size={46} style="capsule" />
            </div>
            <h1 className="nuv-auth-title">Delegate Registration Account</h1>
            <p className="nuv-auth-lead">
              Create your NUV account to register for the 2026 Congress and receive your digital credential.
            </p>
            <ErrorBanner message={errorMessage} />
            <GlassContainer borderRadius={20} padding={18}>
              <div className="nuv-name-row">
                <div className="nuv-name-row__title">
                  <SelectField label="Title" value={title} options={TITLES} onChange={setTitle} />
                </div>
                <TextField
                  label="First Name"
                  value={firstName}
                  onChange={setFirstName}
                  placeholder="First Name"
                  autoComplete="given-name"
                  error={shown(errors.firstName)}
                />
                <TextField
                  label="Last Name"
                  value={lastName}
                  onChange={setLastName}
                  placeholder="Last Name"
                  autoComplete="family-name"
                  error={shown(errors.lastName)}
                />
              </div>
              <TextField
                label="Email Address"
                value={email}
                onChange={setEmail}
                placeholder="doctor@example.com"
                icon={mailOutline}
                type="email"
                inputMode="email"
                autoComplete="email"
                error={shown(errors.email)}
              />
              <TextField
                label="Password"
                value={password}
                onChange={setPassword}
                placeholder="At least 6 characters"
                icon={lockClosedOutline}
                type={passwordHidden ? 'password' : 'text'}
                autoComplete="new-password"
                error={shown(errors.password)}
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
              <SelectField
                label="Profession / Specialty"
                value={profession}
                options={PROFESSIONS}
                onChange={setProfession}
                icon={briefcaseOutline}
              />
              <TextField
                label="Phone Number"
                value={phone}
                onChange={setPhone}
                placeholder="+999 97 1234567"
                icon={callOutline}
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                error={shown(errors.phone)}
              />
              <TextField
                label="Institution / Practice"
                value={institution}
                onChange={setInstitution}
                placeholder="e.g. ZUD, Eye Hospital, Clinic"
                icon={businessOutline}
                autoComplete="organization"
              />
              <TextField
                label="MPRC Registration No. (Optional)"
                value={mprcNumber}
                onChange={setMprcNumber}
                placeholder="e.g. MPRC/MD/10492"
                icon={idCardOutline}
              />
            </GlassContainer>
            <Button type="submit" className="nuv-primary-button" disabled={loading} expand="block">
              {loading ? (
                <IonSpinner name="crescent" className="nuv-button-spinner" aria-label="Creating account" />
              ) : (
                'Create Account & Continue'
              )}
            </Button>
            <div className="nuv-auth-switch">
              <span>Already have an account?</span>
              <Button fill="clear" className="nuv-text-button" onClick={() => nav.back()}>
                Sign In
              </Button>
            </div>
          </form>
        </ResponsiveLayout>
      </IonContent>
    </>
  );
}
