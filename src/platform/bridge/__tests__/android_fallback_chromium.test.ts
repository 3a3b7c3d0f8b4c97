/**
 * @jest-environment node
 */
// Why a web view without document-start scripts gets no bridge: the library's fallback runs
// the page script with evaluateJavascript when onPageStarted reaches the UI thread, and
// evaluateJavascript runs in whichever document is current when it arrives. WebView reports
// onPageStarted from its navigation observer and posts it to the UI thread
// (android_webview AwWebContentsObserver, AwContentsClientBridge), so it can come while the old
// document is still shown, or after the new document's own scripts ran. The late case in real
// Chromium frames (e2e/fixtures/android/chromium_web_view.ts), next to what the document-start
// script gives the same page. Skipped, with the reason, without Chromium.
import type { Browser } from 'playwright-core';

import {
  ChromiumWebView,
  findChromium,
  launchChromium,
} from '../../../../e2e/fixtures/android/chromium_web_view';
import { buildSettings } from '../../../constant/build_settings';
import { serviceOrigin } from '../../../constant/common_setting';
import { AndroidWebViewSession } from '../../bridge/transports/android';
import { quietWebViewProps } from '../testing/web_view_props';

const chromiumPath = findChromium();
const SKIP_REASON = 'no Chromium found (install Debian chromium or set CHROMIUM_PATH)';
if (!chromiumPath) process.stdout.write(`android fallback harness: ${SKIP_REASON}; skipped\n`);
const describeChromium = chromiumPath ? describe : describe.skip;

jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));
jest.setTimeout(60_000);

const FIRST = `${serviceOrigin}/webuser/page/main.html`;
const NEXT = `${serviceOrigin}/webuser/store/list.html`;
const BRIDGE = JSON.stringify(buildSettings.bridgeName);

// The new document's own first script: what it found, and a trap any later script walks into.
const OWN_SCRIPT = `<script>
  window.ownScript = { bridgeBefore: typeof window[${BRIDGE}], fallbackBefore: !!window.fallbackRan };
  window.trapped = [];
  var realStringify = JSON.stringify;
  JSON.stringify = function (v) { trapped.push(v); return realStringify.apply(JSON, arguments); };
</script>`;
const page = (title: string, head = '') =>
  `<!doctype html><html><head><title>${title}</title>${head}</head><body>${title}</body></html>`;

/** What the fallback would hand evaluateJavascript: a marker of where and when it ran. */
const FALLBACK = `(function () {
  window.fallbackRan = true;
  JSON.stringify({ secret: 'the page script at work' });
  return { path: location.pathname, ownScriptRan: !!window.ownScript };
})()`;

let browser: Browser;
const views: ChromiumWebView[] = [];

beforeAll(async () => {
  if (chromiumPath) browser = await launchChromium(chromiumPath);
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(async () => {
  jest.restoreAllMocks();
  for (const view of views.splice(0)) await view.close();
});

async function open(): Promise<ChromiumWebView> {
  const session = new AndroidWebViewSession(quietWebViewProps(), () => 'secret');
  const view = await ChromiumWebView.open(browser, session, {
    [FIRST]: page('first'),
    [NEXT]: page('next', OWN_SCRIPT),
  });
  views.push(view);
  await view.page.goto(FIRST);
  return view;
}

async function until(what: string, test: () => Promise<boolean>, timeout = 20_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await test()) return;
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describeChromium('the onPageStarted fallback in Chromium frames', () => {
  it("run once onPageStarted comes late, it runs after the page's own scripts and into their trap", async () => {
    const view = await open();
    await view.page.goto(NEXT, { waitUntil: 'domcontentloaded' });
    await until('the new document', async () =>
      view.evaluateIn<boolean>('', '!!window.ownScript').catch(() => false),
    );
    // onPageStarted, posted to a busy UI thread, reaches the fallback only now.
    expect(await view.evaluateIn('', FALLBACK)).toEqual({
      path: new URL(NEXT).pathname,
      ownScriptRan: true,
    });
    expect(await view.evaluateIn('', 'ownScript.fallbackBefore')).toBe(false);
    expect(await view.evaluateIn('', 'trapped.length')).toBe(1);
  });

  it('as a document-start script, the page script is in place before the first of them', async () => {
    const view = await open();
    await view.page.goto(NEXT);
    expect(await view.evaluateIn('', 'ownScript.bridgeBefore')).toBe('object');
  });
});
