// Browser: the camera through getUserMedia (the back camera where there is one) and QR
// reading through barcode-detector's ZXing WebAssembly reader. Only the part of the frame
// under the scan window is read, at most once per detection time-out.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type {
  BarcodeScannerController,
  BarcodeScannerService,
  Rect,
  ScannerConfig,
  ScannerError,
  ScannerViewProps,
} from './barcode_scanner.types';
import { errorText, log } from './log';
import { device } from '../phone/device';
import { permissions } from './permissions';
import { ScannerControllerCore } from './scanner_controller';

/** The scanner's error when the phone's camera permission is not granted. */
export const PERMISSION_DENIED: ScannerError = {
  code: 'permissionDenied',
  message: '카메라 권한이 없어 QR 코드를 스캔할 수 없습니다.',
};

/**
 * Whether the camera may be used, asked as the camera library asks on the phone: a granted
 * camera is used, a refusal that may be asked again is asked (in its turn among the app's
 * permission requests), one refused for good or restricted is not asked.
 */
export async function cameraAllowed(): Promise<boolean> {
  const status = await permissions.status('camera');
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied' || status === 'restricted') return false;
  return (await permissions.request('camera')) === 'granted';
}

type Fit = NonNullable<ScannerViewProps['fit']>;

interface Size {
  width: number;
  height: number;
}

/** A region of the video frame, in whole video pixels. */
interface FrameRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Served by the app's own server; the reader would otherwise fetch it from a public CDN. */
const READER_WASM_PATH = '/vendor/zxing_reader.wasm';

let readerPrepared = false;

function makeDetector(): BarcodeDetector {
  // Must happen before the first detector is made: that is when the reader is loaded.
  if (!readerPrepared) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? READER_WASM_PATH : prefix + path,
      },
    });
    readerPrepared = true;
  }
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/**
 * The part of the video frame that lies under the scan window. The window is in the
 * view's coordinates; the video is drawn into the view as `fit` says (stretched, cropped
 * to cover, or letter-boxed). Null when nothing of the window lies on the picture.
 */
export function cropRegion(window: Rect, view: Size, video: Size, fit: Fit): FrameRegion | null {
  if (!(view.width > 0 && view.height > 0 && video.width > 0 && video.height > 0)) return null;
  // Video pixels per view unit, and where the picture's origin lies in the view.
  let scaleX: number;
  let scaleY: number;
  let originX = 0;
  let originY = 0;
  if (fit === 'fill') {
    scaleX = video.width / view.width;
    scaleY = video.height / view.height;
  } else {
    const ratios = [view.width / video.width, view.height / video.height];
    const drawn = fit === 'cover' ? Math.max(...ratios) : Math.min(...ratios);
    originX = (view.width - video.width * drawn) / 2;
    originY = (view.height - video.height * drawn) / 2;
    scaleX = 1 / drawn;
    scaleY = 1 / drawn;
  }
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);
  const left = clamp((window.left - originX) * scaleX, video.width);
  const top = clamp((window.top - originY) * scaleY, video.height);
  const right = clamp((window.right - originX) * scaleX, video.width);
  const bottom = clamp((window.bottom - originY) * scaleY, video.height);
  // Also false for NaN: a window with no area, or none of it on the picture, reads nothing.
  if (!(right > left && bottom > top)) return null;
  // Whole pixels, rounded outwards so the window's edge is read too.
  const x = Math.floor(left);
  const y = Math.floor(top);
  return { x, y, width: Math.ceil(right) - x, height: Math.ceil(bottom) - y };
}

/** The scanner's error for a failed camera start, in the codes scanner libraries use. */
export function cameraError(error: unknown): ScannerError {
  const name = error instanceof Error ? error.name : '';
  const message = errorText(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return { code: 'permissionDenied', message };
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'TypeError') {
    return { code: 'unsupported', message };
  }
  return { code: 'genericError', message };
}

interface SessionInputs {
  video: RefObject<HTMLVideoElement | null>;
  scanWindow: RefObject<Rect>;
  viewSize: RefObject<Size>;
  fit: RefObject<Fit>;
}

/** One run of the camera for one controller: start, read, stop. */
export class CameraSession {
  private stopped = false;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private detector: BarcodeDetector | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private closeCamera: (() => void) | null = null;

  constructor(
    private readonly controller: ScannerControllerCore,
    private readonly inputs: SessionInputs,
  ) {}

