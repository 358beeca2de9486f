// The camera code scanner: a live camera preview in a <video> element and the codes read from it.
// Web and native shell alike use the camera through getUserMedia (Capacitor's web views grant it
// after the system's camera permission) and read codes with the platform's BarcodeDetector, or,
// where there is none, the ZXing WebAssembly reader shipped with the app. The reader is loaded
// only when a scanner opens.
//   const scanner = await codeScanner.open({ video, onDetect: (codes) => …, onStateChange: (s) => … });
//   await scanner.start(); … await scanner.toggleTorch(); … scanner.stop(); scanner.dispose();
export type CameraFacing = 'back' | 'front';

/** Why the camera is not running: refused, absent, not offered by this browser, or another error. */
export type CameraFailure = 'permission-denied' | 'no-camera' | 'unsupported' | 'failed';

export interface CodeScannerState {
  readonly running: boolean;
  readonly facing: CameraFacing;
  /** The running camera track offers a torch. */
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  readonly failure: CameraFailure | null;
}

export interface CodeScannerOptions {
  readonly video: HTMLVideoElement;
  /**
   * The raw texts of the codes found in one camera frame (at least one). A frame whose first code is
   * the same as the last one delivered is not delivered again ("no duplicates"), with no time limit.
   */
  readonly onDetect: (codes: readonly string[]) => void;
  readonly onStateChange?: (state: CodeScannerState) => void;
  /** Camera at start; the back camera unless told. */
  readonly facing?: CameraFacing;
}

export interface CodeScannerController {
  readonly state: CodeScannerState;
  /** Starts (or restarts) the camera; failures are reported through the state, never thrown. */
  start(): Promise<void>;
  /** Stops the camera and releases it (the light goes off); start() resumes. */
  stop(): void;
  /** Turns the torch on or off; does nothing without a running camera that has one. Resolves with the new state. */
  toggleTorch(): Promise<boolean>;
  /** Restarts the camera facing the other way. */
  switchCamera(): Promise<void>;
  /** The next code is delivered even when it is the last one delivered (the scanner changed mode). */
  forgetLast(): void;
  /** Stops for good. */
  dispose(): void;
}

export interface CodeScanner {
  open(options: CodeScannerOptions): Promise<CodeScannerController>;
  /**
   * Fetches what reading codes needs (the reader and its decoder) ahead of use, so that it is at
   * hand without a network later; rejects when it cannot be had now.
   */
  prepare(): Promise<void>;
}

export const codeScanner: CodeScanner = {
  async open(options) {
    const { openWebCodeScanner } = await import('./codeScanner.web');
    return openWebCodeScanner(options);
  },
  async prepare() {
    const { prepareWebCodeScanner } = await import('./codeScanner.web');
    await prepareWebCodeScanner();
  },
};
