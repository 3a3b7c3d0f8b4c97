// The bridge's transport on iOS: WKWebView under the project's patch. The native side speaks
// Android's contract (a message carries WebKit's report of its sender as frameOrigin,
// isMainFrame and frameId; postToFrame answers exactly that document; a closed channel is
// reported with channelClosed), so the session is Android's, with the page script that iOS
// installs: the binding over WebKit's reply handler (ios_binding.ts), then the shared script.
import { buildSettings } from '../../../constant/build_settings';
import { AndroidWebViewSession } from './android';
import { androidPageScript } from '../page_script';

import { iosBindingScript } from './ios_binding';

/** The text the patched WKWebView runs at document start in the service's documents. */
export function iosPageScript(options: { bridgeName: string; webShare?: boolean }): string {
  return iosBindingScript() + androidPageScript(options);
}

/** Android's session with iOS's page script (the binding first, then the shared script). */
export class IosWebViewSession extends AndroidWebViewSession {
  override readonly pageScript: string = iosPageScript({
    bridgeName: buildSettings.bridgeName,
    webShare: buildSettings.shareFromPages,
  });
}
