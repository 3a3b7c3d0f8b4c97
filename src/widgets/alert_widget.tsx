// PLACEHOLDER until the dialogs land: signatures only.
import type { AppContext } from '../frame/app_context';
import type { WebviewProvider } from '../constant/webview_provider';

/** Opens the alert layout with a heading, a message and "닫기"; resolves when it closes. */
export function showAlertLayout(
  _context: AppContext,
  _heading: string,
  _message: string,
): Promise<void> {
  throw new Error('not built yet');
}

export class CustomAlert {
  custom(_context: AppContext, _message: string, _provider: WebviewProvider): Promise<void> {
    throw new Error('not built yet');
  }
}
