// Navigation: the figure a person meets on every tap. A link tap in a service page until the
// next page's load start reaches the app (the app's window has handled the new document's
// greeting, which is the web view's load start event), against the same tap in a bare page:
// the same two demo pages, served without the bridge, in a cross-site iframe of a page with
// no app, where a one-line probe first in the next page's head tells its parent it started.
// Both ends are read as wall-clock times (performance.timeOrigin + the event's time), the tap
// in the tapped document and the end in the top window. Also: the same tap while 100 bridge
// calls are in flight, against the bare tap. Runs alternate between the kinds.
import { Buffer } from 'node:buffer';
import fs from 'node:fs/promises';
import path from 'node:path';

import { ROOT } from './lib/config.mjs';
import { round, summary } from './lib/stats.mjs';

const RUNS = 20;
const IN_FLIGHT = 100;
const FROM = '/webuser/page/links.html';
const TO = '/webuser/notice/list.html';
const LINK = '#link-service';
const TIMEOUT_MS = 15_000;
const DEMO_DIR = path.join(ROOT, 'demo');
const TYPES = { '.html': 'text/html; charset=utf-8', '.css': 'text/css', '.js': 'text/javascript' };

/** First in each bare page's head: the start of the document, and each tap, to the parent. */
const PROBE = `<script>(function () {
  var now = function () { return performance.timeOrigin + performance.now(); };
  parent.postMessage({ __navProbe: 'start', url: location.pathname, t: now() }, '*');
  addEventListener('click', function (e) {
    parent.postMessage({ __navProbe: 'tap', t: performance.timeOrigin + e.timeStamp }, '*');
  }, true);
})();</script>`;

/**
 * The static server's routes for the bare page: the host page on the app's site, and the demo
 * pages, raw, on the other address (a cross-site frame, in its own process, like the app's).
 */
export function navigationRoutes({ port }) {
  const bareOrigin = `http://127.0.0.1:${port}`;
  return async (req, url, res) => {
    if (url.pathname === '/nav/') {
      const { w = '390', h = '844' } = Object.fromEntries(url.searchParams);
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
      res.end(`<!doctype html><meta charset="utf-8"><body style="margin:0">
<iframe id="f" style="border:0;width:${Number(w)}px;height:${Number(h)}px" src="${bareOrigin}${FROM}"></iframe>
<script>
window.__nav = { starts: [], taps: [] };
addEventListener('message', function (e) {
  var d = e.data;
  if (!d || typeof d.__navProbe !== 'string') return;
  var at = performance.timeOrigin + performance.now();
  if (d.__navProbe === 'start') window.__nav.starts.push({ url: d.url, at: at });
  else window.__nav.taps.push(d.t);
});
</script>`);
      return true;
    }
    if (!url.pathname.startsWith('/webuser/') || !(req.headers.host ?? '').startsWith('127.0.0.1'))
      return false;
    const file = path.resolve(DEMO_DIR, `.${path.posix.normalize(url.pathname)}`);
    if (!file.startsWith(DEMO_DIR + path.sep)) return false;
    let body = await fs.readFile(file).catch(() => null);
    if (!body) return false;
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (file.endsWith('.html'))
      body = Buffer.from(String(body).replace(/<head[^>]*>/i, (m) => m + PROBE));
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    res.end(body);
    return true;
  };
}

/** In the app's window, after the app's own listener: the load start of each new document. */
function watchAppLoadStarts() {
  if (window.__nav) return;
  window.__nav = { starts: [], taps: [] };
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (data && data.__navTap !== undefined) {
      window.__nav.taps.push(data.__navTap);
      return;
    }
    if (!data || data.__bridge !== 1 || data.t !== 'hello') return;
    const frame = document.querySelector('iframe[data-testid="webview.frame"]');
    if (!frame || event.source !== frame.contentWindow) return;
    // Listeners run in the order they were added: the app has handled the greeting by now.
    window.__nav.starts.push({
      url: new URL(data.url).pathname,
      at: performance.timeOrigin + performance.now(),
    });
  });
}

/** In the service page: each tap's time to the app's window, and optionally 100 calls in flight. */
function armServicePage({ inFlight }) {
  addEventListener(
    'click',
    (e) => top.postMessage({ __navTap: performance.timeOrigin + e.timeStamp }, '*'),
    true,
  );
  if (inFlight === 0) return;
  const bridge = window.flutter_inappwebview;
  const worker = async () => {
    for (;;) await bridge.callHandler('appVersion');
  };
  for (let i = 0; i < inFlight; i += 1) void worker();
}

