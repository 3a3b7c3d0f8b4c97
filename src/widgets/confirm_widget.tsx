// PLACEHOLDER until the dialogs land: signatures only.
import type { AppContext } from '../frame/app_context';
import type { WebviewProvider } from '../constant/webview_provider';

export class CustomConfirm {
  /** true after "예", false after "아니요", undefined when closed otherwise. */
  custom(
    _context: AppContext,
    _message: string,
    _provider: WebviewProvider,
  ): Promise<boolean | undefined> {
    throw new Error('not built yet');
  }
}
