// The hall-entrance scanner: full-screen camera, the scan frame, the manual lookup and the
// admission result sheet. Loaded only when it opens (with its code reader).
import { IonContent, IonModal, IonSpinner } from '@ionic/react';
import { useAuth } from '../../../../data/services/useAuth';
import { ScannerAccessNotice } from './ScannerAccessNotice';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../components/navigation';
import { frameSizeFor } from './admission';
import { AdmissionResultSheet } from './AdmissionResultSheet';
import { CameraProblemView } from './CameraProblemView';
import { DoorStatusBar } from './DoorStatusBar';
import { ScannerBottomPanel } from './ScannerBottomPanel';
import { ScannerModeChooser } from './ScannerModeChooser';
import { ScannerOverlay } from './ScannerOverlay';
import { ScannerTopBar } from './ScannerTopBar';
import { useBadgeScannerState } from './useBadgeScannerState';
import { useDoorStatus } from './useDoorStatus';
import { DoorService } from '../../../../data/services/DoorService';
import { CongressService } from '../../../../data/services/CongressService';
import './BadgeScannerScreen.css';

/** The chosen session's title, or its number while the programme is not yet loaded. */
const sessionTitle = (id: string) =>
  CongressService.shared.currentSessions.find((x) => x.id === id)?.title || `Session ${id}`;

/**
 * Follows the content size of an element. It reports 0 × 0 until the observer first fires, so
 * callers need a fallback for the first render.
 */
function useSize(ref: React.RefObject<HTMLElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Only one element is observed, so the first entry is the whole report.
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      // Returning the old object when nothing changed lets React skip the render; a new object
      // with equal numbers would draw the scanner again for nothing.
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    });
    // Observing also delivers the current size once, which replaces the initial zeros without
    // waiting for a resize.
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Decides whether the scanner may be mounted. The checks stay apart from `Scanner` because hooks
 * may not follow a conditional return: with `useBadgeScannerState` in the inner component, its
 * effects start only for an administrator. If the rights go away while the page is open, `Scanner`
 * unmounts.
 */
export function BadgeScannerScreen() {
  const { isInitialized, currentUser } = useAuth();
  // Opened from a link: the stored session is still being restored.
  if (!isInitialized)
    return (
      <IonContent>
        <div className="nuv-page-loading">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      </IonContent>
    );
  // The server refuses every door call to anyone else; without rights the camera never opens.
  if (!currentUser?.isAdmin) return <ScannerAccessNotice />;
  return <Scanner />;
}

/**
 * Joins the two sources of the page: `s` carries the camera, the lookup text and the result being
 * shown, and `door` carries the mode, the counts and the clock. The chosen session id goes from
 * `door.status` to the top bar, the chooser and the sheet alike, so all three agree on the mode.
 */
function Scanner() {
  const nav = useNavigation();
  const s = useBadgeScannerState();
  const door = useDoorStatus();
  const root = useRef<HTMLDivElement>(null);
  const size = useSize(root);
  // An unmeasured width of 0 falls back to the window's, as 0 would give the small frame on a wide
  // screen: 359 gives 220, 360 gives 260. The same number feeds the `--frame` style and the
  // overlay, which keeps the frame and the hole cut for it equal in size.
  const frameSize = frameSizeFor(size.width || window.innerWidth);
  // Null covers both a camera that has not started and one without a problem; either way no
  // problem view is drawn.
  const failure = s.camera?.failure ?? null;

  // The sheet's `key` joins the scanned code and the id, so another badge mounts a new sheet with
  // fresh payment and check-in state instead of inheriting the last delegate's. Breakpoint 0 lets
  // the modal be dragged shut; `onWillDismiss` therefore runs the same scan-next step as the
  // button, and `onSheetClosed` waits until the modal is gone.
  return (
    <IonContent scrollY={false} className="scanner-page">
      <div ref={root} className="scanner" style={{ '--frame': `${frameSize}px` } as React.CSSProperties}>
        <video ref={s.videoRef} className="scanner__video" muted playsInline aria-hidden="true" />
        <ScannerOverlay frameSize={frameSize} width={size.width} height={size.height} />
        <div className="scanner__frame" aria-hidden="true">
          <div className="scanner__laser" />
        </div>
        {/* The bars and panels stack in one column over the camera, so that at large text they
            push each other down (and the column scrolls) instead of drawing over each other. */}
        <div className="scanner__chrome">
          <ScannerTopBar
            admittedCount={s._admittedCount}
            session={
              door.status.sessionId
                ? { count: door.status.sessionCount, title: sessionTitle(door.status.sessionId) }
                : null
            }
            isTorchOn={s._isTorchOn}
            torchAvailable={s.camera?.torchAvailable ?? false}
            onBack={() => nav.back()}
            onTorch={() => void s.toggleTorch()}
            onSwitchCamera={() => void s.switchCamera()}
          />
          <DoorStatusBar
            status={door.status}
            appReady={door.appReady}
            now={door.now}
            onDismissSuperseded={() => void DoorService.shared.dismissSuperseded()}
          />
          {failure && <CameraProblemView failure={failure} onRetry={s.retryCamera} />}
          <div className="scanner__spacer" />
          <ScannerBottomPanel
            value={s.manualText}
            onChange={s.setManualText}
            onSubmit={s._handleManualLookup}
            inputRef={s.lookupField}
          >
            <ScannerModeChooser
              sessionId={door.status.sessionId}
              now={door.now}
              onChange={(id) => {
                // The remembered code belongs to the mode being left, so it is dropped as the mode
                // changes. It goes first because `selectSession` is only started here, not
                // awaited.
                s.forgetLastCode();
                void DoorService.shared.selectSession(id);
              }}
            />
          </ScannerBottomPanel>
        </div>
      </div>

      {s.isVerifying && (
        <div className="scanner__verifying" role="dialog" aria-modal="true" aria-label="Verifying badge...">
          <div className="scanner__verifying-box">
            <span className="scanner__spinner" aria-hidden="true" />
            <span>Verifying badge...</span>
          </div>
        </div>
      )}

      <IonModal
        isOpen={s.isSheetOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle
        className="admission-modal"
        aria-label="Admission result"
        onWillDismiss={s.onScanNext}
        onDidDismiss={s.onSheetClosed}
      >
        {s.shown && (
          <AdmissionResultSheet
            key={s.shown.result.scannedCode + String(s.shown.result.id)}
            result={s.shown.result}
            source={s.shown.source}
            offline={s.shown.offline}
            refused={s.shown.refused}
            sessionId={door.status.sessionId}
            isOpen={s.isSheetOpen}
            onScanNext={s.onScanNext}
            onAdmitted={s.onAdmitted}
          />
        )}
      </IonModal>
    </IonContent>
  );
}
