// Android: the QR scanner over expo-camera's CameraView (back camera, QR codes only). The
// view feeds the shared ScannerControllerCore with the codes read inside the scan window and
// with the camera's state; the page reads them from the controller.
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import type {
  BarcodeScannerService,
  ScannerConfig,
  ScannerError,
  ScannerViewProps,
} from './barcode_scanner.types';
import { isInWindow } from './mapping/scan_window';
import { queuePermissionRequest } from './permission_queue';
import { ScannerControllerCore } from './scanner_controller';

const QR_ONLY = { barcodeTypes: ['qr' as const] };
const PERMISSION_DENIED: ScannerError = {
  code: 'permissionDenied',
  message: '카메라 권한이 없어 QR 코드를 스캔할 수 없습니다.',
};

function core(controller: ScannerViewProps['controller']): ScannerControllerCore {
  if (!(controller instanceof ScannerControllerCore)) {
    throw new Error('ScannerView needs a controller of barcodeScanner.createController');
  }
  return controller;
}

/**
 * Turns the camera's reads into detections: only codes inside the window, and, at the normal
 * detection speed, at most one detection per detection time-out.
 */
export class DetectionFilter {
  private lastAt = -Infinity;

  constructor(
    private readonly controller: ScannerControllerCore,
    private readonly now: () => number = Date.now,
  ) {}

  read(result: BarcodeScanningResult, window: ScannerViewProps['scanWindow']): void {
    if (this.controller.isReleased || !isInWindow(result.bounds, window)) return;
    const at = this.now();
    if (at - this.lastAt < this.controller.config.detectionTimeoutMs) return;
    this.lastAt = at;
    this.controller.emitCapture({ barcodes: [{ displayValue: result.data }] });
  }
}

function ScannerView(props: ScannerViewProps) {
  const controller = core(props.controller);
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const [active, setActive] = useState(controller.config.autoStart && !controller.isReleased);
  const [error, setError] = useState<ScannerError | null>(controller.state.error);
  const scanWindow = useRef(props.scanWindow);
  const size = useRef({ width: 0, height: 0 });
  const [filter] = useState(() => new DetectionFilter(controller));
  useLayoutEffect(() => {
    scanWindow.current = props.scanWindow;
  });

  useEffect(() => {
    const removeState = controller.addStateListener((state) => setError(state.error));
    const removeHook = controller.onRelease(() => setActive(false));
    return () => {
      removeState();
      removeHook();
    };
  }, [controller]);

  // Asked once for each scanner page, in its turn among the app's permission requests; a
  // refusal becomes the scanner's error.
  useEffect(() => {
    if (!permission || permission.granted) return;
    if (!asked.current && permission.canAskAgain) {
      asked.current = true;
      // A page closed while it waited for its turn asks nothing.
      void queuePermissionRequest(async () => (controller.isReleased ? null : requestPermission()));
      return;
    }
    controller.updateState({ isRunning: false, error: PERMISSION_DENIED });
  }, [permission, requestPermission, controller]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
    if (controller.state.isInitialized) controller.updateState({ size: size.current });
  };

  const granted = permission?.granted === true;
  return (
    <View testID={props.testID ?? 'qr.scanner'} style={styles.view} onLayout={onLayout}>
      {granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing={controller.config.facing}
          active={active}
          enableTorch={controller.config.torchEnabled}
          barcodeScannerSettings={QR_ONLY}
          onCameraReady={() =>
            controller.updateState({
              isInitialized: true,
              isRunning: true,
              error: null,
              size: size.current,
            })
          }
          onMountError={(event) =>
            controller.updateState({
              isRunning: false,
              error: { code: 'genericError', message: event.message },
            })
          }
          onBarcodeScanned={(result) => filter.read(result, scanWindow.current)}
        />
      ) : null}
      {error ? (
        <View style={styles.error} testID="qr.scanner.error">
          <Text style={styles.errorText}>{error.message}</Text>
        </View>
      ) : (
        props.overlay
      )}
    </View>
  );
}

export const barcodeScanner = {
  createController: (config: ScannerConfig) => new ScannerControllerCore(config),
  ScannerView,
} satisfies BarcodeScannerService;

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  error: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  errorText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
