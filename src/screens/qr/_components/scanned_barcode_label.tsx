// Watches the scanner's detections and hands the first readable one over: a service URL
// opens in the home web view, anything else closes the page with the invalid-code message.
import { Component } from 'react';

import { serviceOrigin } from '../../../constant/common_setting';
import type { AppContext } from '../../../frame/app_context';
import type {
  BarcodeCapture,
  BarcodeScannerController,
} from '../../../platform/barcode_scanner.types';
import { errorText, log } from '../../../platform/log';
import type { WebViewController } from '../../../platform/webview.types';
import { showAlertLayout } from '../../../widgets/alert_widget';

const SEPARATOR = ', ';

/**
 * Whether a scanned text is a URL of the service. The serialised form must start with the
 * service origin followed by nothing, "/", "?" or "#"; the parsed origin must also be the
 * service's, which no user information, longer host name or other port can pass. A path that
 * begins with "//" is still a path on the service's host.
 */
export function isValidUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === '') return false;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const href = url.href;
  if (!href.startsWith(serviceOrigin)) return false;
  const next = href.charAt(serviceOrigin.length);
  if (next !== '' && next !== '/' && next !== '?' && next !== '#') return false;
  return url.origin === serviceOrigin && url.username === '' && url.password === '';
}

/** The display values of one detection joined in order; an absent value reads "null". */
function detectionText(capture: BarcodeCapture | null): { count: number; text: string } {
  const barcodes = capture?.barcodes ?? [];
  return {
    count: barcodes.length,
    text: barcodes.map((barcode) => barcode.displayValue ?? 'null').join(SEPARATOR),
  };
}

interface ScannedBarcodeLabelProps {
  webViewController: WebViewController;
  /** The scanner controller's stream of detections. */
  barcodes: Pick<BarcodeScannerController, 'addBarcodeListener'>;
  /** The label's place in the page: closes the page. */
  context: AppContext;
  /** The home screen, over which the invalid-code message opens once the page is gone. */
  homeContext: AppContext;
}

/** Draws nothing; each mounted label hands over at most one detection. */
export class ScannedBarcodeLabel extends Component<ScannedBarcodeLabelProps> {
  isHandled = false;
  private unsubscribe: (() => void) | null = null;
  private pendingFrame: number | null = null;

  override componentDidMount(): void {
    // Only detections from now on: one this page already handed over is not read again.
    this.unsubscribe = this.props.barcodes.addBarcodeListener(this.onDetection);
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    // The page left before the hand-over was due: the user closed it, so nothing follows.
    if (this.pendingFrame !== null) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = null;
  }

  private readonly onDetection = (capture: BarcodeCapture): void => {
    const { count, text } = detectionText(capture);
    if (this.isHandled || count === 0 || text === '') return;
    this.isHandled = true;
    const { context } = this.props;
    // After the frame that saw the detection has been drawn, never in the middle of it.
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = null;
      void this._handleQRCode(context, text);
    });
  };

  async _handleQRCode(context: AppContext, text: string): Promise<void> {
    const { webViewController, homeContext } = this.props;
    if (this.isValidUrl(text)) {
      context.popPage();
      webViewController.loadUrl(text).catch((error: unknown) => {
        log(`QR URL load failed: ${errorText(error)}`);
      });
      return;
    }
    context.popPage();
    try {
      await showAlertLayout(homeContext, '메세지', '올바르지 않은 QR코드 입니다.');
    } catch (error) {
      log(`QR message failed: ${errorText(error)}`);
    }
  }

  isValidUrl(text: string): boolean {
    return isValidUrl(text);
  }

  override render(): null {
    return null;
  }
}
