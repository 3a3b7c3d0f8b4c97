import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { serviceOrigin } from '../../../constant/common_setting';
import type { AppContext } from '../../../frame/app_context';
import { FakeContext } from '../../../frame/testing/fake_context';
import { barcodeScannerDouble } from '../../../platform/in_memory/barcode_scanner';
import { addLogSink } from '../../../platform/log';
import { webViewDouble } from '../../../platform/in_memory/webview';
import { showAlertLayout } from '../../../widgets/alert_widget';
import { openScannedqrScreen } from '../scannedQr_screen';

// The shared setup's mapping hands over the mock module itself; its hooks sit on `default`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../../widgets/alert_widget', () => ({
  showAlertLayout: jest.fn(() => Promise.resolve()),
}));

const MAIN = `${serviceOrigin}/webuser/page/main.html`;

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Opens the page as the "qrScanner" handler does, over a scripted home screen. */
async function openPage() {
  const home = new FakeContext();
  let resolved = false;
  void openScannedqrScreen(home, webViewDouble.controller).then(() => {
    resolved = true;
  });
  const page = home.pages[0];
  if (!page) throw new Error('no page was pushed');
  const popPage = jest.spyOn(home, 'popPage');
  const pageContext: AppContext = {
    showDialog: (options) => home.showDialog(options),
    pushPage: (render) => home.pushPage(render),
    popPage: () => home.popPage(),
    showSnackBar: (options) => home.showSnackBar(options),
    get mounted() {
      return !page.closed;
    },
  };
  await render(<>{page.render(pageContext)}</>);
  return {
    home,
    page,
    popPage,
    scanner: barcodeScannerDouble.controller,
    isResolved: () => resolved,
    /** The frame takes a page that has left the stack off the screen. */
    async settle() {
      if (page.closed) await screen.unmount();
      await act(async () => {});
    },
  };
}

type HostNode = { type: string; props: Record<string, unknown>; children: HostNode[] | null };

/** The path data of every SVG path on the screen. */
function svgPathData(): string[] {
  const found: string[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const host = node as HostNode;
    if (host.type === 'RNSVGPath') found.push(String(host.props.d));
    for (const child of host.children ?? []) walk(child);
  };
  walk(screen.toJSON());
  return found;
}

async function layOut(
  testID: string,
  layout: { x: number; y: number; width: number; height: number },
) {
  await fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout } });
}

describe('ScannedqrScreen', () => {
  beforeEach(() => jest.mocked(showAlertLayout).mockClear());

  it('shows the title and the back control, and creates one QR-only back-camera scanner', async () => {
    await openPage();
    const title = screen.getByTestId('qr.title');
    expect(title).toHaveTextContent('QR Scan');
    expect(StyleSheet.flatten(title.props.style)).toEqual(
      expect.objectContaining({ fontSize: 15, fontWeight: '700', fontFamily: 'Pretendard' }),
    );
    expect(screen.getByTestId('qr.back')).toBeOnTheScreen();
    expect(screen.getByTestId('qr.scanner')).toBeOnTheScreen();
    expect(barcodeScannerDouble.controllers).toHaveLength(1);
    expect(barcodeScannerDouble.controller.config).toEqual({
      formats: ['qrCode'],
      facing: 'back',
      detectionSpeed: 'normal',
      detectionTimeoutMs: 250,
      autoStart: true,
      torchEnabled: false,
      returnImage: false,
    });
  });

  it.each([
    ['upright', { width: 360, height: 800 }, { left: 55, top: 195, right: 305, bottom: 445 }],
    ['turned', { width: 800, height: 360 }, { left: 275, top: -25, right: 525, bottom: 225 }],
  ])(
    'centres the 250 × 250 window on the display, in the body’s coordinates (%s)',
    async (_name, display, expected) => {
      await openPage();
      await layOut('qr.screen', { x: 0, y: 0, ...display });
      await layOut('qr.body', { x: 0, y: 80, width: display.width, height: display.height - 80 });
      expect(barcodeScannerDouble.viewProps?.scanWindow).toEqual(expected);

      // The overlay frames the same window.
      await act(() => barcodeScannerDouble.start());
      await layOut('qr.scan_window_overlay', {
        x: 0,
        y: 0,
        width: display.width,
        height: display.height - 80,
      });
      const { left, top, right, bottom } = expected;
      const frame = `M${left} ${top}H${right}V${bottom}H${left}Z`;
      expect(screen.getByTestId('qr.scan_window')).toBeOnTheScreen();
      expect(svgPathData()).toContain(frame);
    },
  );

  // How the page closes, and how often it asks the frame to close the topmost page.
  const closings: [
    string,
    (opened: Awaited<ReturnType<typeof openPage>>) => Promise<void>,
    number,
  ][] = [
    ['the back icon', async () => void (await fireEvent.press(screen.getByTestId('qr.back'))), 1],
    ['the system back action', async ({ page }) => void page.close(), 0],
    [
      'a scanned service URL',
      async () => {
        await act(() => barcodeScannerDouble.scan(MAIN));
        await nextFrame();
      },
      1,
    ],
    [
      'the back icon pressed twice',
      async () => {
        await fireEvent.press(screen.getByTestId('qr.back'));
        await fireEvent.press(screen.getByTestId('qr.back'));
      },
      1,
    ],
  ];

  it.each(closings)(
    'closed by %s: releases the scanner once, leaves home alone and ends the handler call',
    async (_name, close, pops) => {
      const opened = await openPage();
      await opened.settle();
      expect(opened.isResolved()).toBe(false);

      await close(opened);
      await opened.settle();

      expect(opened.page.closed).toBe(true);
      expect(opened.scanner.releaseCalls).toBe(1);
      expect(opened.scanner.isReleased).toBe(true);
      expect(opened.popPage).toHaveBeenCalledTimes(pops);
      expect(opened.isResolved()).toBe(true);
    },
  );

  it('loads a scanned service URL in the home web view once the page is closed', async () => {
    const { settle } = await openPage();
    await act(() => barcodeScannerDouble.scan(MAIN));
    await nextFrame();
    await settle();
    expect(webViewDouble.page.loadRequests).toEqual([MAIN]);
  });

  it('opens the invalid-code message over the home screen, not over the closing page', async () => {
    const { home, page, settle } = await openPage();
    await act(() => barcodeScannerDouble.scan('https://evil.example/webuser/page/main.html'));
    await nextFrame();
    await settle();
    expect(page.closed).toBe(true);
    expect(showAlertLayout).toHaveBeenCalledWith(home, '메세지', '올바르지 않은 QR코드 입니다.');
    expect(webViewDouble.page.loadRequests).toEqual([]);
  });
});

describe("a second tap on the page's QR button", () => {
  it('opens no second page and settles when the open one closes', async () => {
    const home = new FakeContext();
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    const settled: string[] = [];
    const first = openScannedqrScreen(home, webViewDouble.controller).then(() =>
      settled.push('first'),
    );
    const second = openScannedqrScreen(home, webViewDouble.controller).then(() =>
      settled.push('second'),
    );
    await act(async () => {});
    expect(home.pages).toHaveLength(1);
    expect(settled).toEqual([]);

    home.pages[0]!.close();
    await Promise.all([first, second]);
    expect(settled).toEqual(['first', 'second']);
    expect(lines).toEqual(['QR 스캐너가 이미 열려 있습니다']);

    // Once closed, the button opens a page again.
    void openScannedqrScreen(home, webViewDouble.controller);
    expect(home.pages).toHaveLength(2);
    home.pages[1]!.close();
    stop();
  });
});
