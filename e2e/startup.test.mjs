// Start-up in Chromium. By default the splash shows for 3 s with no web view under it; the
// home screen and its web view's iframe come when it ends, and the login page loads only
// then, once. With loading behind the splash (EXPO_PUBLIC_PRELOAD_BEHIND_SPLASH, a second
// export in a folder of its own, served on the next ports) the login page loads under the
// splash, the home screen takes that same iframe over, and what the page did behind the
// splash (handler calls, an alert) is answered by the home screen then.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before } from 'node:test';

import { buildEnv, buildWeb } from '../server/build_web.mjs';
import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';
import { e2eTest, LOGIN_PATH, urls } from './harness/index.mjs';

const FIRST_LOAD = '웹뷰 첫 로딩 완료';
const FRAME = 'iframe[data-testid="webview.frame"]';
const SPLASH = '[data-testid="splash"]';
/** The page script's limit on a call's argument text, and the app's on all it holds. */
const { MAX_MESSAGE_CHARS: MAX_HELD_CHARS } = createRequire(import.meta.url)(
  '../src/platform/bridge/page_script.js',
).PROTOCOL_FACTS;
/** What the page's call says when the app refuses to hold it (the handler's error, as text). */
const REFUSED =
  'too-large AppBridgeError: Error: refused: too many calls wait for the app to start';

/**
 * Records, from the app's first script on, when the splash and the web view's iframe enter
 * and leave the document, and every load of the iframe.
 */
function watchStartUp(frameSelector) {
  if (window.top !== window) return;
  const seen = { splashShown: null, splashGone: null, frameAdded: null, frames: 0, loads: [] };
  window.__startUp = seen;
  const check = () => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && seen.splashShown === null) seen.splashShown = now;
    if (!splash && seen.splashShown !== null && seen.splashGone === null) seen.splashGone = now;
    const frames = document.querySelectorAll(frameSelector);
    if (frames.length > 0 && seen.frameAdded === null) {
      seen.frameAdded = now;
      seen.splashShownAtFrame = Boolean(splash);
    }
    seen.frames = Math.max(seen.frames, frames.length);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement && event.target.matches(frameSelector))
        seen.loads.push(performance.now());
    },
    true,
  );
}

async function openWatched(browser, appUrl) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  });
  await context.addInitScript(watchStartUp, FRAME);
  const page = await context.newPage();
  const logs = [];
  page.on('console', (message) => {
    if (message.type() === 'log') logs.push(message.text());
  });
  await page.goto(appUrl);
  return { context, page, logs };
}

e2eTest(
  'by default the web view is made, and the login page loads, only when the splash ends',
  async ({ browser }) => {
    const { context, page, logs } = await openWatched(browser, urls.app);
    try {
      await page.locator(SPLASH).waitFor({ state: 'visible', timeout: 10_000 });
      // Under the splash, drawn whole with its logo, there is no iframe, so nothing of the
      // service loads; the record read once it has gone covers the whole of its time.
      await page.waitForFunction(
        () => {
          const logo = document.querySelector('[data-testid="splash.logo"] img');
          return logo !== null && logo.complete && logo.naturalWidth > 0;
        },
        null,
        { timeout: 10_000 },
      );
      assert.equal(await page.locator(SPLASH).isVisible(), true);
      assert.equal(await page.locator(FRAME).count(), 0);
      await page.screenshot({ path: await artifact('startup_default_splash') });

      await page.locator(SPLASH).waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForFunction(() => window.__startUp.loads.length > 0, null, {
        timeout: 15_000,
      });
      await waitForLog(page, logs, FIRST_LOAD);
      const seen = await page.evaluate(() => window.__startUp);
      // The splash stood its 3 seconds, and the iframe came only after it had gone.
      assert.ok(seen.splashGone - seen.splashShown >= 2900, JSON.stringify(seen));
      assert.equal(seen.splashShownAtFrame, false, JSON.stringify(seen));
      assert.ok(seen.frameAdded >= seen.splashGone, JSON.stringify(seen));

      const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
      await frame.waitForLoadState('load');
      assert.ok(frame.url().includes(LOGIN_PATH), frame.url());
      // A call now is served by the handlers the home screen registered at the web view's creation.
      const version = await frame.evaluate(() =>
        window.flutter_inappwebview.callHandler('appVersion'),
      );
      assert.equal(typeof version, 'string');

      // The first load's interstitial over it, closed to show the page: the app's last step
      // of its start, after which a second iframe or load would have come.
      const close = page.getByTestId('ad.close');
      await close.waitFor({ state: 'visible', timeout: 5000 }).then(
        () => close.click(),
        () => {},
      );
      await page.getByTestId('ad.overlay').waitFor({ state: 'hidden' });
      const after = await page.evaluate(() => window.__startUp);
      // One home screen, one iframe, one load of the login page.
      assert.equal(after.frames, 1);
      assert.equal(after.loads.length, 1);
      assert.equal(logs.filter((line) => line.includes(FIRST_LOAD)).length, 1);
      await page.screenshot({ path: await artifact('startup_default_home') });
    } finally {
      await context.close();
    }
  },
);

