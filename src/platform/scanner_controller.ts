import type {
  BarcodeCapture,
  BarcodeScannerController,
  ScannerConfig,
  ScannerState,
  Unsubscribe,
} from './barcode_scanner.types';

const INITIAL_STATE: ScannerState = {
  isInitialized: false,
  isRunning: false,
  error: null,
  size: { width: 0, height: 0 },
};

/**
 * The scanner controller every implementation shares: the scanner view feeds it detections
 * and state, the page reads them. After release nothing more is delivered.
 */
export class ScannerControllerCore implements BarcodeScannerController {
  private currentState: ScannerState = INITIAL_STATE;
  private capture: BarcodeCapture | null = null;
  private released = false;
  private readonly stateListeners = new Set<(state: ScannerState) => void>();
  private readonly barcodeListeners = new Set<(capture: BarcodeCapture) => void>();
  private readonly releaseHooks = new Set<() => void>();

  constructor(readonly config: ScannerConfig) {}

  get state(): ScannerState {
    return this.currentState;
  }

  get lastCapture(): BarcodeCapture | null {
    return this.capture;
  }

  get isReleased(): boolean {
    return this.released;
  }

  addStateListener(listener: (state: ScannerState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  addBarcodeListener(listener: (capture: BarcodeCapture) => void): Unsubscribe {
    this.barcodeListeners.add(listener);
    return () => this.barcodeListeners.delete(listener);
  }

  /** Called by the scanner view with each detection. */
  emitCapture(capture: BarcodeCapture): void {
    if (this.released) return;
    this.capture = capture;
    for (const listener of [...this.barcodeListeners]) listener(capture);
  }

  /** Called by the scanner view when the camera's state changes. */
  updateState(change: Partial<ScannerState>): void {
    if (this.released) return;
    this.currentState = { ...this.currentState, ...change };
    for (const listener of [...this.stateListeners]) listener(this.currentState);
  }

  /** Lets the scanner view stop its camera when the page releases the controller. */
  onRelease(hook: () => void): Unsubscribe {
    this.releaseHooks.add(hook);
    return () => this.releaseHooks.delete(hook);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.currentState = { ...this.currentState, isRunning: false };
    for (const hook of [...this.releaseHooks]) hook();
    this.releaseHooks.clear();
    this.stateListeners.clear();
    this.barcodeListeners.clear();
  }
}
