// The frame every account page shares: a top bar with a back button, a heading and a lead, the
// error banner, a status note, the fields in a glass panel and one submit button.
import { IonContent, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { CustomAppBar } from '../../components/CustomAppBar';
import { ErrorBanner } from '../../components/ErrorBanner';
import { TextField } from '../../components/FormFields';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { focusFirstInvalid } from '../../components/focusFirstInvalid';
import '../auth/authScreens.css';
import './accountScreens.css';

export interface AccountFormPageProps {
  title: string;
  heading: string;
  lead: ReactNode;
  error: string | null;
  /** A polite status line (a code was sent …). */
  note?: string | null;
  submitLabel: string;
  busyLabel: string;
  loading: boolean;
  destructive?: boolean;
  /** Runs when the form is sent; answers false when a field is invalid (focus then moves there). */
  onSubmit: () => boolean | Promise<boolean>;
  children: ReactNode;
  footer?: ReactNode;
}

export function AccountFormPage(p: AccountFormPageProps) {
  const formRef = useRef<HTMLFormElement>(null);
  const send = async (e: FormEvent) => {
    e.preventDefault();
    if (p.loading) return;
    if (!(await p.onSubmit())) focusFirstInvalid(formRef.current);
  };
  return (
    <>
      <CustomAppBar title={p.title} actions={<></>} />
      <IonContent>
        <ResponsiveLayout maxWidth={720}>
          <form ref={formRef} className="nuv-auth-column account-page" onSubmit={send} noValidate>
            <h1 className="nuv-auth-title">{p.heading}</h1>
            <p className="nuv-auth-lead">{p.lead}</p>
            <ErrorBanner message={p.error} />
            <p className="account-page__note" role="status">
              {p.note ?? ''}
            </p>
            <GlassContainer borderRadius={20} padding={18}>
              {p.children}
            </GlassContainer>
            <Button
              type="submit"
              className={`nuv-primary-button${p.destructive ? ' account-page__danger' : ''}`}
              disabled={p.loading}
              expand="block"
            >
              {p.loading ? (
                <IonSpinner name="crescent" className="nuv-button-spinner" aria-label={p.busyLabel} />
              ) : (
                p.submitLabel
              )}
            </Button>
            {p.footer}
          </form>
        </ResponsiveLayout>
      </IonContent>
    </>
  );
}

/** A password box with the eye toggle. */
export function PasswordField(p: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  error: string | null;
  autoComplete: 'current-password' | 'new-password';
  placeholder?: string;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={p.label}
      value={p.value}
      onChange={p.onChange}
      placeholder={p.placeholder ?? '••••••••'}
      icon={lockClosedOutline}
      type={hidden ? 'password' : 'text'}
      autoComplete={p.autoComplete}
      error={p.error}
      trailing={
        <button
          type="button"
          className="nuv-input-box__toggle"
          aria-label={hidden ? `Show ${p.label.toLowerCase()}` : `Hide ${p.label.toLowerCase()}`}
          onClick={() => setHidden((h) => !h)}
        >
          <Icon aria-hidden="true" icon={hidden ? eyeOutline : eyeOffOutline} />
        </button>
      }
    />
  );
}

/** What is wrong with a one-time code as typed, or null. */
export const codeError = (code: string): string | null =>
  /^\d{8}$/.test(code.replace(/\s+/g, '')) ? null : 'Enter the 8-digit code from the email';

/** What is wrong with a new password (the sign-up rule), or null. */
export const newPasswordError = (password: string): string | null =>
  password.length < 6 ? 'Password must be at least 6 characters' : null;
