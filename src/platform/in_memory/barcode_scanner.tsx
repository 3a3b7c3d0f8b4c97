// An in-memory camera scanner. Each controller the app creates is kept, with its
// configuration and how often it was asked to release. The scanner view is a plain view that
// carries its overlay; a test (or the device panel) plays the camera: it starts the
// controller, reports an error, or hands over detections. Like the Android view, it asks for
// the camera once when the phone has not granted it, in its turn among the app's permission
// requests, and a refusal becomes the scanner's error.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  Barcode,
  BarcodeScannerService,
  ScannerConfig,
  ScannerError,
  ScannerViewProps,
} from '../barcode_scanner.types';
import { queuePermissionRequest } from '../permission_queue';
import { ScannerControllerCore } from '../scanner_controller';
import { permissionsDouble, type Statuses } from './permissions';

const CAMERA_REFUSED: ScannerError = { code: 'permissionDenied', message: 'camera refused' };

class RecordedScannerController extends ScannerControllerCore {
  /** Every call of release, including those after the first, which do nothing. */
  releaseCalls = 0;

  override async release(): Promise<void> {
    this.releaseCalls += 1;
    return super.release();
  }
}

class BarcodeScannerDouble {
  readonly controllers: RecordedScannerController[] = [];
  /** The props of the scanner view's latest render, or null when none was rendered. */
  viewProps: ScannerViewProps | null = null;

  /** The controller created last. */
  get controller(): RecordedScannerController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('no scanner controller was created');
    return controller;
  }

  create(config: ScannerConfig): RecordedScannerController {
    const controller = new RecordedScannerController(config);
    this.controllers.push(controller);
    return controller;
  }

  /** The camera is running and shows a picture of this size. */
  start(size = { width: 720, height: 1280 }): void {
    this.controller.updateState({ isInitialized: true, isRunning: true, error: null, size });
  }

  fail(error: ScannerError = { code: 'cameraError', message: 'camera unavailable' }): void {
    this.controller.updateState({ isRunning: false, error });
  }

  /** One detection; null stands for a code without a display value. */
  scan(...displayValues: (string | null)[]): void {
    const barcodes: Barcode[] = displayValues.map((displayValue) => ({ displayValue }));
    this.controller.emitCapture({ barcodes });
  }

  recordRender(props: ScannerViewProps): void {
    this.viewProps = props;
  }

  reset(): void {
    this.controllers.length = 0;
    this.viewProps = null;
  }
}

export const barcodeScannerDouble = new BarcodeScannerDouble();

function ScannerView(props: ScannerViewProps) {
  barcodeScannerDouble.recordRender(props);
  const { controller } = props;
  useEffect(() => {
    if (permissionsDouble.status('camera') === 'granted') return;
    void queuePermissionRequest(async (): Promise<Statuses> =>
      controller.isReleased ? {} : permissionsDouble.systemRequest(['camera']),
    ).then((result) => {
      if (result.camera !== 'granted' && !controller.isReleased) {
        (controller as ScannerControllerCore).updateState({
          isRunning: false,
          error: CAMERA_REFUSED,
        });
      }
    });
  }, [controller]);
  return (
    <View testID={props.testID ?? 'qr.scanner'} style={StyleSheet.absoluteFill}>
      {props.overlay}
    </View>
  );
}

export const barcodeScanner = {
  createController: (config: ScannerConfig) => barcodeScannerDouble.create(config),
  ScannerView,
} satisfies BarcodeScannerService;

export function resetDouble(): void {
  barcodeScannerDouble.reset();
}
