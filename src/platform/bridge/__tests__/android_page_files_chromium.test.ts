/**
 * @jest-environment node
 */
// A blob: download on Android, with the app saving downloads: the real page script in a real
// Chromium page sends the bytes the native layer asks for, and the patch's own rule
// (PageFiles.java, run on the JDK) takes the texts the page sent. The web view tells the app
// of the download only after the click, by its URL alone (aw_download_manager_delegate.cc,
// InterceptDownloadIfApplicable), so the request here comes after the page revoked the URL,
// as it does on the phone. Skipped, with the reason, without Chromium or a JDK.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Browser } from 'playwright-core';

import {
  ChromiumWebView,
  findChromium,
  launchChromium,
} from '../../../../e2e/fixtures/android/chromium_web_view';
import { serviceOrigin } from '../../../constant/common_setting';
import { AndroidWebViewSession } from '../transports/android';
import { quietWebViewProps } from '../testing/web_view_props';
import { BRIDGE_TAG, PAGE_FILE_CHUNK_BYTES, PAGE_FILE_PREFIX } from '../protocol_facts';

jest.mock('../../../constant/build_settings', () => {
  const actual = jest.requireActual<typeof import('../../../constant/build_settings')>(
    '../../../constant/build_settings',
  );
  return { buildSettings: { ...actual.buildSettings, saveDownloads: true } };
});
jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));
jest.setTimeout(120_000);

const ROOT = path.join(__dirname, '../../../..');
const chromiumPath = findChromium();
const hasJdk = ['javac', 'java'].every(
  (tool) => spawnSync(tool, ['-version'], { encoding: 'utf8' }).status === 0,
);
const SKIP_REASON = !chromiumPath
  ? 'no Chromium found (install Debian chromium or set CHROMIUM_PATH)'
  : 'no JDK (javac and java) on PATH';
if (!chromiumPath || !hasJdk) process.stdout.write(`android page files: ${SKIP_REASON}; skipped\n`);
const describeBoth = chromiumPath && hasJdk ? describe : describe.skip;

const MAIN = `${serviceOrigin}/webuser/page/receipts.html`;
const SIZE = Math.floor(PAGE_FILE_CHUNK_BYTES * 2.5);

// The page makes a receipt as a Blob, clicks its download link and revokes the URL at once,
// as pages and libraries commonly do; its own handler keeps the harness's browser from
// downloading it too. It notes the SHA-256 of what it made.
const PAGE = `<!doctype html><html><head><title>receipts</title></head><body><script>
  window.made = {};
  window.makeAndClick = async function (key, size, name, detached) {
    var bytes = new Uint8Array(size);
    for (var i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 255;
    var blob = new Blob([bytes], { type: 'application/pdf' });
    var digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    var url = URL.createObjectURL(blob);
    var a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.addEventListener('click', function (e) { e.preventDefault(); });
    if (!detached) document.body.appendChild(a);
    a.click();
    URL.revokeObjectURL(url);
    made[key] = { url: url, sha256: Array.from(digest, function (b) { return (b < 16 ? '0' : '') + b.toString(16); }).join('') };
    return made[key];
  };
</script></body></html>`;

interface Made {
  url: string;
  sha256: string;
}

/** PageFileSaver's side of the exchange: asks, answers each head and data text, keeps them. */
class PageFileDouble {
  readonly texts: string[] = [];
  /** A text that came while the one before it was still unanswered. */
  readonly unanswered: string[] = [];
  view: ChromiumWebView | null = null;
  private awaiting = new Set<number>();
  stopAfterHead = new Set<number>();

  request(id: number, url: string): void {
    const native = this.view!.native;
    const main = native.mainChannel();
    if (main === null) throw new Error('no main channel');
    native.postThrough(main, JSON.stringify({ __bridge: BRIDGE_TAG, t: 'fileread', id, url }));
  }

  onText = (text: string): void => {
    this.texts.push(text);
    const [idText, kind] = text.slice(PAGE_FILE_PREFIX.length).split(':');
    const id = Number(idText);
    if (this.awaiting.has(id)) this.unanswered.push(text.slice(0, 40));
    if (kind !== 'head' && kind !== 'data') return;
    const go = !(kind === 'head' && this.stopAfterHead.has(id));
    this.awaiting.add(id);
    // The patch answers once the chunk is written, on a later turn of the UI thread.
    setTimeout(() => {
      this.awaiting.delete(id);
      const native = this.view!.native;
      native.postThrough(
        native.mainChannel()!,
        JSON.stringify({ __bridge: BRIDGE_TAG, t: 'fileack', id, go }),
      );
    }, 0);
  };

  of(id: number): string[] {
    return this.texts.filter((text) => text.startsWith(`${PAGE_FILE_PREFIX}${id}:`));
  }
}

