import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  codeScanner,
  type CodeScannerController,
  type CodeScannerState,
} from '../../../../core/platform/codeScanner';
import { haptics } from '../../../../core/platform/haptics';
import { appConfig } from '../../../../data/api/appConfig';
import { BadgeVerificationResult } from '../../../../data/models/BadgeVerificationResult';
import { DoorService, type OfflineReason } from '../../../../data/services/DoorService';
import { carriesSignature, checkBadgeSignature, type ScanSource } from './admission';
import { keystrokeReader } from './keystrokeReader';

export interface ShownResult {
  readonly result: BadgeVerificationResult;
  readonly source: ScanSource;
  /** Set when the result was drawn from this device's admission list. */
  readonly offline: OfflineReason | null;
  /** The server's refusal of the verification, said as it is. */
  readonly refused: string | null;
}

/**
 * The scanner's view state: camera, processing flag, torch, admitted count, the verifying dialog
 * and the result sheet. One verification and one sheet at a time.
 */
export function useBadgeScannerState(door: DoorService = DoorService.shared) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const lookupField = useRef<HTMLInputElement>(null);
  const controller = useRef<CodeScannerController | null>(null);
  const mounted = useRef(true);
  const processing = useRef(false);
  const [camera, setCamera] = useState<CodeScannerState | null>(null);
  const [_isProcessing, setProcessing] = useState(false);
  const [_isTorchOn, setTorchOn] = useState(false);
  const [_admittedCount, setAdmittedCount] = useState(0);
  const [isVerifying, setVerifying] = useState(false);
  const [shown, setShown] = useState<ShownResult | null>(null);
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [manualText, setManualText] = useState('');

  const _processBadgeCode = useCallback(
    async (code: string, source: ScanSource) => {
      processing.current = true;
      setProcessing(true);
      void haptics.impact('medium');
      setVerifying(true);
      // The server within its short time-out, else this device's admission list.
      const verified = await door.verifyBadge(code);
      let result = verified.result;
      // Without the server's word (it answered from the list), check the signature on this device,
      // whether the camera read it or it was typed in.
      if (
        (source === 'camera' || carriesSignature(code)) &&
        result.id !== null &&
        result.signatureValid === null
      ) {
        const valid = await checkBadgeSignature(code, result.id, appConfig().badge_public_key);
        if (valid !== null) result = new BadgeVerificationResult({ ...result, signatureValid: valid });
      }
      if (!mounted.current) return;
      setVerifying(false);
      setShown({ result, source, offline: verified.offline, refused: verified.refused ?? null });
      setSheetOpen(true);
    },
    [door],
  );

  const _onDetect = useCallback(
    (codes: readonly string[]) => {
      if (processing.current) return;
      const text = codes[0]?.trim();
      if (!text) return;
      void _processBadgeCode(text, 'camera');
    },
    [_processBadgeCode],
  );

  const _handleManualLookup = useCallback(() => {
    const text = manualText.trim();
    if (text === '') return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setManualText('');
    if (processing.current) return;
    void _processBadgeCode(text, 'manual');
  }, [manualText, _processBadgeCode]);

  // A handheld reader's keys, typed while no field has the focus: read at its Enter, like the
  // lookup field. (Typed into the field, they reach `_handleManualLookup` through its form.)
  useEffect(() => {
    const reader = keystrokeReader((text) => {
      if (!processing.current && mounted.current) void _processBadgeCode(text, 'manual');
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || processing.current || !mounted.current) return;
      const t = e.target;
      if (t instanceof HTMLElement && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)))
        return;
      if (reader.key(e.key)) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [_processBadgeCode]);

  // The camera: opened with the screen, stopped while the page is hidden, released on close.
  useEffect(() => {
    mounted.current = true;
    let disposed = false;
    const video = videoRef.current;
    if (!video) return;
    void codeScanner
      .open({ video, onDetect: (codes) => onDetectRef.current(codes), onStateChange: (s) => setCamera(s) })
      .then(async (c) => {
        if (disposed) return c.dispose();
        controller.current = c;
        await c.start();
      });
    const onVisibility = () => {
      const c = controller.current;
      if (!c) return;
      if (document.visibilityState === 'hidden') {
        c.stop();
        setTorchOn(false);
      } else if (c.state.failure !== 'permission-denied') void c.start();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      disposed = true;
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisibility);
      controller.current?.dispose();
      controller.current = null;
    };
  }, []);
  const onDetectRef = useRef(_onDetect);
  onDetectRef.current = _onDetect;

  // Leaving the page counts as closed at once: a verification that ends during the slide opens nothing.
  useIonViewWillLeave(() => {
    mounted.current = false;
    setVerifying(false);
    setSheetOpen(false);
    controller.current?.stop();
  });
  // Back after a swipe-back that was let go: shown again.
  useIonViewDidEnter(() => {
    if (mounted.current) return; // the first entrance: the camera is already starting
    mounted.current = true;
    const c = controller.current;
    if (c && !c.state.running && c.state.failure !== 'permission-denied') void c.start();
  });

  const toggleTorch = useCallback(async () => {
    const c = controller.current;
    if (!c) return;
    const on = await c.toggleTorch();
    if (mounted.current) setTorchOn(on);
  }, []);

  const switchCamera = useCallback(async () => {
    await controller.current?.switchCamera();
    if (mounted.current) setTorchOn(false);
  }, []);

  const retryCamera = useCallback(() => void controller.current?.start(), []);
  /** Another mode: the badge still in front of the camera is read again, into that mode. */
  const forgetLastCode = useCallback(() => controller.current?.forgetLast(), []);

  // "Scan Next Delegate": close the sheet; scanning resumes once it has gone.
  const onScanNext = useCallback(() => setSheetOpen(false), []);
  const onAdmitted = useCallback(() => {
    if (mounted.current) setAdmittedCount((n) => n + 1);
  }, []);
  const onSheetClosed = useCallback(() => {
    if (!mounted.current) return;
    setSheetOpen(false);
    setShown(null);
    processing.current = false;
    setProcessing(false);
    // Back to where the next lookup is typed, not the page body: once the sheet has let go of the
    // page (the overlay hands the focus back to where it was when it opened, which was nowhere).
    requestAnimationFrame(() => {
      if (mounted.current) lookupField.current?.focus({ preventScroll: true });
    });
  }, []);

  return {
    videoRef,
    lookupField,
    camera,
    _isProcessing,
    _isTorchOn,
    _admittedCount,
    isVerifying,
    shown,
    isSheetOpen,
    manualText,
    setManualText,
    _handleManualLookup,
    toggleTorch,
    switchCamera,
    retryCamera,
    forgetLastCode,
    onScanNext,
    onAdmitted,
    onSheetClosed,
  };
}
