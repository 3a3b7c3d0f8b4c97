// PLACEHOLDER until the QR page lands: signatures only.
import type { WebViewController } from '../../platform/webview.types';
import type { AppContext } from '../../frame/app_context';

/** Pushes the QR scan page; resolves once it has closed, whichever way. */
export async function openScannedqrScreen(
  _context: AppContext,
  _webViewController: WebViewController,
): Promise<void> {}