/** The texts as PageFiles.java takes them (native/test PageFilesReplay). */
function replay(texts: string[], webViewName: string): Record<string, string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'page-files-'));
  try {
    const sources = [
      ...fs
        .readdirSync(path.join(ROOT, 'native/android/com/reactnativecommunity/webview'))
        .filter((file) => file.endsWith('.java'))
        .map((file) => path.join(ROOT, 'native/android/com/reactnativecommunity/webview', file)),
      path.join(ROOT, 'native/test/com/reactnativecommunity/webview/PageFilesReplay.java'),
    ];
    const built = spawnSync('javac', ['-d', out, ...sources], { encoding: 'utf8' });
    if (built.status !== 0) throw new Error(built.stderr);
    const ran = spawnSync(
      'java',
      [
        '-cp',
        out,
        'com.reactnativecommunity.webview.PageFilesReplay',
        serviceOrigin,
        String(100 * 1024 * 1024),
        webViewName,
        'application/octet-stream',
      ],
      { input: texts.join('\n') + '\n', encoding: 'utf8' },
    );
    if (ran.status !== 0) throw new Error(ran.stderr);
    const facts: Record<string, string> = {};
    for (const line of ran.stdout.trim().split('\n')) {
      const space = line.indexOf(' ');
      const key = line.slice(0, space);
      facts[key] =
        facts[key] === undefined
          ? line.slice(space + 1)
          : `${facts[key]}\n${line.slice(space + 1)}`;
    }
    return facts;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** The page makes a file and clicks its link (makeAndClick's arguments); what it made. */
async function make(view: ChromiumWebView, args: string): Promise<Made> {
  const key = /^'(\w+)'/.exec(args)![1]!;
  await view.evaluateIn('', `makeAndClick(${args}), 0`);
  let made: Made | null = null;
  await until(
    'the page made its file',
    () => made !== null,
    10_000,
    async () => {
      made = await view.evaluateIn<Made | null>('', `made[${JSON.stringify(key)}] || null`);
    },
  );
  return made!;
}

async function until(
  what: string,
  test: () => boolean,
  timeout = 30_000,
  refresh: () => Promise<void> = async () => {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (await refresh(); !test(); await refresh()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const ended = (double: PageFileDouble, id: number) => () =>
  double.of(id).some((text) => /^[^:]+:\d+:(end|fail):/.test(text));

describeBoth('a blob: download read from the service page in Chromium', () => {
  let browser: Browser;
  let view: ChromiumWebView;
  let double: PageFileDouble;

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath!);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    double = new PageFileDouble();
    const session = new AndroidWebViewSession(quietWebViewProps(), () =>
      Math.random().toString(36).slice(2, 14),
    );
    view = await ChromiumWebView.open(
      browser,
      session,
      { [MAIN]: PAGE },
      {
        onPageFile: double.onText,
      },
    );
    double.view = view;
    await view.page.goto(MAIN);
    await until('the main channel', () => view.native.mainChannel() !== null);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await view.close();
  });

  it('saves a link the page revoked at once whole, under its name, a chunk per answer', async () => {
    const made = await make(view, `'a', ${SIZE}, '영수증 2027.pdf'`);
    double.request(1, made.url);
    await until('the end', ended(double, 1));

    expect(double.of(1).map((text) => text.split(':')[2])).toEqual([
      'head',
      'data',
      'data',
      'data',
      'end',
    ]);
    expect(double.unanswered).toEqual([]);
    const saved = replay(double.of(1), 'c2f1-4e.bin');
    expect(saved).toMatchObject({
      outcome: 'saved',
      name: '영수증 2027.pdf',
      type: 'application/pdf',
      size: String(SIZE),
      sha256: made.sha256,
    });
    expect(saved.answer!.split('\n')).toHaveLength(4);
    expect(view.crashes).toEqual([]);
  });

  it("keeps the web view's name for a link that was never in the document", async () => {
    const made = await make(view, `'b', 5, 'x.pdf', true`);
    double.request(2, made.url);
    await until('the end', ended(double, 2));
    expect(replay(double.of(2), 'c2f1-4e.pdf')).toMatchObject({
      outcome: 'saved',
      name: 'c2f1-4e.pdf',
      size: '5',
      sha256: made.sha256,
    });
  });

  it('answers a URL it no longer holds, or no blob: URL, with a failure at once', async () => {
    double.request(3, `blob:${serviceOrigin}/0b7e-gone`);
    double.request(4, `${serviceOrigin}/webuser/x.pdf`);
    await until('both answers', () => ended(double, 3)() && ended(double, 4)());
    expect(double.of(3)).toEqual([`${PAGE_FILE_PREFIX}3:fail:gone`]);
    expect(double.of(4)).toEqual([`${PAGE_FILE_PREFIX}4:fail:not a blob URL`]);
    expect(replay(double.of(3), 'f.bin').outcome).toBe('failed');
  });

  it('sends nothing more once the native layer says stop', async () => {
    const first = await make(view, `'c', ${SIZE}, 'big.pdf'`);
    const second = await make(view, `'d', 3, 'small.pdf'`);
    double.stopAfterHead.add(5);
    double.request(5, first.url);
    await until('the head of the first', () => double.of(5).length === 1);
    double.request(6, second.url);
    // The second transfer's end comes after any chunk the first could still have sent.
    await until('the second', ended(double, 6));
    await view.evaluateIn('', 'new Promise(function (r) { setTimeout(r, 0); })');
    expect(double.of(5).map((text) => text.split(':')[2])).toEqual(['head']);
    expect(replay(double.of(6), 'f.bin')).toMatchObject({ outcome: 'saved', name: 'small.pdf' });
  });
});
