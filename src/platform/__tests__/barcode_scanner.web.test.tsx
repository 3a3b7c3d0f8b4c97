// The browser's camera scanner: which part of the frame is read, how a camera failure is
// reported, and that the camera is let go on release.
import { act, type ReactNode } from 'react';
import { View } from 'react-native';

import type { BarcodeScannerService, Rect, ScannerConfig } from '../barcode_scanner.types';
import type { ScannerControllerCore } from '../scanner_controller';
import { permissionsDouble } from '../in_memory/permissions';

const mockDetect = jest.fn<Promise<{ rawValue: string }[]>, [unknown]>();
const mockPrepare = jest.fn();
const mockDetectorMade = jest.fn();

jest.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (...args: unknown[]) => mockPrepare(...args),
  BarcodeDetector: class {
    constructor(options: unknown) {
      mockDetectorMade(options);
    }
    detect(image: unknown) {
      return mockDetect(image);
    }
  },
}));

// The setup serves the in-memory scanner for src/platform/barcode_scanner; this file is
// about the browser's own.
const scanner = jest.requireActual(
  '../barcode_scanner.web',
) as typeof import('../barcode_scanner.web');
const { cropRegion, cameraError, CameraSession } = scanner;
const barcodeScanner: BarcodeScannerService = scanner.barcodeScanner;

// The view is rendered into a real document, as react-native-web does in the browser.
const { createRoot } = jest.requireActual('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};

const CONFIG: ScannerConfig = {
  formats: ['qrCode'],
  facing: 'back',
  detectionSpeed: 'normal',
  detectionTimeoutMs: 250,
  autoStart: true,
  torchEnabled: false,
  returnImage: false,
};

const WINDOW: Rect = { left: 70, top: 297, right: 320, bottom: 547 };
const VIEW = { width: 390, height: 844 };

describe('cropRegion', () => {
  it.each([
    // Stretched: each axis scales on its own.
    ['fill', WINDOW, { width: 780, height: 1688 }, { x: 140, y: 594, width: 500, height: 500 }],
    ['fill', WINDOW, { width: 640, height: 480 }, { x: 114, y: 168, width: 412, height: 144 }],
    // Cover: 640×480 drawn 1125.3 wide (scale 844/480), centred, so 367.7 cut on each side.
    ['cover', WINDOW, { width: 640, height: 480 }, { x: 248, y: 168, width: 144, height: 144 }],
    // Contain: drawn 390×292.5 with 275.75 empty above; this window reaches above the picture.
    [
      'contain',
      { left: 70, top: 200, right: 320, bottom: 450 },
      { width: 640, height: 480 },
      { x: 114, y: 0, width: 412, height: 286 },
    ],
  ] as const)('maps the window into the video for %s', (fit, window, video, region) => {
    expect(cropRegion(window, VIEW, video, fit)).toEqual(region);
  });

  it.each([
    ['zero width', { left: 100, top: 100, right: 100, bottom: 300 }],
    ['left after right', { left: 300, top: 100, right: 100, bottom: 300 }],
    ['wholly off the view', { left: 400, top: 900, right: 500, bottom: 1000 }],
    ['NaN', { left: Number.NaN, top: 0, right: 10, bottom: 10 }],
  ])('reads nothing for a window that is %s', (_, window) => {
    expect(cropRegion(window, VIEW, { width: 640, height: 480 }, 'fill')).toBeNull();
  });

  it('reads the whole frame for an unbounded window', () => {
    const everything = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    expect(cropRegion(everything, VIEW, { width: 640, height: 480 }, 'fill')).toEqual({
      x: 0,
      y: 0,
      width: 640,
      height: 480,
    });
  });

  it('reads nothing before the view or the video has a size', () => {
    expect(
      cropRegion(WINDOW, { width: 0, height: 0 }, { width: 640, height: 480 }, 'fill'),
    ).toBeNull();
    expect(cropRegion(WINDOW, VIEW, { width: 0, height: 0 }, 'fill')).toBeNull();
  });
});

describe('cameraError', () => {
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'unsupported'],
    ['OverconstrainedError', 'unsupported'],
    ['NotReadableError', 'genericError'],
  ])('reports %s as %s', (name, code) => {
    const error = new DOMException('camera said no', name);
    expect(cameraError(error)).toEqual({ code, message: `${name}: camera said no` });
  });
});

