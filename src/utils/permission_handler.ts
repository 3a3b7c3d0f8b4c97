// PLACEHOLDER until the permission gate lands: signatures only.
import type { AppContext } from '../frame/app_context';
import type { WebviewProvider } from '../constant/webview_provider';

export class PermissionHandler {
  async checkRequiredPermissions(_context: AppContext, _provider: WebviewProvider): Promise<void> {}
  showPermissionDialog(_context: AppContext, _message: string): void {}
}
