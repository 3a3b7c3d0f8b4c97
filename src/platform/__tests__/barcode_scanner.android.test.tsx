import { render } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import * as camera from 'expo-camera';

import type {
  BarcodeCapture,
  BarcodeScannerService,
  ScannerConfig,
} from '../barcode_scanner.types';
import { isInWindow } from '../mapping/scan_window';
import { ScannerControllerCore } from '../scanner_controller';

jest.mock('expo-camera', () => ({
  CameraView: () => null,
  useCameraPermissions: jest.fn(),
}));

const { barcodeScanner, DetectionFilter } = jest.requireActual<{
  barcodeScanner: BarcodeScannerService;
  DetectionFilter: new (
    controller: ScannerControllerCore,
    now: () => number,
  ) => { read(result: BarcodeScanningResult, window: typeof WINDOW): void };
}>('../barcode_scanner');

const CONFIG: ScannerConfig = {
  formats: ['qrCode'],
  facing: 'back',
  detectionSpeed: 'normal',
  detectionTimeoutMs: 250,
  autoStart: true,
  torchEnabled: false,
  returnImage: false,
};
const WINDOW = { left: 50, top: 100, right: 250, bottom: 300 };

function code(data: string, x: number, y: number, size = 50): BarcodeScanningResult {
  return {
    type: 'qr',
    data,
    cornerPoints: [],
    bounds: { origin: { x, y }, size: { width: size, height: size } },
  };
}

describe('Android QR scanner', () => {
  it.each([
    ['inside the window', true, 100, 150],
    ['touching its edges', true, 50, 100],
    ['reaching past its right edge', false, 220, 150],
    ['above it', false, 100, 60],
  ])('a code %s is read: %s', (_case, expected, x, y) => {
    expect(isInWindow(code('x', x, y).bounds, WINDOW)).toBe(expected);
  });

  it('hands over codes in the window, one per detection time-out, and nothing after release', async () => {
    const controller = new ScannerControllerCore(CONFIG);
    let now = 1000;
    const filter = new DetectionFilter(controller, () => now);
    const seen: BarcodeCapture[] = [];
    controller.addBarcodeListener((capture) => seen.push(capture));

    filter.read(code('https://a/webuser/x', 100, 150), WINDOW);
    filter.read(code('outside', 0, 0), WINDOW);
    now += 100;
    filter.read(code('too soon', 100, 150), WINDOW);
    now += 200;
    filter.read(code('next', 100, 150), WINDOW);
    await controller.release();
    now += 1000;
    filter.read(code('after release', 100, 150), WINDOW);

    expect(seen).toEqual([
      { barcodes: [{ displayValue: 'https://a/webuser/x' }] },
      { barcodes: [{ displayValue: 'next' }] },
    ]);
  });

  it('reports a camera permission that cannot be asked again as the scanner error', async () => {
    jest.mocked(camera.useCameraPermissions).mockReturnValue([
      {
        granted: false,
        canAskAgain: false,
        status: 'denied' as camera.PermissionStatus,
        expires: 'never',
      },
      jest.fn(),
      jest.fn(),
    ]);
    const controller = barcodeScanner.createController(CONFIG);
    const screen = await render(
      <barcodeScanner.ScannerView controller={controller} scanWindow={WINDOW} />,
    );
    expect(controller.state.error?.code).toBe('permissionDenied');
    expect(screen.getByTestId('qr.scanner.error')).toBeTruthy();
  });

  it('asks for the camera once when it may', async () => {
    const ask = jest.fn(async () => ({
      granted: false,
      canAskAgain: true,
      status: 'undetermined' as camera.PermissionStatus,
      expires: 'never' as const,
    }));
    jest.mocked(camera.useCameraPermissions).mockReturnValue([
      {
        granted: false,
        canAskAgain: true,
        status: 'undetermined' as camera.PermissionStatus,
        expires: 'never',
      },
      ask,
      jest.fn(),
    ]);
    const controller = barcodeScanner.createController(CONFIG);
    const screen = await render(
      <barcodeScanner.ScannerView controller={controller} scanWindow={WINDOW} />,
    );
    await screen.rerender(
      <barcodeScanner.ScannerView controller={controller} scanWindow={WINDOW} />,
    );
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