describe('the camera session', () => {
  const track = { stop: jest.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  let getUserMedia: jest.Mock;
  let drawImage: jest.Mock;
  let video: HTMLVideoElement;

  beforeEach(() => {
    jest.useFakeTimers();
    track.stop.mockClear();
    mockDetect.mockReset().mockResolvedValue([]);
    getUserMedia = jest.fn().mockResolvedValue(stream);
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia },
    });
    jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    jest.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
    jest.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480);
    jest.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    drawImage = jest.fn();
    jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
      getImageData: (_x: number, _y: number, width: number, height: number) => ({ width, height }),
    } as unknown as CanvasRenderingContext2D);
    video = document.createElement('video');
    permissionsDouble.setStatus('camera', 'granted');
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function startSession() {
    const controller = barcodeScanner.createController(CONFIG) as ScannerControllerCore;
    const session = new CameraSession(controller, {
      video: { current: video },
      scanWindow: { current: WINDOW },
      viewSize: { current: VIEW },
      fit: { current: 'fill' },
    });
    controller.onRelease(() => session.stop());
    return { controller, started: session.start() };
  }

  it('starts the back camera, then reads only the window, once per time-out', async () => {
    const { controller, started } = startSession();
    await started;

    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    expect(video.srcObject).toBe(stream);
    expect(controller.state).toEqual({
      isInitialized: true,
      isRunning: true,
      error: null,
      size: { width: 640, height: 480 },
    });
    // The reader's WebAssembly is located on our own server, before the first detector.
    const { locateFile } = mockPrepare.mock.calls[0][0].overrides;
    expect(locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(
      '/vendor/zxing_reader.wasm',
    );
    expect(mockPrepare.mock.invocationCallOrder[0]).toBeLessThan(
      mockDetectorMade.mock.invocationCallOrder[0]!,
    );
    expect(mockDetectorMade).toHaveBeenCalledWith({ formats: ['qr_code'] });

    const captures: unknown[] = [];
    controller.addBarcodeListener((capture) => captures.push(capture));
    mockDetect.mockResolvedValueOnce([]).mockResolvedValue([{ rawValue: 'https://a.example/x' }]);
    await jest.advanceTimersByTimeAsync(0);
    expect(drawImage).toHaveBeenLastCalledWith(video, 114, 168, 412, 144, 0, 0, 412, 144);
    expect(mockDetect).toHaveBeenLastCalledWith({ width: 412, height: 144 });
    expect(captures).toEqual([]);

    await jest.advanceTimersByTimeAsync(249);
    expect(mockDetect).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(mockDetect).toHaveBeenCalledTimes(2);
    expect(captures).toEqual([{ barcodes: [{ displayValue: 'https://a.example/x' }] }]);
  });

  it('stops the camera on release and reads no more', async () => {
    const { controller, started } = startSession();
    await started;
    await controller.release();

    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(video.srcObject).toBeNull();
    await jest.advanceTimersByTimeAsync(1000);
    expect(mockDetect).not.toHaveBeenCalled();
  });

  it('lets go of a camera that arrives after the release', async () => {
    let grant!: (value: MediaStream) => void;
    getUserMedia.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const { controller, started } = startSession();
    await jest.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    await controller.release();
    grant(stream);
    await started;

    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(controller.state.isRunning).toBe(false);
    expect(video.srcObject).toBeNull();
  });

  it('reports a camera that cannot start as the scanner error', async () => {
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    const { controller, started } = startSession();
    await started;

    expect(controller.state).toMatchObject({
      isInitialized: false,
      isRunning: false,
      error: { code: 'permissionDenied', message: 'NotAllowedError: Permission denied' },
    });
  });

  describe("the phone's camera permission, asked before the camera opens", () => {
    const denied = {
      code: 'permissionDenied',
      message: '카메라 권한이 없어 QR 코드를 스캔할 수 없습니다.',
    };

    it.each([
      // Never asked, or refused once: asked; the person's answer decides.
      ['denied', 'granted', 1, null],
      ['denied', 'denied', 1, denied],
      ['denied', 'permanentlyDenied', 1, denied],
      // Refused for good or restricted: not asked again, the scanner says why.
      ['permanentlyDenied', null, 0, denied],
      ['restricted', null, 0, denied],
      ['granted', null, 0, null],
    ] as const)('status %s, answer %s', async (status, answer, asked, error) => {
      permissionsDouble.setStatus('camera', status);
      if (answer) permissionsDouble.setRequestAnswer('camera', answer);
      const { controller, started } = startSession();
      await started;

      expect(permissionsDouble.requested).toHaveLength(asked);
      expect(controller.state.error).toEqual(error);
      expect(getUserMedia).toHaveBeenCalledTimes(error ? 0 : 1);
    });

    it('opens no camera for a page closed while its question was on screen', async () => {
      permissionsDouble.setStatus('camera', 'denied');
      const { controller, started } = startSession();
      await jest.advanceTimersByTimeAsync(0);
      expect(permissionsDouble.pendingRequests).toHaveLength(1);
      await controller.release();
      permissionsDouble.answerRequest('camera', 'granted');
      await started;

      expect(getUserMedia).not.toHaveBeenCalled();
      expect(controller.state.error).toBeNull();
    });
  });

  it('reports a reader that fails as the scanner error and lets go of the camera', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const { controller, started } = startSession();
    await started;
    mockDetect.mockRejectedValue(new Error('failed to fetch the reader'));
    await jest.advanceTimersByTimeAsync(0);

    expect(lines).toEqual(['QR reader failed: Error: failed to fetch the reader']);
    expect(controller.state.error).toEqual({
      code: 'genericError',
      message: 'Error: failed to fetch the reader',
    });
    expect(track.stop).toHaveBeenCalledTimes(1);
  });
});

describe('ScannerView in the page', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows its error view in place of the overlay when the camera cannot start', async () => {
    permissionsDouble.setStatus('camera', 'granted');
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: jest.fn().mockRejectedValue(new DOMException('none', 'NotFoundError')),
      },
    });
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    const controller = barcodeScanner.createController(CONFIG);
    const { ScannerView } = barcodeScanner;
    await act(async () => {
      root.render(
        <ScannerView
          controller={controller}
          scanWindow={WINDOW}
          overlay={<View testID="overlay" />}
        />,
      );
    });

    expect(container.querySelector('video')).not.toBeNull();
    // No canvas in this document either, so not even the phone's own picture can be drawn.
    expect(container.querySelector('[data-testid="qr.scanner.error"]')?.textContent).toContain(
      'NotFoundError: none',
    );
    expect(container.querySelector('[data-testid="overlay"]')).toBeNull();
    await act(async () => root.unmount());
    container.remove();
  });
});
