// navigator.share for the service's pages (build setting shareFromPages): Android's web view
// has no Web Share, so the page script offers navigator.share and navigator.canShare and
// hands the data to this handler, which opens the platform's share sheet. The answer is a
// plain result the page script turns into what Web Share promises: undefined, or a
// DOMException of the name given here.
import { errorText, log } from '../platform/log';
import { shareSheet } from '../platform/share';
import type { ShareRequest } from '../platform/share.types';
import type { JavaScriptHandler, JsonValue } from '../platform/webview.types';
import { isServiceCaller } from './js_handlers';

export { SHARE_HANDLER } from '../platform/bridge/protocol_facts';
/** Far more than any text a share sheet shows, far less than the bridge's message limit. */
export const MAX_SHARE_CHARS = 100_000;

export type ShareAnswer = { readonly shared: true } | ShareRefusal;

export type ShareRefusal = {
  readonly error:
    'TypeError' | 'NotAllowedError' | 'InvalidStateError' | 'AbortError' | 'DataError';
  readonly message: string;
};

function isRecord(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The request the sheet gets, or why not. The page script has already resolved `url`
 * against the document's base URL, as Web Share does; the app takes only absolute http(s)
 * URLs, and no files (React Native's Share sends text and URLs only).
 */
export function shareRequestOf(data: JsonValue | undefined): ShareRequest | ShareRefusal {
  if (!isRecord(data)) return { error: 'TypeError', message: 'share data must be an object' };
  if (data.files !== undefined && !(Array.isArray(data.files) && data.files.length === 0)) {
    return { error: 'NotAllowedError', message: 'files cannot be shared from this app' };
  }
  const request: { title?: string; text?: string; url?: string } = {};
  for (const key of ['title', 'text', 'url'] as const) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return { error: 'TypeError', message: `${key} must be text` };
    if (value.length > MAX_SHARE_CHARS) {
      return { error: 'DataError', message: `${key} is longer than ${MAX_SHARE_CHARS} characters` };
    }
    request[key] = value;
  }
  if (request.url !== undefined) {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return { error: 'TypeError', message: 'url is not a URL' };
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return { error: 'TypeError', message: `a ${url.protocol} URL cannot be shared` };
    }
    request.url = url.href;
  }
  if (request.title === undefined && request.text === undefined && request.url === undefined) {
    return { error: 'TypeError', message: 'nothing to share: no title, text or url' };
  }
  return request;
}

/** One share sheet at a time, as Web Share allows one share in progress per page. */
export class PageShare {
  private open = false;

  /** The handler as the web view takes it: for the service's main document only. */
  readonly handler: JavaScriptHandler = (args, caller) => {
    if (!isServiceCaller(caller)) {
      log(`Share refused: ${caller.origin} is not the service's main document`);
      return { error: 'NotAllowedError', message: 'only the service can share' };
    }
    return this.handle(args);
  };

  readonly handle = async (args: JsonValue[]): Promise<ShareAnswer> => {
    const request = shareRequestOf(args[0]);
    if ('error' in request) {
      log(`Share refused: ${request.message}`);
      return request;
    }
    if (this.open) return { error: 'InvalidStateError', message: 'a share is already in progress' };
    this.open = true;
    try {
      const outcome = await shareSheet.share(request);
      return outcome === 'shared'
        ? { shared: true }
        : { error: 'AbortError', message: 'share canceled' };
    } catch (error) {
      log('Share failed: ' + errorText(error));
      return { error: 'AbortError', message: 'the share sheet could not be shown' };
    } finally {
      this.open = false;
    }
  };
}
