import type { ComponentType, ReactNode } from 'react';

export interface ScannerConfig {
  formats: readonly ['qrCode'];
  facing: 'back';
  detectionSpeed: 'normal';
  detectionTimeoutMs: number;
  autoStart: boolean;
  torchEnabled: boolean;
  returnImage: boolean;
}

export interface Barcode {
  displayValue: string | null;
}

/** One detection: the codes read at once; the list may be absent. */
export interface BarcodeCapture {
  barcodes: Barcode[] | null;
}

export interface ScannerError {
  code: string;
  message: string;
}

export interface ScannerState {
  isInitialized: boolean;
  isRunning: boolean;
  error: ScannerError | null;
  size: { width: number; height: number };
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Unsubscribe = () => void;

export interface BarcodeScannerController {
  readonly config: ScannerConfig;
  readonly state: ScannerState;
  /** The latest detection, or null before the first. */
  readonly lastCapture: BarcodeCapture | null;
  addStateListener(listener: (state: ScannerState) => void): Unsubscribe;
  addBarcodeListener(listener: (capture: BarcodeCapture) => void): Unsubscribe;
  readonly isReleased: boolean;
  release(): Promise<void>;
}

export interface ScannerViewProps {
  controller: BarcodeScannerController;
  /** Codes are read only inside this window, in the view's own coordinates. */
  scanWindow: Rect;
  /** Drawn over the picture. */
  overlay?: ReactNode;
  /** How the picture fills the view: 'fill' stretches it to the view's exact size. */
  fit?: 'fill' | 'cover' | 'contain';
  testID?: string;
}

export interface BarcodeScannerService {
  createController(config: ScannerConfig): BarcodeScannerController;
  ScannerView: ComponentType<ScannerViewProps>;
}
