// Start-up in Chromium: the login page loads in the web view's iframe under the splash, and
// the home screen takes that same iframe over when the splash ends; what the page did
// behind the splash (a handler call, an alert) is answered by the home screen then.
import assert from 'node:assert/strict';

import { e2eTest, openApp, LOGIN_PATH } from './harness/index.mjs';

const FIRST_LOAD = '웹뷰 첫 로딩 완료';
const FRAME = 'iframe[data-testid="webview.frame"]';

e2eTest(
  'the login page loads under the splash and the home screen takes it over',
  async ({ browser }) => {
    const app = await openApp(browser, { waitFor: null });
    const splash = app.page.getByTestId('splash');
    await splash.waitFor({ state: 'visible', timeout: 10_000 });
    const frame = await app.waitForFrameUrl(LOGIN_PATH, { timeout: 10_000 });
    assert.equal(await splash.isVisible(), true, 'the splash ended before the page had loaded');
    assert.equal(await frame.locator('h1').textContent(), '브렐린 로그인');
    // The iframe the home screen will show, and any load of it from now on.
    await app.page.evaluate((selector) => {
      const iframe = document.querySelector(selector);
      window.__startFrame = iframe;
      window.__laterLoads = 0;
      iframe.addEventListener('load', () => (window.__laterLoads += 1));
    }, FRAME);
    await app.screenshot('startup_splash_over_loaded_page');

    // A handler call from behind the splash waits for the home screen's handlers.
    await frame.evaluate(() => {
      window.flutter_inappwebview
        .callHandler('appVersion')
        .then((value) => (window.__answer = { value }))
        .catch((error) => (window.__answer = { error: String(error) }));
    });
    await app.page.waitForTimeout(300);
    assert.equal(await frame.evaluate(() => window.__answer), undefined);
    // An alert from behind the splash opens the app's dialog only once the home screen shows.
    await frame.evaluate(() =>
      setTimeout(() => {
        alert('스플래시 뒤에서 띄운 알림');
        window.__alertReturned = true;
      }, 0),
    );
    await app.page.waitForTimeout(300);
    assert.equal(await splash.isVisible(), true, 'the splash ended too soon to tell');
    assert.equal(await app.page.getByTestId('dialog.alert').count(), 0);
    assert.equal(app.logs.filter((line) => line.includes(FIRST_LOAD)).length, 0);

    await app.waitForDialog('dialog.alert');
    assert.equal(await splash.count(), 0);
    assert.equal(
      await app.page.getByTestId('dialog.alert.message').textContent(),
      '스플래시 뒤에서 띄운 알림',
    );
    // The page's load stop reached the home screen at the swap: the first-load interstitial.
    await app.closeInterstitial();
    await app.clickDialog('dialog.alert.close');
    await frame.waitForFunction(() => window.__alertReturned === true);
    const answer = await frame.waitForFunction(() => window.__answer);
    assert.equal(typeof (await answer.jsonValue()).value, 'string');

    assert.equal(app.logs.filter((line) => line.includes(FIRST_LOAD)).length, 1);
    assert.deepEqual(
      await app.page.evaluate(
        (selector) => ({
          same: window.__startFrame === document.querySelector(selector),
          frames: document.querySelectorAll(selector).length,
          laterLoads: window.__laterLoads,
        }),
        FRAME,
      ),
      { same: true, frames: 1, laterLoads: 0 },
    );
    await app.screenshot('startup_home_after_swap');
    await app.close();
  },
);