async function waitFor(page, test, arg, what) {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const value = await page.evaluate(test, arg);
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`navigation bench: no ${what}`);
    await page.waitForTimeout(20);
  }
}

/** The time the last document at `to` was reported started, or null. */
function lastStartAt(to) {
  const starts = window.__nav?.starts ?? [];
  const hit = starts.filter((s) => s.url === to).at(-1);
  return hit ? hit.at : null;
}

const firstTap = () => window.__nav.taps[0] ?? null;

async function appTap(app, inFlight) {
  const frame = await app.goToServicePage(FROM);
  await app.page.evaluate(() => {
    window.__nav.starts.length = 0;
    window.__nav.taps.length = 0;
  });
  await frame.evaluate(armServicePage, { inFlight });
  // Let the calls in flight settle into their stream before the tap.
  if (inFlight > 0) await app.page.waitForTimeout(200);
  await frame.click(LINK);
  const end = await waitFor(app.page, lastStartAt, TO, 'load start in the app');
  const tap = await waitFor(app.page, firstTap, null, 'tap');
  return end - tap;
}

async function bareTap(page) {
  const frame = page.frames().find((f) => f.url().endsWith(FROM));
  await page.evaluate(() => {
    window.__nav.starts.length = 0;
    window.__nav.taps.length = 0;
  });
  await frame.click(LINK);
  const end = await waitFor(page, lastStartAt, TO, 'load start in the bare page');
  const tap = await waitFor(page, firstTap, null, 'tap');
  // Back to the first page for the next run.
  await page.evaluate((from) => {
    window.__nav.starts.length = 0;
    document.getElementById('f').src = document
      .getElementById('f')
      .src.replace(/\/webuser\/.*$/, from);
  }, FROM);
  await waitFor(page, lastStartAt, FROM, 'first page again');
  await page.waitForTimeout(100);
  return end - tap;
}

const pick = (s) => ({
  median: round(s.median, 2),
  p25: round(s.p25, 2),
  p75: round(s.p75, 2),
  min: round(s.min, 2),
  max: round(s.max, 2),
});

export async function benchNavigation({ browser, openApp, staticOrigin, log, runs = RUNS }) {
  const app = await openApp(browser);
  const bareContext = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  });
  try {
    await app.page.evaluate(watchAppLoadStarts);
    const box = await app.page.locator('iframe[data-testid="webview.frame"]').boundingBox();
    const bare = await bareContext.newPage();
    await bare.goto(
      `${staticOrigin}/nav/?w=${Math.round(box?.width ?? 390)}&h=${Math.round(box?.height ?? 844)}`,
    );
    await waitFor(bare, lastStartAt, FROM, 'bare first page');
    const times = { app: [], loaded: [], bare: [] };
    // A warm-up of each.
    await appTap(app, 0);
    await bareTap(bare);
    for (let i = 0; i < runs; i += 1) {
      const order = i % 2 === 0 ? ['app', 'loaded', 'bare'] : ['bare', 'loaded', 'app'];
      for (const kind of order) {
        if (kind === 'bare') times.bare.push(await bareTap(bare));
        else times[kind].push(await appTap(app, kind === 'loaded' ? IN_FLIGHT : 0));
      }
    }
    const result = {
      runs,
      inFlight: IN_FLIGHT,
      appMs: pick(summary(times.app)),
      appInFlightMs: pick(summary(times.loaded)),
      bareMs: pick(summary(times.bare)),
    };
    result.ratio = round(result.appMs.median / result.bareMs.median);
    result.inFlightRatio = round(result.appInFlightMs.median / result.bareMs.median);
    log(
      `  tap to load start: app ${result.appMs.median} ms, with ${IN_FLIGHT} calls in flight ${result.appInFlightMs.median} ms, bare page ${result.bareMs.median} ms (medians)`,
    );
    return result;
  } finally {
    await bareContext.close();
    await app.close();
  }
}

/** The benchmark's rows of the table: figure, value, baseline, ratio, goal. */
export function navigationRows(n, add, fmt) {
  add(
    'Navigation: link tap to the next page load start in the app (median)',
    fmt(n.appMs.median, ' ms'),
    fmt(n.bareMs.median, ' ms'),
    n.ratio,
    1.2,
  );
  add(
    `Navigation: the same with ${n.inFlight} bridge calls in flight (median)`,
    fmt(n.appInFlightMs.median, ' ms'),
    fmt(n.bareMs.median, ' ms'),
    n.inFlightRatio,
    1.5,
  );
}
