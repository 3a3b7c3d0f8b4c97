import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Rect, ScannerState } from '../../../../platform/barcode_scanner.types';
import { ScannerControllerCore } from '../../../../platform/scanner_controller';
import { scannerConfig } from '../../scannedQr_screen';
import { ZERO_BORDER_RADIUS } from '../canvas';
import { ScanWindowOverlay } from '../scan_window_overlay';

const WINDOW: Rect = { left: 55, top: 195, right: 305, bottom: 445 };
const RUNNING: Partial<ScannerState> = {
  isInitialized: true,
  isRunning: true,
  error: null,
  size: { width: 720, height: 1280 },
};

async function renderOverlay(scanWindow: Rect = WINDOW) {
  const controller = new ScannerControllerCore(scannerConfig);
  const watch = jest.spyOn(controller, 'addStateListener');
  await render(
    <ScanWindowOverlay
      frameColor={0xffffffff}
      frameRadius={ZERO_BORDER_RADIUS}
      frameStrokeCap="butt"
      frameStrokeJoin="miter"
      frameStyle="stroke"
      frameWidth={2}
      dimColor={0x80000000}
      scannerController={controller}
      scanWindow={scanWindow}
    />,
  );
  const setState = (change: Partial<ScannerState>) => act(() => controller.updateState(change));
  return { controller, watch, setState };
}

/** What the scanner area lays the overlay out to. */
async function layOut() {
  const overlay = screen.queryByTestId('qr.scan_window_overlay');
  if (overlay)
    await fireEvent(overlay, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
}

const drawn = () => screen.queryByTestId('qr.scan_window') !== null;

describe('ScanWindowOverlay', () => {
  it('draws once the scanner runs with a picture, and follows its state', async () => {
    const { setState } = await renderOverlay();
    expect(screen.queryByTestId('qr.scan_window_overlay')).toBeNull();

    await setState(RUNNING);
    await layOut();
    expect(drawn()).toBe(true);

    await setState({ error: { code: 'cameraError', message: 'gone' } });
    expect(drawn()).toBe(false);
  });

  it.each<[string, Partial<ScannerState>]>([
    ['not yet initialised', { ...RUNNING, isInitialized: false }],
    ['not yet running', { ...RUNNING, isRunning: false }],
    ['reporting an error', { ...RUNNING, error: { code: 'permissionDenied', message: 'no' } }],
    ['showing a picture 0 wide', { ...RUNNING, size: { width: 0, height: 1280 } }],
    ['showing a picture 0 high', { ...RUNNING, size: { width: 720, height: 0 } }],
  ])('draws nothing while the scanner is %s', async (_name, state) => {
    const { setState } = await renderOverlay();
    await setState(state);
    await layOut();
    expect(screen.queryByTestId('qr.scan_window_overlay')).toBeNull();
  });

  it.each<[string, Rect]>([
    ['zero width', { ...WINDOW, right: WINDOW.left }],
    ['zero height', { ...WINDOW, bottom: WINDOW.top }],
    ['infinite', { ...WINDOW, right: Infinity }],
  ])('draws nothing and watches nothing for a window of %s', async (_name, scanWindow) => {
    const { watch, setState } = await renderOverlay(scanWindow);
    await setState(RUNNING);
    await layOut();
    expect(screen.queryByTestId('qr.scan_window_overlay')).toBeNull();
    expect(watch).not.toHaveBeenCalled();
  });

  it('keeps the last drawing once the controller is released', async () => {
    const { controller, setState } = await renderOverlay();
    await setState(RUNNING);
    await layOut();
    await act(() => controller.release());
    expect(drawn()).toBe(true);
  });
});