async function waitForLog(page, logs, part) {
  if (logs.some((line) => line.includes(part))) return;
  await page
    .waitForEvent('console', {
      predicate: (m) => m.type() === 'log' && m.text().includes(part),
      timeout: 15_000,
    })
    .catch(() => {
      throw new Error(`no log line with ${part}`);
    });
}

async function artifact(name) {
  const { ARTIFACTS } = await import('./harness/index.mjs');
  const fs = await import('node:fs');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return `${ARTIFACTS}/${name}.png`;
}

// The export with loading behind the splash, on ports of its own (e2e/run.mjs lists them),
// no other site.
let preload = null;
before(
  async () => {
    if (process.env.E2E_SKIP) return;
    const app = new URL(urls.app);
    const service = new URL(urls.service);
    const config = readConfig({
      APP_PORT: String(Number(app.port) + 5),
      SERVICE_PORT: String(Number(service.port) + 10),
      OTHER_SITE_PORT: '0',
      APP_DIR: `${process.env.E2E_APP_DIR || 'dist-e2e'}-preload`,
      EXPO_PUBLIC_BRIDGE_NAME: process.env.EXPO_PUBLIC_BRIDGE_NAME,
    });
    await buildWeb({
      outDir: config.appDir,
      env: { ...buildEnv(config), EXPO_PUBLIC_PRELOAD_BEHIND_SPLASH: '1' },
      log: () => {},
    });
    const server = await startServer(config, { log: () => {} });
    preload = { config, server };
  },
  { timeout: 240_000 },
);
after(async () => {
  await preload?.server.close();
});

