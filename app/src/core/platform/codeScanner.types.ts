// The camera code scanner's contract: what every implementation of it offers.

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
