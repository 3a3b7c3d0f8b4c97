// PLACEHOLDER until sign-in lands: signatures only.
import type { WebViewController } from '../platform/webview.types';
import type { AppContext } from '../frame/app_context';
import type { WebviewProvider } from '../constant/webview_provider';

export async function signInWithGoogle(
  _context: AppContext,
  _controller: WebViewController,
  _provider: WebviewProvider,
): Promise<void> {}
export async function signOut(): Promise<void> {}
