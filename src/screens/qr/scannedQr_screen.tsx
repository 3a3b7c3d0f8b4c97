// The QR scan page: a top bar with a back chevron and the title, the back camera's picture
// and a framed 250 × 250 scan window in the middle of the display. The first code read
// closes the page; the page owns its scanner controller and releases it once, however it
// closes.
import { useCallback, useEffect, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { textStyle } from '../../constant/common_setting';
import type { AppContext } from '../../frame/app_context';
import { oneRunPerScreen } from '../../frame/one_run_per_screen';
import { barcodeScanner } from '../../platform/barcode_scanner';
import type {
  BarcodeScannerController,
  Rect,
  ScannerConfig,
} from '../../platform/barcode_scanner.types';
import { errorText, log } from '../../platform/log';
import type { WebViewController } from '../../platform/webview.types';
import { ZERO_BORDER_RADIUS, type Point, type Size } from './_components/canvas';
import { ScanWindowOverlay } from './_components/scan_window_overlay';
import { ScannedBarcodeLabel } from './_components/scanned_barcode_label';

export const scannerConfig: ScannerConfig = Object.freeze({
  formats: ['qrCode'] as const,
  facing: 'back',
  detectionSpeed: 'normal',
  detectionTimeoutMs: 250,
  autoStart: true,
  torchEnabled: false,
  returnImage: false,
});

const SCAN_WINDOW_SIZE = 250;
const TOP_BAR_HEIGHT = 56;
const WHITE = 0xffffffff;
const HALF_BLACK = 0x80000000;

/**
 * The scan window centred on the middle of the display, in the coordinates of the body,
 * whose top-left corner lies at `bodyOffset` on the display.
 */
function scanWindowFor(display: Size, bodyOffset: Point): Rect {
  const centreX = display.width / 2 - bodyOffset.x;
  const centreY = display.height / 2 - bodyOffset.y;
  const half = SCAN_WINDOW_SIZE / 2;
  return {
    left: centreX - half,
    top: centreY - half,
    right: centreX + half,
    bottom: centreY + half,
  };
}

interface ScannedqrScreenProps {
  /** The home screen's web view; not owned, used only to load the result. */
  webViewController: WebViewController;
  /** The page's own place in the frame. */
  context: AppContext;
  /** The home screen, under this page. */
  homeContext: AppContext;
}

class _ScannedqrScreenState {
  readonly scannerController: BarcodeScannerController;
  isDisposed = false;
  /**
   * The page's context as its parts see it: it closes the page at most once, so a second
   * tap or a result arriving while the page closes never closes the home screen's stack.
   */
  readonly pageContext: AppContext;
  private closeRequested = false;

  constructor(readonly widget: ScannedqrScreenProps) {
    this.scannerController = barcodeScanner.createController(scannerConfig);
    const page = widget.context;
    this.pageContext = {
      showDialog: (options) => page.showDialog(options),
      pushPage: (render) => page.pushPage(render),
      popPage: () => this.closePage(),
      showSnackBar: (options) => page.showSnackBar(options),
      get mounted() {
        return page.mounted;
      },
    };
  }

  onBackIconPressed(): void {
    this.releaseScanner();
    this.closePage();
  }

  /** The page has left the stack, whichever way. */
  dispose(): void {
    this.closeRequested = true;
    this.releaseScanner();
  }

  private closePage(): void {
    if (this.closeRequested || !this.widget.context.mounted) return;
    this.closeRequested = true;
    this.widget.context.popPage();
  }

  private releaseScanner(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.scannerController.release().catch((error: unknown) => {
      log(`QR scanner release failed: ${errorText(error)}`);
    });
  }
}

function BackChevron() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke="#1D1B20"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function ScannedqrScreen(props: ScannedqrScreenProps) {
  const [state] = useState(() => new _ScannedqrScreenState(props));
  useEffect(() => () => state.dispose(), [state]);

  const insets = useSafeAreaInsets();
  const windowSize = useWindowDimensions();
  // The page fills the app's display area; in the browser that is the phone frame, not the
  // browser window, so its own measured size wins once known.
  const [pageSize, setPageSize] = useState<Size | null>(null);
  const [bodyOffset, setBodyOffset] = useState<Point>({ x: 0, y: insets.top + TOP_BAR_HEIGHT });
  const onPageLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPageSize((previous) =>
      previous && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  }, []);
  const onBodyLayout = useCallback((event: LayoutChangeEvent) => {
    const { x, y } = event.nativeEvent.layout;
    setBodyOffset((previous) => (previous.x === x && previous.y === y ? previous : { x, y }));
  }, []);

  const scanWindow = scanWindowFor(pageSize ?? windowSize, bodyOffset);

  return (
    <View testID="qr.screen" style={styles.page} onLayout={onPageLayout}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Pressable
          testID="qr.back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => state.onBackIconPressed()}
          android_ripple={{ borderless: true, radius: 24 }}
          style={styles.leading}
        >
          <BackChevron />
        </Pressable>
        <Text
          testID="qr.title"
          style={[styles.title, textStyle({ fontSize: 15, fontWeight: '700' })]}
        >
          QR Scan
        </Text>
        <View style={styles.leading} />
      </View>
      <View testID="qr.body" style={styles.body} onLayout={onBodyLayout}>
        <View style={styles.layer}>
          <barcodeScanner.ScannerView
            controller={state.scannerController}
            scanWindow={scanWindow}
            // The picture keeps its aspect ratio and is cropped to the area, as Android's
            // camera preview draws it (CameraX PreviewView, FILL_CENTER).
            fit="cover"
            overlay={
              <ScannedBarcodeLabel
                webViewController={props.webViewController}
                barcodes={state.scannerController}
                context={state.pageContext}
                homeContext={props.homeContext}
              />
            }
          />
        </View>
        <ScanWindowOverlay
          frameColor={WHITE}
          frameRadius={ZERO_BORDER_RADIUS}
          frameStrokeCap="butt"
          frameStrokeJoin="miter"
          frameStyle="stroke"
          frameWidth={2}
          dimColor={HALF_BLACK}
          scannerController={state.scannerController}
          scanWindow={scanWindow}
        />
      </View>
    </View>
  );
}

const scannerRun = oneRunPerScreen('QR 스캐너가 이미 열려 있습니다');

/**
 * The "qrScanner" handler's page: pushes it and resolves once it has closed, whichever way.
 * A call while the page is open (a double tap on the page's button) opens no second page,
 * which the first back would only uncover; it resolves when the open page closes. So
 * "qrScanner", with "googleLogin", is a handler whose calls wait for each other: there is
 * one camera, and a second scanner page would take it from the first (Android's camera
 * service gives a device to one client at a time, CameraManager.openCamera).
 */
export function openScannedqrScreen(
  context: AppContext,
  webViewController: WebViewController,
): Promise<void> {
  return scannerRun(context, () =>
    context.pushPage((page) => (
      <ScannedqrScreen webViewController={webViewController} context={page} homeContext={context} />
    )),
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    minHeight: TOP_BAR_HEIGHT,
  },
  leading: {
    width: TOP_BAR_HEIGHT,
    height: TOP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center', color: '#1D1B20' },
  body: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  layer: StyleSheet.absoluteFill,
});