e2eTest(
  'loading behind the splash: the page loads under it, its calls wait for the home screen, which takes the same iframe over',
  async ({ browser }) => {
    const { serviceOrigin } = preload.config;
    const { context, page, logs } = await openWatched(browser, preload.server.appUrl);
    try {
      const splash = page.locator(SPLASH);
      await splash.waitFor({ state: 'visible', timeout: 10_000 });
      const frameHandle = await page.waitForSelector(FRAME, { state: 'attached', timeout: 10_000 });
      const frame = await frameHandle.contentFrame();
      await frame.waitForURL((url) => url.href.startsWith(serviceOrigin + LOGIN_PATH));
      await frame.waitForLoadState('load');
      // The page's scripts run under the splash.
      assert.equal(await splash.isVisible(), true, 'the splash ended before the page had loaded');
      assert.equal(await frame.locator('h1').textContent(), '브렐린 로그인');
      await page.screenshot({ path: await artifact('startup_preload_splash_over_loaded_page') });

      // Calls from behind the splash wait for the home screen; past the held limit, refused.
      // Three calls without arguments ("[]", 2 characters each), one whose argument list fills
      // the app's room to the last of its characters, and one more call.
      await frame.evaluate((maxChars) => {
        const bridge = window.flutter_inappwebview;
        const answers = (window.__answers = {});
        const keep = (name) => (value) => (answers[name] = { value });
        const fail = (name) => (error) => (answers[name] = { error: String(error) });
        bridge.callHandler('appVersion').then(keep('appVersion'), fail('appVersion'));
        bridge.callHandler('fcmToken').then(keep('fcmToken'), fail('fcmToken'));
        bridge.callHandler('myLocation').then(keep('myLocation'), fail('myLocation'));
        // ["x...x"]: the text and 4 characters.
        const big = bridge.callHandler('appVersion', 'x'.repeat(maxChars - 6 - 4));
        const over = bridge.callHandler('appVersion');
        window.__firstRefusal = over.then(
          () => 'answered',
          (error) => `${error.code} ${String(error)}`,
        );
        window.__flood = Promise.allSettled([big, over]).then((all) => ({
          answered: all.filter((one) => one.status === 'fulfilled').length,
          refused: all
            .filter((one) => one.status === 'rejected')
            .map((one) => `${one.reason.code} ${String(one.reason)}`),
        }));
      }, MAX_HELD_CHARS);
      // The call past the limit is refused at once, while the splash still shows.
      assert.equal(await frame.evaluate(() => window.__firstRefusal), REFUSED);
      const early = await frame.evaluate(() => ({ ...window.__answers }));
      assert.equal(await splash.isVisible(), true, 'the splash ended too soon to tell');
      assert.deepEqual(early, {});

      // An alert from behind the splash opens the app's dialog only once the home screen shows.
      await frame.evaluate(() =>
        setTimeout(() => {
          alert('스플래시 뒤에서 띄운 알림');
          window.__alertReturned = true;
        }, 0),
      );
      assert.equal(await page.getByTestId('dialog.alert').count(), 0);
      assert.equal(logs.filter((line) => line.includes(FIRST_LOAD)).length, 0);

      await page.getByTestId('dialog.alert').waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await splash.count(), 0);
      assert.equal(
        await page.getByTestId('dialog.alert.message').textContent(),
        '스플래시 뒤에서 띄운 알림',
      );
      // The first-load interstitial follows the page's load stop, handed over at the swap.
      const close = page.getByTestId('ad.close');
      await close.waitFor({ state: 'visible', timeout: 5000 }).then(
        () => close.click(),
        () => {},
      );
      await page.getByTestId('dialog.alert.close').click();
      await frame.waitForFunction(() => window.__alertReturned === true);

      await frame.waitForFunction(() => window.__answers.appVersion && window.__answers.fcmToken);
      // The location fetch waits for the person's answer to the permission request, and the
      // held location call for the fetch.
      assert.equal(await frame.evaluate(() => window.__answers.myLocation), undefined);
      const grant = page.getByTestId('panel.permissions.request.location.grant');
      await grant.waitFor({ state: 'visible', timeout: 10_000 });
      await grant.click();
      const answers = await (
        await frame.waitForFunction(() => (window.__answers.myLocation ? window.__answers : null))
      ).jsonValue();
      // Answered after the start stored them: the installed version, not "no-version".
      assert.equal(typeof answers.appVersion.value, 'string');
      assert.notEqual(answers.appVersion.value, 'no-version');
      assert.equal(typeof answers.fcmToken.value, 'string');
      const { lat, lng } = answers.myLocation.value;
      assert.ok(typeof lat === 'number' && typeof lng === 'number' && (lat !== 0 || lng !== 0));
      const flood = await frame.evaluate(() => window.__flood);
      // The call that filled the room was held and answered; the one past it was refused.
      assert.equal(flood.answered, 1);
      assert.deepEqual(flood.refused, [REFUSED]);

      assert.equal(logs.filter((line) => line.includes(FIRST_LOAD)).length, 1);
      const seen = await page.evaluate(() => window.__startUp);
      assert.equal(seen.frames, 1);
      assert.equal(seen.loads.length, 1);
      assert.equal(seen.splashShownAtFrame, true);
      await page.screenshot({ path: await artifact('startup_preload_home_after_swap') });
    } finally {
      await context.close();
    }
  },
  { timeout: 120_000 },
);
