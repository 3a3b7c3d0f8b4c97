// navigator.share and navigator.canShare for the service's pages (build setting
// shareFromPages), where the web view has none (Android's web view offers no Web Share): the
// data goes to the app's share handler, which opens the platform's share sheet. As Web Share
// does, a share needs the person's tap (transient user activation), one runs at a time, a URL
// is resolved against the document's base URL, and the promise settles with undefined or a
// DOMException. Files are not offered: canShare says so.
import type { PageScriptConfig } from '../page_script';
import { SHARE_HANDLER } from '../protocol_facts';
import { callHandler } from './calls';
import { defineProperty, P, w } from './realm';

type ShareData = { title?: unknown; text?: unknown; url?: unknown; files?: unknown };
type Answer = { shared?: unknown; error?: unknown; message?: unknown };

const URL_ = w.URL;
const DOMEx = w.DOMException;
const TypeErr = TypeError;

function noFiles(data: ShareData): boolean {
  const files = data.files;
  return files === undefined || (Array.isArray(files) && files.length === 0);
}

/** The data as the app takes it, or the error Web Share would throw. */
function prepare(data: unknown): { title?: string; text?: string; url?: string } | Error {
  if (data === null || typeof data !== 'object') return new TypeErr('share data must be an object');
  const d = data as ShareData;
  if (!noFiles(d)) return new DOMEx('files cannot be shared from this app', 'NotAllowedError');
  const out: { title?: string; text?: string; url?: string } = {};
  if (d.title !== undefined) out.title = String(d.title);
  if (d.text !== undefined) out.text = String(d.text);
  if (d.url !== undefined) {
    try {
      out.url = new URL_(String(d.url), w.document.baseURI).href;
    } catch {
      return new TypeErr('url is not a URL');
    }
  }
  if (out.title === undefined && out.text === undefined && out.url === undefined)
    return new TypeErr('nothing to share: no title, text or url');
  return out;
}

function activated(): boolean {
  const activation = (w.navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  // A web view without the User Activation API cannot tell: the app's sheet still asks the person.
  return activation === undefined || activation.isActive;
}

export function offerShare(config: PageScriptConfig): void {
  if (!config.webShare || config.serveCalls === false) return;
  const nav = w.navigator as Navigator & { share?: unknown; canShare?: unknown };
  if (typeof nav.share === 'function') return;
  let busy = false;
  const share = function (data?: unknown): Promise<void> {
    if (!activated())
      return P.reject(new DOMEx('a share needs a tap of the person', 'NotAllowedError'));
    if (busy) return P.reject(new DOMEx('a share is already in progress', 'InvalidStateError'));
    const prepared = prepare(data);
    if (prepared instanceof Error) return P.reject(prepared);
    busy = true;
    return callHandler(SHARE_HANDLER, prepared).then(
      function (answer) {
        busy = false;
        const a = (answer ?? {}) as Answer;
        if (a.shared === true) return undefined;
        const name = typeof a.error === 'string' ? a.error : 'AbortError';
        const message = typeof a.message === 'string' ? a.message : 'share canceled';
        throw name === 'TypeError' ? new TypeErr(message) : new DOMEx(message, name);
      },
      function () {
        busy = false;
        throw new DOMEx('the app could not share', 'AbortError');
      },
    );
  };
  const canShare = function (data?: unknown): boolean {
    const prepared = prepare(data === undefined ? {} : data);
    if (prepared instanceof Error) return false;
    return prepared.url === undefined || /^https?:/.test(prepared.url);
  };
  defineProperty(nav, 'share', { value: share, configurable: true, writable: true });
  defineProperty(nav, 'canShare', { value: canShare, configurable: true, writable: true });
}
