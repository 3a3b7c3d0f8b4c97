// PLACEHOLDER until the location fetch lands: signatures only.
import type { WebviewProvider } from '../constant/webview_provider';

export async function getCurrentLocation(_provider: WebviewProvider): Promise<void> {}
