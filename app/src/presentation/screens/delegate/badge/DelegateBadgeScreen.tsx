// The delegate's entrance credential: status, pass card with the signed QR code, registration
// details, the flier maker, and the ways to claim administrator rights and to sign out.
import { IonContent, IonModal } from '@ionic/react';
import { clipboardOutline, logOut, refresh, scan, shieldCheckmark } from 'ionicons/icons';
import { CustomAppBar } from '../../../components/CustomAppBar';
import { PullToRefresh } from '../../../components/PullToRefresh';
import { Icon } from '../../../components/Icon';
import { AppPaths, useNavigation } from '../../../components/navigation';
import { ResponsiveLayout } from '../../../components/ResponsiveLayout';
import { AttendeeFlierMakerScreen } from '../FlierMakerScreen';
import { AccountCard } from './AccountCard';
import { PassCard } from './PassCard';
import { CertificateCard } from '../CertificateCard';
import { intOrNone } from '../../../../data/models/json';
import { ReceiptCard } from '../ReceiptCard';
import { CpdCard, PassButtons, _buildSocialFlierBanner } from './PassExtras';
import { passCode, registrationStatus, statusBanner, statusClass, statusPill } from './passModel';
import { _buildRegistrationDetailsCard } from './RegistrationDetailsCard';
import { StatusBanner } from './StatusBanner';
import { MailNotice, undeliverableAddress } from './MailNotice';
import { useDelegateBadgeState } from './useDelegateBadgeState';
import './DelegateBadgeScreen.css';

/**
 * Lays out what useDelegateBadgeState supplies and keeps no state of its own. The app bar button
 * and the pull gesture both call the hook's _refreshStatus, which shares one running request
 * between them. Its refreshCount goes to the certificate card so that it asks again after each
 * refresh. Sign-out, sharing, saving and the administrator claim are run by the hook as well.
 */
export function DelegateBadgeScreen() {
  const nav = useNavigation();
  // With nobody signed in, s.user is the demo account, so the pass still draws; s.signedIn is what
  // tells the two cases apart.
  const s = useDelegateBadgeState();
  // Lower-case status text, "pending" when there is no record. The details card gets this text,
  // while the pill, the banner and the receipt go by the class derived from it.
  const status = registrationStatus(s.record);
  // Folds the text into three classes: "Approved" becomes "approved" above and "confirmed" here,
  // and an unknown text such as "waitlisted" becomes "pending".
  const cls = statusClass(status);
  const recordId = s.record ? intOrNone(s.record.id) : null;
  // A receipt needs a real registration, so only a positive id counts: 57 stays 57, while 0, a
  // negative id or no record gives null. The receipt card further requires the class "confirmed".
  const receiptFor = recordId !== null && recordId > 0 ? recordId : null;
  // Being an administrator outranks the status: an administrator whose registration was rejected
  // sees the admin banner. A confirmed delegate gets null, hence no banner.
  const banner = statusBanner(s.isAdmin, cls);
  // Worked out from the same record and user as s.payload, so the printed code and the QR code
  // name the same registration id.
  const { code } = passCode(s.record, s.user);
  // Shared by the app bar's scan button, drawn for administrators only, and the status banner.
  const openScanner = () => nav.push(AppPaths.scanner);

  // Two flags drive the flier modal at the end. Closing clears isFlierOpen, which starts the
  // slide, while isFlierShown keeps the flier drawn until onDidDismiss calls flierGone; with a
  // single flag the page would empty while still sliding away.
  return (
    <>
      <CustomAppBar
        title="Digital Delegate Pass"
        actions={
          <>
            {s.isAdmin && (
              <button
                type="button"
                className="pass-bar__button"
                aria-label="Hall Entrance Scanner"
                title="Hall Entrance Scanner"
                onClick={openScanner}
              >
                <Icon aria-hidden="true" icon={scan} />
              </button>
            )}
            <button
              type="button"
              className="pass-bar__button"
              aria-label="Refresh Status"
              title="Refresh Status"
              disabled={s._isRefreshing}
              aria-busy={s._isRefreshing}
              onClick={() => void s._refreshStatus()}
            >
              {s._isRefreshing ? (
                <span className="pass-bar__spinner" aria-hidden="true" />
              ) : (
                <Icon aria-hidden="true" icon={refresh} />
              )}
            </button>
            <button
              type="button"
              className="pass-bar__button pass-bar__button--signout"
              aria-label="Sign Out"
              title="Sign Out"
              onClick={() => void s._confirmSignOut()}
            >
              <Icon aria-hidden="true" icon={logOut} />
            </button>
          </>
        }
      />
      <IonContent className="pass-page">
        <PullToRefresh onRefresh={s._refreshStatus} />
        <ResponsiveLayout maxWidth={720}>
          <div className="pass-page__column">
            {banner && <StatusBanner kind={banner} onScan={openScanner} />}
            {undeliverableAddress(s.record) !== null && (
              <MailNotice email={undeliverableAddress(s.record)!} />
            )}
            <PassCard user={s.user} pill={statusPill(s.isAdmin, cls)} badgeCode={code} payload={s.payload} />
            <CpdCard />
            {s.record && cls === 'confirmed' && receiptFor !== null && (
              <ReceiptCard registrationId={receiptFor} />
            )}
            {s.record && <CertificateCard refreshKey={s.refreshCount} />}
            {s.record && _buildRegistrationDetailsCard(s.record, s.user, status)}
            {s.user.isReviewer && (
              <button type="button" className="pass-page__reviews" onClick={() => nav.push(AppPaths.reviews)}>
                <Icon aria-hidden="true" icon={clipboardOutline} />
                <span className="pass-page__reviews-text">
                  <strong>Reviews</strong>
                  <span>Score the abstracts the scientific committee assigned to you.</span>
                </span>
              </button>
            )}
            {_buildSocialFlierBanner(s.openFlier)}
            <PassButtons onShare={() => void s.sharePass()} onSave={() => void s.saveOffline()} />
            {s.signedIn && <AccountCard user={s.user} />}
            {!s.isAdmin && (
              <button
                type="button"
                className="pass-page__claim"
                onClick={() => void s._claimAdminAccessDialog()}
              >
                <Icon aria-hidden="true" icon={shieldCheckmark} />
                Verify Administrator Access
              </button>
            )}
          </div>
        </ResponsiveLayout>
      </IonContent>
      <IonModal
        isOpen={s.isFlierOpen}
        className="badge-flier-page"
        aria-label="I Will Be Attending flier"
        onDidDismiss={s.flierGone}
      >
        {s.isFlierShown && (
          <AttendeeFlierMakerScreen
            initialName={s.user.displayName}
            fromRegistration={false}
            onClose={s.closeFlier}
          />
        )}
      </IonModal>
    </>
  );
}
