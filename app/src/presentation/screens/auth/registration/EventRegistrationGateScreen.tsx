// The registration gate: one scrolling form that sends one congress registration. It never
// navigates on its own; AuthService's notifications make the root view replace it. The state and
// every action live in useRegistrationGateState; each section draws from it.
import { IonContent, IonModal, IonSpinner } from '@ionic/react';
import { checkmarkCircle, logOutOutline, refresh } from 'ionicons/icons';
import { AuthService } from '../../../../data/services/AuthService';
import { Button } from '../../../components/Button';
import { CustomAppBar } from '../../../components/CustomAppBar';
import { ErrorBanner } from '../../../components/ErrorBanner';
import { Icon } from '../../../components/Icon';
import { ResponsiveLayout } from '../../../components/ResponsiveLayout';
import { AttendeeFlierMakerScreen } from '../../delegate/FlierMakerScreen';
import { CongressFlierHero } from '../../home/CongressFlierHero';
import { AttendeeSection } from './AttendeeSection';
import { CategorySection } from './CategorySection';
import { GateHeader } from './GateHeader';
import { MembershipSection } from './MembershipSection';
import { PaymentSection } from './PaymentSection';
import { ProfessionSection } from './ProfessionSection';
import { ProofPickerSheet } from './ProofParts';
import { SuccessDialog } from './SuccessDialog';
import { useRegistrationGateState } from './useRegistrationGateState';
import './EventRegistrationGateScreen.css';

/**
 * Lays out the whole gate around one shared state object: header, five sections, two action
 * buttons, and the overlays for proof, success and flier. Overlays open and close through flags in
 * that state. After a registration, the success dialog shows while s.success is set and
 * s.afterSuccess is null; either of its buttons sets afterSuccess, which closes it, and
 * onSuccessDialogClosed takes over once it is gone. If the flier then opens, the registration is
 * completed only after that modal has been dismissed.
 */
export function EventRegistrationGateScreen() {
  // Called once here and handed down, so the sections, the sheet and the dialogs all read and
  // change the same state. The app bar and the lower button both call handleCheckStatus and share
  // isCheckingStatus, so a check started from one disables both.
  const gate = useRegistrationGateState();
  // update is given just the keys that change, such as isPickerOpen. s.success is left in place
  // when a dialog button is pressed, so the summary keeps its content while the dialog closes.
  // isShown is for callbacks that may fire late, like the flier's dismissal below.
  const { s, update, isShown } = gate;
  return (
    <>
      <CustomAppBar
        title="Congress Registration"
        actions={
          <>
            <button
              type="button"
              className="nuv-appbar__shortcut reg-appbar-button"
              title="Refresh / Check Status"
              aria-label="Refresh / Check Status"
              disabled={s.isCheckingStatus}
              onClick={() => void gate.handleCheckStatus()}
            >
              {s.isCheckingStatus ? (
                <IonSpinner name="crescent" className="reg-appbar-spinner" />
              ) : (
                <Icon aria-hidden="true" icon={refresh} />
              )}
            </button>
            <button
              type="button"
              className="nuv-appbar__shortcut reg-appbar-button"
              title="Sign Out"
              aria-label="Sign Out"
              onClick={() => void gate.confirmLogout()}
            >
              <Icon aria-hidden="true" icon={logOutOutline} />
            </button>
          </>
        }
      />
      <IonContent className="reg-gate">
        <ResponsiveLayout maxWidth={720}>
          <div className="reg-column" ref={(el) => void (gate.contentRef.current = el)}>
            <GateHeader
              user={gate.user}
              standingDisplay={gate.standingDisplay}
              onSwitch={() => void gate.confirmLogout()}
            />
            <CongressFlierHero event={s.event} showFlyerImage />
            <ErrorBanner message={s.errorMessage} />
            <AttendeeSection gate={gate} />
            <MembershipSection gate={gate} />
            <ProfessionSection gate={gate} />
            <CategorySection gate={gate} />
            <PaymentSection gate={gate} />
            <Button
              expand="block"
              className="reg-submit"
              disabled={s.isSubmitting}
              onClick={() => void gate.handleRegister()}
            >
              {s.isSubmitting ? (
                <IonSpinner name="crescent" aria-label="Submitting registration" />
              ) : (
                <>
                  <Icon aria-hidden="true" icon={checkmarkCircle} />
                  Complete Congress Registration
                </>
              )}
            </Button>
            <Button
              expand="block"
              fill="outline"
              className="reg-verify"
              disabled={s.isCheckingStatus}
              onClick={() => void gate.handleCheckStatus()}
            >
              {s.isCheckingStatus ? (
                <IonSpinner name="crescent" aria-label="Checking registration status" />
              ) : (
                'Already registered? Verify Status'
              )}
            </Button>
          </div>
        </ResponsiveLayout>
      </IonContent>

      <ProofPickerSheet
        isOpen={s.isPickerOpen}
        onClose={() => update({ isPickerOpen: false })}
        onPick={gate.onPick}
      />
      <SuccessDialog
        isOpen={s.success !== null && s.afterSuccess === null}
        summary={s.success}
        onEnterApp={() => update({ afterSuccess: 'enter' })}
        onCreateFlier={() => update({ afterSuccess: 'flier' })}
        onDidDismiss={gate.onSuccessDialogClosed}
      />
      <IonModal
        isOpen={s.isFlierOpen}
        className="reg-flier-page"
        aria-label="I Will Be Attending flier"
        onDidDismiss={() => {
          // onClose has already cleared the flag when the flier closes itself; this covers a
          // dismissal that came from the modal, which would otherwise leave isFlierOpen true with
          // nothing on show. The guard skips the update when the screen is no longer shown.
          if (isShown()) update({ isFlierOpen: false });
          // Runs on every dismissal, even when the guard above skipped the update, because the
          // registration still has to be completed. The zero timeout moves the call to a later
          // task, so the modal's dismiss handler has returned before AuthService's notification
          // can make the root view replace this screen. Calling it earlier, while the flier is
          // open, could remove the flier along with the screen.
          setTimeout(() => AuthService.shared.completeRegistration(), 0);
        }}
      >
        {s.flierName !== null && (
          <AttendeeFlierMakerScreen
            initialName={s.flierName}
            fromRegistration
            onClose={() => update({ isFlierOpen: false })}
          />
        )}
      </IonModal>
    </>
  );
}