  async start(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await cameraAllowed();
    } catch (error) {
      log(`Camera permission failed: ${errorText(error)}`);
      allowed = false;
    }
    // The page closed while the person answered: it opens no camera.
    if (this.stopped) return;
    if (!allowed) {
      this.controller.updateState({ isRunning: false, error: PERMISSION_DENIED });
      return;
    }
    // The simulated phone's camera: a code held up to it replaces the browser's picture.
    this.closeCamera = device.camera.open(() => void this.takePhonePicture());
    if (device.camera.shownCode !== null) return this.takePhonePicture();
    try {
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) throw new TypeError('This browser offers no camera to the page');
      const stream = await media.getUserMedia({
        video: {
          facingMode: { ideal: this.controller.config.facing === 'back' ? 'environment' : 'user' },
        },
        audio: false,
      });
      // Stopped meanwhile, or a code was held up to the phone's camera while this waited.
      if (this.stopped || this.stream) {
        stopTracks(stream);
        return;
      }
      await this.play(stream);
    } catch (error) {
      if (this.stopped || this.stream) return;
      this.dropStream();
      const failure = cameraError(error);
      // The browser has no camera, but the phone has: its picture shows until a code is held up.
      const scene = failure.code === 'unsupported' ? device.camera.sceneStream() : null;
      if (scene) {
        try {
          await this.play(scene);
          return;
        } catch (sceneError) {
          if (this.stopped || this.stream !== scene) return;
          this.dropStream();
          this.controller.updateState({ isRunning: false, error: cameraError(sceneError) });
          return;
        }
      }
      this.controller.updateState({ isRunning: false, error: failure });
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.closeCamera?.();
    this.closeCamera = null;
    this.dropStream();
  }

  private async takePhonePicture(): Promise<void> {
    const stream = device.camera.stream();
    if (this.stopped || !stream) return;
    this.dropStream();
    try {
      await this.play(stream);
    } catch (error) {
      if (this.stopped) return;
      this.dropStream();
      this.controller.updateState({ isRunning: false, error: cameraError(error) });
    }
  }

  private async play(stream: MediaStream): Promise<void> {
    this.stream = stream;
    const video = this.inputs.video.current;
    if (!video) throw new Error('The scanner view has no video element');
    video.srcObject = stream;
    video.muted = true;
    await video.play();
    if (this.stopped || this.stream !== stream) return;
    video.addEventListener('resize', this.onResize);
    this.controller.updateState({
      isInitialized: true,
      isRunning: true,
      error: null,
      size: { width: video.videoWidth, height: video.videoHeight },
    });
    this.detector ??= makeDetector();
    if (this.timer === null) this.schedule(0);
  }

  private dropStream(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    const video = this.inputs.video.current;
    if (video) {
      video.removeEventListener('resize', this.onResize);
      video.srcObject = null;
    }
  }

  private readonly onResize = () => {
    const video = this.inputs.video.current;
    if (video) {
      this.controller.updateState({ size: { width: video.videoWidth, height: video.videoHeight } });
    }
  };

  private schedule(delay: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.read(), delay);
  }

  private async read(): Promise<void> {
    const began = Date.now();
    try {
      const image = this.frameUnderWindow();
      if (image && this.detector) {
        const found = await this.detector.detect(image);
        if (this.stopped) return;
        if (found.length > 0) {
          this.controller.emitCapture({
            barcodes: found.map((code) => ({ displayValue: code.rawValue })),
          });
        }
      }
    } catch (error) {
      if (this.stopped) return;
      // The reader itself failed (its WebAssembly did not load): no frame can be read.
      log(`QR reader failed: ${errorText(error)}`);
      this.stop();
      this.controller.updateState({
        isRunning: false,
        error: { code: 'genericError', message: errorText(error) },
      });
      return;
    }
    const timeout = this.controller.config.detectionTimeoutMs;
    this.schedule(Math.max(0, timeout - (Date.now() - began)));
  }

  private frameUnderWindow(): ImageData | null {
    const video = this.inputs.video.current;
    // HAVE_CURRENT_DATA: a frame is there to draw.
    if (!video || video.readyState < 2) return null;
    const region = cropRegion(
      this.inputs.scanWindow.current,
      this.inputs.viewSize.current,
      { width: video.videoWidth, height: video.videoHeight },
      this.inputs.fit.current,
    );
    if (!region) return null;
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    canvas.width = region.width;
    canvas.height = region.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(
      video,
      region.x,
      region.y,
      region.width,
      region.height,
      0,
      0,
      region.width,
      region.height,
    );
    return context.getImageData(0, 0, region.width, region.height);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function useScannerError(controller: BarcodeScannerController): ScannerError | null {
  const subscribe = useCallback(
    (listener: () => void) => controller.addStateListener(listener),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.state.error);
}

function ScannerView(props: ScannerViewProps) {
  const { controller } = props;
  const fit = props.fit ?? 'fill';
  const video = useRef<HTMLVideoElement>(null);
  const scanWindow = useRef(props.scanWindow);
  const viewSize = useRef<Size>({ width: 0, height: 0 });
  const fitRef = useRef<Fit>(fit);
  useLayoutEffect(() => {
    scanWindow.current = props.scanWindow;
    fitRef.current = fit;
  });
  const error = useScannerError(controller);

  useEffect(() => {
    if (!(controller instanceof ScannerControllerCore)) {
      throw new Error('ScannerView needs a controller of barcodeScanner.createController');
    }
    if (!controller.config.autoStart || controller.isReleased) return undefined;
    const session = new CameraSession(controller, { video, scanWindow, viewSize, fit: fitRef });
    const removeHook = controller.onRelease(() => session.stop());
    void session.start();
    return () => {
      removeHook();
      session.stop();
    };
  }, [controller]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    viewSize.current = { width, height };
  };

  return (
    <View testID={props.testID ?? 'qr.scanner'} style={styles.view} onLayout={onLayout}>
      <video ref={video} autoPlay muted playsInline style={{ ...videoStyle, objectFit: fit }} />
      {error ? <ErrorView error={error} /> : props.overlay}
    </View>
  );
}

// The scanner's own error view, as on the phone: the error's message, over the black view.
function ErrorView(props: { error: ScannerError }) {
  return (
    <View testID="qr.scanner.error" style={styles.error}>
      <Text style={styles.errorIcon}>⚠</Text>
      <Text style={styles.errorText}>{props.error.message}</Text>
    </View>
  );
}

const videoStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
} as const;

const styles = StyleSheet.create({
  view: { ...StyleSheet.absoluteFill, backgroundColor: '#000000', overflow: 'hidden' },
  error: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 8,
    backgroundColor: '#000000',
  },
  errorIcon: { color: '#ffffff', fontSize: 40 },
  errorText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});

export const barcodeScanner: BarcodeScannerService = {
  createController: (config: ScannerConfig) => new ScannerControllerCore(config),
  ScannerView,
};
