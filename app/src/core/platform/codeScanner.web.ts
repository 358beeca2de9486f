/*
 * Reads codes from a live camera picture: the camera stream plays in the caller's video element, a
 * detector looks at its frames, and new texts go to onDetect. The detector is shared by all
 * scanners, while the stream, the state and the last delivered text belong to one controller.
 * Calling start() releases whatever ran before, requests the camera and leaves a detection loop
 * running. Each release raises a generation number, and a loop or camera request holding an older
 * number gives up. Camera and reader failures arrive through onStateChange.
 */
import type {
  CameraFacing,
  CameraFailure,
  CodeScannerController,
  CodeScannerOptions,
  CodeScannerState,
} from './codeScanner.types';

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Holds the promise rather than the detector, so calls that overlap share one load.
 */
let detectorPromise: Promise<Detector> | null = null;
/** The decoder's wasm, when the platform's own reader does not read QR codes. */
let decoderPromise: Promise<unknown> = Promise.resolve();

/** The platform's BarcodeDetector when it reads QR codes, else the ZXing reader from the app's own origin. */
function detector(): Promise<Detector> {
  detectorPromise ??= (async () => {
    const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (Native) {
      try {
        if ((await Native.getSupportedFormats()).includes('qr_code')) return new Native();
      } catch {
        // fall back to the reader below
      }
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    // The package fetches its .wasm from a CDN unless told otherwise: ours ships in the build.
    // Loaded now rather than on the first frame; a failure shows again (and is reported) at detect().
    decoderPromise = Promise.resolve(
      prepareZXingModule({
        overrides: {
          // Only the wasm request is redirected to the bundled asset; other files keep the
          // location the package computes.
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
        fireImmediately: true,
      }),
    );
    // Keeps a failed load from surfacing as an unhandled rejection; decoderPromise itself still
    // rejects for whoever awaits it.
    decoderPromise.catch(() => undefined);
    return new BarcodeDetector() as Detector;
  })();
  // A failed load empties the cache, so the next call tries again; the present caller still sees
  // the rejection.
  detectorPromise.catch(() => (detectorPromise = null));
  return detectorPromise;
}

/** Loads the reader (and, where the platform has none, the decoder's code and wasm) now. */
export async function prepareWebCodeScanner(): Promise<void> {
  await detector();
  // Must come after detector(), which replaces decoderPromise when the ZXing reader is chosen.
  // With the platform's reader it is still the initial resolved promise.
  await decoderPromise;
}

function failureOf(e: unknown): CameraFailure {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'permission-denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'no-camera';
  return 'failed';
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    // The video callback fires when a new frame is presented, so one picture is not decoded
    // repeatedly; the fallback merely waits for the next repaint.
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(() => resolve());
    else requestAnimationFrame(() => resolve());
  });
}

export async function openWebCodeScanner(options: CodeScannerOptions): Promise<CodeScannerController> {
  const { video } = options;
  let state: CodeScannerState = {
    running: false,
    facing: options.facing ?? 'back',
    torchAvailable: false,
    torchOn: false,
    failure: null,
  };
  let stream: MediaStream | null = null;
  let generation = 0;
  let disposed = false;
  let lastDelivered: string | null = null;

  const set = (changes: Partial<CodeScannerState>) => {
    state = { ...state, ...changes };
    options.onStateChange?.(state);
  };

  const release = () => {
    // Raised even when no stream is open, because a camera request may still be waiting for its
    // answer.
    generation++;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
  };

  const detectLoop = async (gen: number) => {
    let reader: Detector;
    try {
      reader = await detector();
    } catch {
      if (gen === generation) set({ failure: 'unsupported' });
      return;
    }
    let failures = 0;
    while (gen === generation) {
      await nextFrame(video);
      if (gen !== generation) return;
      // Below readyState 2 there is no current picture to read; such rounds do not count as
      // failures.
      if (video.readyState < 2 || video.videoWidth === 0) continue;
      let found: readonly { rawValue: string }[];
      try {
        found = await reader.detect(video);
        failures = 0;
      } catch {
        // A frame may fail now and then; a reader that never works (its wasm did not load) is reported.
        if (++failures >= 60 && gen === generation) {
          set({ failure: 'unsupported' });
          return;
        }
        continue;
      }
      // The scanner may have been stopped or restarted while detect() was working; its result is
      // then dropped.
      if (gen !== generation) return;
      const texts = found.map((c) => c.rawValue).filter((t) => typeof t === 'string' && t !== '');
      // Only the first text is compared. Frames reading A, A, B, A deliver A, B, A; an empty frame
      // between two A frames does not make A new again.
      if (texts.length === 0 || texts[0] === lastDelivered) continue;
      // Set before the callback, so that a forgetLast() called inside onDetect is not overwritten.
      lastDelivered = texts[0];
      options.onDetect(texts);
    }
  };

  const controller: CodeScannerController = {
    get state() {
      return state;
    },
    forgetLast() {
      lastDelivered = null;
    },
    async start() {
      if (disposed) return;
      release();
      // Taken after release(), which has just raised the number; taken earlier, this start would
      // count as outdated at once.
      const gen = generation;
      if (!navigator.mediaDevices?.getUserMedia) {
        set({ running: false, failure: 'unsupported' });
        return;
      }
      try {
        const media = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: {
            facingMode: { ideal: state.facing === 'back' ? 'environment' : 'user' },
            width: { ideal: 1280 },
            height: { ideal: 720 },
          },
        });
        // This stream is not yet in the shared variable, so release() could not reach it; without
        // stopping its tracks here the camera would stay on.
        if (gen !== generation || disposed) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        stream = media;
        video.muted = true;
        video.playsInline = true;
        video.srcObject = media;
        await video.play().catch(() => undefined);
        const track = media.getVideoTracks()[0];
        const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
        set({ running: true, failure: null, torchAvailable: caps.torch === true, torchOn: false });
        void detectLoop(gen);
      } catch (e) {
        // An error from a start that has been superseded must not overwrite the newer one's state.
        if (gen === generation) set({ running: false, failure: failureOf(e) });
      }
    },
    stop() {
      release();
      // Stopping an idle scanner sends no state change.
      if (state.running || state.torchOn) set({ running: false, torchOn: false });
    },
    async toggleTorch() {
      const track = stream?.getVideoTracks()[0];
      if (!track || !state.torchAvailable) return state.torchOn;
      const next = !state.torchOn;
      try {
        await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
        set({ torchOn: next });
      } catch {
        // the torch refused: the state stays as it was
      }
      return state.torchOn;
    },
    async switchCamera() {
      try {
        const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
          (d) => d.kind === 'videoinput',
        );
        if (cameras.length < 2) return;
      } catch {
        return;
      }
      const facing: CameraFacing = state.facing === 'back' ? 'front' : 'back';
      // Must precede start(), which picks the camera from state.facing.
      set({ facing });
      await controller.start();
    },
    dispose() {
      // Makes every later start() return at once; no state change is sent.
      disposed = true;
      release();
    },
  };
  return controller;
}
