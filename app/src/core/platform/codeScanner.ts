// The camera code scanner: a live camera preview in a <video> element and the codes read from it.
// Web and native shell alike use the camera through getUserMedia (Capacitor's web views grant it
// after the system's camera permission) and read codes with the platform's BarcodeDetector, or,
// where there is none, the ZXing WebAssembly reader shipped with the app. The reader is loaded
// only when a scanner opens.
//   const scanner = await codeScanner.open({ video, onDetect: (codes) => …, onStateChange: (s) => … });
//   await scanner.start(); … await scanner.toggleTorch(); … scanner.stop(); scanner.dispose();
import type { CodeScanner } from './codeScanner.types';

export type {
  CameraFacing,
  CameraFailure,
  CodeScannerState,
  CodeScannerOptions,
  CodeScannerController,
  CodeScanner,
} from './codeScanner.types';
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
