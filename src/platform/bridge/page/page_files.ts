// Android, with the app saving downloads (build setting saveDownloads): the bytes of a blob:
// download, sent to the native layer, which saves them. The web view hands the app a download
// only as its URL, the response's Content-Disposition, type and length, never the download
// attribute's name (android_webview/browser/aw_download_manager_delegate.cc,
// InterceptDownloadIfApplicable), and the app hears of it after the click, when the page has
// often revoked the URL already (`a.click(); URL.revokeObjectURL(url)`). So the main document
// keeps what it made into a blob: URL for a while after a revoke, and the name of the link
// that was clicked for it, until the native layer asks (`fileread`).
//
// What goes out is plain text, one chunk at a time, each answered by the native layer
// (`fileack`) before the next: the app's memory holds one chunk, whatever the file's size.
import type { PageScriptConfig } from '../page_script';
import { PAGE_FILE_CHUNK_BYTES, PAGE_FILE_PREFIX } from '../protocol_facts';
import { isMain, rnPost, refusedFrame, exposed } from './transport';
import { create, later, listen, numberText, own, P, w, type Record_ } from './realm';

/** How long a revoked blob: URL's bytes stay readable for the native layer. */
const KEEP_REVOKED_MS = 60_000;
/** The most blob: URLs remembered at once; the oldest go first. */
const MAX_REMEMBERED = 32;
/** A transfer whose next answer does not come in this time is given up. */
const ANSWER_TIMEOUT_MS = 60_000;

const BlobType = w.Blob;
const BlobUrls = w.URL;
const createBlobUrl = BlobUrls && BlobUrls.createObjectURL;
const revokeBlobUrl = BlobUrls && BlobUrls.revokeObjectURL;
const BlobReader = w.FileReader;
const fetchBlob = w.fetch;
const encodeText = w.encodeURIComponent;
const callWith = Reflect.apply;
const sliceOfBlob = BlobType && BlobType.prototype.slice;
const blobSize = BlobType && Object.getOwnPropertyDescriptor(BlobType.prototype, 'size')!.get!;
const blobType = BlobType && Object.getOwnPropertyDescriptor(BlobType.prototype, 'type')!.get!;
const textStartsWith = String.prototype.startsWith;
const textIndexOf = String.prototype.indexOf;
const textSubstring = String.prototype.substring;

interface KeptBlob {
  blob: Blob;
  name: string;
}

// A null-prototype object keeps its string keys in the order they came: the first is the oldest.
const rememberedBlobs: { [url: string]: KeptBlob } = create(null);
let rememberedCount = 0;
const fileAnswers: { [id: string]: ((go: boolean) => void) | undefined } = create(null);

function isBlobUrl(url: unknown): url is string {
  return typeof url === 'string' && callWith(textStartsWith, url, ['blob:']) === true;
}

function forgetBlob(url: string): void {
  if (!rememberedBlobs[url]) return;
  delete rememberedBlobs[url];
  rememberedCount--;
}

function rememberBlob(url: string, blob: Blob): void {
  if (!rememberedBlobs[url]) rememberedCount++;
  rememberedBlobs[url] = { blob, name: '' };
  while (rememberedCount > MAX_REMEMBERED) {
    for (const oldest in rememberedBlobs) {
      forgetBlob(oldest);
      break;
    }
  }
}

/** The link's own download name, read when the person (or the page) clicks it. */
function noteBlobLink(e: Event): void {
  let node = e.target as Node | null;
  for (let depth = 0; node && depth < 16; depth++, node = node.parentNode) {
    const a = node as HTMLAnchorElement;
    if (a.nodeType !== 1 || (a.localName !== 'a' && a.localName !== 'area')) continue;
    const href = a.href;
    if (!isBlobUrl(href) || !a.hasAttribute('download')) return;
    const kept = rememberedBlobs[href];
    if (kept) kept.name = String(a.download);
    return;
  }
}

function sendFilePart(id: number, text: string): void {
  rnPost!(PAGE_FILE_PREFIX + numberText(id, 10) + ':' + text);
}

