// The one rule for "the service origin's main document", used by every check that asks: the
// host's handler calls (any frame of the service's origin may reach a handler), the handlers'
// own guard (only the main document is served), and Android's page position prompts. The
// origin is always the one the transport reported for the document, never the page's word,
// and origins compare as the URL standard serializes them: "https://HOST:443/" is the
// service's, "https://host.evil" and "http://host" are not. Which documents get the page
// script at all is the native side's to decide (the patch's origin rules, BridgeOrigins.java).
import type { BridgeCaller } from '../webview.types';

/**
 * Origins already serialized. Every bridge message is checked against them, and parsing a
 * URL each time was a fifth of the app window's work with 100 calls in flight; the origins
 * a web view reports are few. Bounded all the same: each document that comes adds its own.
 */
const serialized = new Map<string, string>();
const SERIALIZED_KEPT = 64;

/**
 * An origin as the URL standard serializes it ("https://HOST:443/" → "https://host"); text
 * that is no URL stays as it is, so that it equals only itself (a sandboxed frame's "null").
 */
export function normalOrigin(origin: string): string {
  const known = serialized.get(origin);
  if (known !== undefined) return known;
  let value: string;
  try {
    value = new URL(origin).origin;
  } catch {
    value = origin;
  }
  if (serialized.size >= SERIALIZED_KEPT) serialized.clear();
  serialized.set(origin, value);
  return value;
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
