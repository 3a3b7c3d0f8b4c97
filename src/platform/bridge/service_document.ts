// The one rule for "the service origin's main document", used by every check that asks: the
// host's handler calls (any frame of the service's origin may reach a handler), the handlers'
// own guard (only the main document is served), and Android's page position prompts. The
// origin is always the one the transport reported for the document, never the page's word,
// and origins compare as the URL standard serializes them: "https://HOST:443/" is the
// service's, "https://host.evil" and "http://host" are not. Which documents get the page
// script at all is the native side's to decide (the patch's origin rules, BridgeOrigins.java).
import type { BridgeCaller } from '../webview.types';

/**
 * An origin as the URL standard serializes it ("https://HOST:443/" → "https://host"); text
 * that is no URL stays as it is, so that it equals only itself (a sandboxed frame's "null").
 */
export function normalOrigin(origin: string): string {
  try {
    return new URL(origin).origin;
  } catch {
    return origin;
  }
}

/** Whether `origin` (as a transport reported it) is exactly one of `serviceOrigins`. */
export function isServiceOrigin(origin: unknown, serviceOrigins: readonly string[]): boolean {
  if (typeof origin !== 'string') return false;
  const own = normalOrigin(origin);
  return serviceOrigins.some((service) => normalOrigin(service) === own);
}

/** The service's main document: the web view's main frame, of the service's origin. */
export function isServiceMainDocument(
  caller: BridgeCaller,
  serviceOrigins: readonly string[],
): boolean {
  return caller.isMainFrame && isServiceOrigin(caller.origin, serviceOrigins);
}
