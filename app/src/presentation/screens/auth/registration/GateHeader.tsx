// Top of the gate: the signed-in account with its standing and "Switch", then the notice.
import type { UserAccount } from '../../../../data/models/UserAccount';
import { GlassContainer } from '../../../components/GlassContainer';
import { MiniStandingBadge } from './MembershipParts';
import './GateHeader.css';

/**
 * Shows who is signed in, with a way to change account, above a fixed notice on why registration
 * is needed. It holds no state and acts only through onSwitch.
 */
export function GateHeader({
  user,
  standingDisplay,
  onSwitch,
}: {
  /**
   * When null, the account card and its Switch button are left out and the notice stands alone.
   */
  user: UserAccount | null;
  /**
   * Passed straight to the badge; the caller works it out, so it is not read from user here.
   */
  standingDisplay: string;
  /**
   * The gate screen passes confirmLogout, so Switch does the same as Sign Out in the app bar.
   */
  onSwitch: () => void;
}) {
  return (
    <>
      {user && (
        <GlassContainer borderRadius={18} padding={14} className="reg-user">
          <div className="reg-user__row">
            <div className="reg-user__avatar" aria-hidden="true">
              {user.initials}
            </div>
            <div className="reg-user__info">
              <div className="reg-user__name-row">
                <span className="reg-user__name">{user.displayName}</span>
                <MiniStandingBadge display={standingDisplay} />
              </div>
              <div className="reg-user__email">{user.email}</div>
            </div>
            <button type="button" className="reg-text-button" onClick={onSwitch}>
              Switch
            </button>
          </div>
        </GlassContainer>
      )}
      <GlassContainer borderRadius={18} padding={16} className="reg-notice">
        <h1 className="reg-notice__heading">Delegate Registration Required</h1>
        <p className="reg-notice__text">
          To access the full scientific program, faculty schedule, trade expo, and your digital QR pass,
          please complete your registration for the 2026 Congress below.
        </p>
      </GlassContainer>
    </>
  );
}
