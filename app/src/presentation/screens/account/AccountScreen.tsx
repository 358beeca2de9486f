// The account pages behind one route (/account/<page>), loaded together on demand.
import { useParams } from 'react-router-dom';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { VerifyEmailScreen } from './VerifyEmailScreen';

/**
 * The keys are the values of the route's page parameter, so renaming one changes the address that
 * opens its screen.
 */
const PAGES = {
  'forgot-password': ForgotPasswordScreen,
  'verify-email': VerifyEmailScreen,
  password: ChangePasswordScreen,
  delete: DeleteAccountScreen,
};

export function AccountScreen() {
  const { page = '' } = useParams<{ page: string }>();
  // A missing parameter becomes '', which matches no key, so the lookup gives undefined and the
  // forgotten-password page is shown.
  const Page = PAGES[page as keyof typeof PAGES] ?? ForgotPasswordScreen;
  return <Page />;
}