/** The native layer's answer to the last text, or false when it never comes. */
function fileAnswer(id: number): Promise<boolean> {
  return new P(function (resolve) {
    const key = numberText(id, 10);
    const timer = later(function () {
      if (fileAnswers[key]) {
        delete fileAnswers[key];
        resolve(false);
      }
    }, ANSWER_TIMEOUT_MS);
    fileAnswers[key] = function (go) {
      w.clearTimeout(timer);
      delete fileAnswers[key];
      resolve(go);
    };
  });
}

/** One slice of the blob as base64. */
function readFileChunk(blob: Blob, start: number, end: number): Promise<string> {
  return new P(function (resolve, reject) {
    const reader = new BlobReader();
    reader.onload = function () {
      const url = String(reader.result);
      const comma = callWith(textIndexOf, url, [',']) as number;
      resolve(comma < 0 ? '' : (callWith(textSubstring, url, [comma + 1]) as string));
    };
    reader.onerror = function () {
      reject(reader.error);
    };
    reader.readAsDataURL(callWith(sliceOfBlob, blob, [start, end]) as Blob);
  });
}

/** The blob behind a URL: the one remembered, else what the URL still names. */
function blobOf(url: string): Promise<KeptBlob | null> {
  const kept = rememberedBlobs[url];
  if (kept) return P.resolve(kept);
  if (!fetchBlob) return P.resolve(null);
  return callWith(fetchBlob, w, [url]).then(
    function (response: Response) {
      return response.blob().then(function (blob) {
        return { blob, name: '' };
      });
    },
    function () {
      return null;
    },
  );
}

async function transferFile(id: number, url: string): Promise<void> {
  const found = await blobOf(url);
  if (!found) {
    sendFilePart(id, 'fail:gone');
    return;
  }
  const { blob, name } = found;
  const size = callWith(blobSize, blob, []) as number;
  sendFilePart(
    id,
    'head:' +
      numberText(size, 10) +
      ':' +
      encodeText(callWith(blobType, blob, []) as string) +
      ':' +
      encodeText(name),
  );
  if (!(await fileAnswer(id))) return;
  let seq = 0;
  for (let start = 0; start < size; start += PAGE_FILE_CHUNK_BYTES) {
    let data;
    try {
      data = await readFileChunk(blob, start, Math.min(size, start + PAGE_FILE_CHUNK_BYTES));
    } catch {
      sendFilePart(id, 'fail:unreadable');
      return;
    }
    seq++;
    sendFilePart(id, 'data:' + numberText(seq, 10) + ':' + data);
    if (!(await fileAnswer(id))) return;
  }
  sendFilePart(id, 'end:' + numberText(seq, 10));
}

/** What the native layer says about a blob: download (it alone can post to the listener). */
export function pageFileMessage(m: Record_): void {
  const id = own(m, 'id');
  if (typeof id !== 'number' || !(id > 0)) return;
  if (own(m, 't') === 'fileack') {
    const resume = fileAnswers[numberText(id, 10)];
    if (resume) resume(own(m, 'go') === true);
    return;
  }
  const url = own(m, 'url');
  if (!isBlobUrl(url)) {
    sendFilePart(id, 'fail:not a blob URL');
    return;
  }
  transferFile(id, url).catch(function () {
    sendFilePart(id, 'fail:unreadable');
  });
}

export function keepPageFiles(config: PageScriptConfig): void {
  if (!config.pageFiles || !rnPost || !isMain || refusedFrame || exposed) return;
  if (!createBlobUrl || !revokeBlobUrl || !BlobType || !BlobReader) return;
  BlobUrls.createObjectURL = function createObjectURL(object: Blob | MediaSource): string {
    const url = callWith(createBlobUrl, BlobUrls, [object]) as string;
    if (object instanceof BlobType) rememberBlob(url, object);
    return url;
  };
  BlobUrls.revokeObjectURL = function revokeObjectURL(url: string): void {
    callWith(revokeBlobUrl, BlobUrls, [url]);
    const key = String(url);
    if (rememberedBlobs[key]) later(forgetBlob, KEEP_REVOKED_MS, key);
  };
  listen(w, 'click', noteBlobLink, true);
}
