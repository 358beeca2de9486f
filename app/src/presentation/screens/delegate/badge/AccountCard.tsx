// The account's own controls on the pass: proving the address, the password, every session and
// closing the account.
import { keyOutline, logOutOutline, mailUnreadOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useMounted } from '../../../../core/utils/useMounted';
import type { UserAccount } from '../../../../data/models/UserAccount';
import { AuthService } from '../../../../data/services/AuthService';
import { signOutEverywhere } from '../../../../data/services/auth/accountSecurity';
import { GlassContainer } from '../../../components/GlassContainer';
import { Icon } from '../../../components/Icon';
import { showConfirmDialog } from '../../../components/confirmDialog';
import { showMessageBar } from '../../../components/messageBar';
import { AppPaths, useNavigation } from '../../../components/navigation';
import './AccountCard.css';

/**
 * Rendered only while someone is signed in; the pass screen leaves it out for the demo account.
 * Three of its rows just push an account page, and the verify row shows only until the address is
 * verified. Signing out everywhere is the one action carried out here.
 */
export function AccountCard({ user }: { user: UserAccount }) {
  const nav = useNavigation();
  const isMounted = useMounted();
  // Disables only the sign-out-everywhere row, so a second tap cannot send the request twice; the
  // other rows stay usable.
  const [busy, setBusy] = useState(false);

  // Runs in a fixed order: confirm, end the sessions on the server, then log out here. A refusal
  // stops before the last step, so this device stays signed in and the row can be tried again.
  const endEverySession = async () => {
    const sure = await showConfirmDialog({
      title: 'Sign out on all devices?',
      message: 'Every phone and browser signed in to your account, this one too, will be signed out.',
      confirmText: 'Sign Out All',
      destructive: true,
    });
    // The dialog can stay open for any length of time, so the card may be gone by the time it is
    // answered; nothing is sent then.
    if (!sure || !isMounted()) return;
    setBusy(true);
    const answer = await signOutEverywhere();
    if (!answer.success) {
      // Only a failure frees the row again. After a success it stays disabled while the logout
      // below runs.
      if (isMounted()) setBusy(false);
      // Shown even when the card has gone, since the delegate still needs to know that the other
      // sessions were not ended.
      showMessageBar(answer.message, { color: 'danger' });
      return;
    }
    showMessageBar(answer.message);
    // Comes last because it ends the session on this device, which the server call before it may
    // still need.
    await AuthService.shared.logout();
  };

  return (
    <GlassContainer borderRadius={22} padding={16} className="pass-account">
      <h2 className="pass-account__title">Account</h2>
      <p className="pass-account__email">
        <span className="pass-account__address nuv-no-hyphens">{user.email}</span>
        <span className={`pass-account__chip${user.isEmailVerified ? ' is-verified' : ''}`}>
          {user.isEmailVerified ? 'Verified' : 'Not verified'}
        </span>
      </p>
      {!user.isEmailVerified && (
        <button
          type="button"
          className="pass-account__row"
          onClick={() => nav.push(AppPaths.account('verify-email'))}
        >
          <Icon aria-hidden="true" icon={mailUnreadOutline} />
          Verify your email
        </button>
      )}
      <button
        type="button"
        className="pass-account__row"
        onClick={() => nav.push(AppPaths.account('password'))}
      >
        <Icon aria-hidden="true" icon={keyOutline} />
        Change Password
      </button>
      <button
        type="button"
        className="pass-account__row"
        disabled={busy}
        aria-busy={busy}
        onClick={() => void endEverySession()}
      >
        <Icon aria-hidden="true" icon={logOutOutline} />
        Sign out on all devices
      </button>
      <button
        type="button"
        className="pass-account__row pass-account__row--danger"
        onClick={() => nav.push(AppPaths.account('delete'))}
      >
        <Icon aria-hidden="true" icon={trashOutline} />
        Delete my account
      </button>
    </GlassContainer>
  );
}
