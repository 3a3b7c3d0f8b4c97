// Lies over the camera picture: dims it outside the scan window and frames the window, but
// only while the scanner runs and shows a picture; otherwise the scanner view's own
// placeholder or error view shows through.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type {
  BarcodeScannerController,
  ScannerState,
} from '../../../platform/barcode_scanner.types';
import type { BorderRadius, PaintStyle, Rect, Size, StrokeCap, StrokeJoin } from './canvas';
import { ScanWindowPainter, isDrawableWindow } from './scan_window_painter';
import { PaintedSurface } from './svg_canvas';

interface ScanWindowOverlayProps {
  /** 32-bit ARGB. */
  frameColor: number;
  frameRadius: BorderRadius;
  frameStrokeCap: StrokeCap;
  frameStrokeJoin: StrokeJoin;
  frameStyle: PaintStyle;
  frameWidth: number;
  /** 32-bit ARGB. */
  dimColor: number;
  /** Not owned: its state decides whether anything is drawn. */
  scannerController: Pick<BarcodeScannerController, 'state' | 'addStateListener'>;
  /** In the coordinates of the scanner area. */
  scanWindow: Rect;
}

export function ScanWindowOverlay(props: ScanWindowOverlayProps) {
  // A window that can never be drawn needs no watching of the scanner at all.
  if (!isDrawableWindow(props.scanWindow)) return null;
  return <WatchedOverlay {...props} />;
}

function showsPicture(state: ScannerState): boolean {
  return (
    state.isInitialized &&
    state.isRunning &&
    state.error === null &&
    state.size.width > 0 &&
    state.size.height > 0
  );
}

function WatchedOverlay(props: ScanWindowOverlayProps) {
  const { scannerController } = props;
  const subscribe = useCallback(
    (onChange: () => void) => scannerController.addStateListener(onChange),
    [scannerController],
  );
  const state = useSyncExternalStore(
    subscribe,
    () => scannerController.state,
    () => scannerController.state,
  );
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((previous) =>
      previous && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  }, []);

  if (!showsPicture(state)) return null;

  const painter = new ScanWindowPainter({
    frameColor: props.frameColor,
    frameRadius: props.frameRadius,
    frameStrokeCap: props.frameStrokeCap,
    frameStrokeJoin: props.frameStrokeJoin,
    frameStyle: props.frameStyle,
    frameWidth: props.frameWidth,
    dimColor: props.dimColor,
    scanWindow: props.scanWindow,
  });
  // The surface fills the scanner area; it is painted once that area has been measured.
  return (
    <View
      testID="qr.scan_window_overlay"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
    >
      {size && size.width > 0 && size.height > 0 ? (
        <PaintedSurface testID="qr.scan_window" painter={painter} size={size} />
      ) : null}
    </View>
  );
}
