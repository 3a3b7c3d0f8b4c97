// The bridge as the service's pages use it: handler calls, refusals, and the app's dialogs
// for what a call brings.
import assert from 'node:assert/strict';

import { e2eTest, openApp, urls } from './harness/index.mjs';

e2eTest('the main page gets answers from the app', async ({ browser }) => {
  const app = await openApp(browser);
  const frame = await app.goToServicePage('/webuser/page/main.html');
  await frame.click('#app-version');
  await frame.locator('#app-version-result', { hasText: '"' }).waitFor();
  await frame.click('#my-location');
  await frame.locator('#my-location-result', { hasText: '"lat"' }).waitFor();
  const location = JSON.parse(await frame.locator('#my-location-result').textContent());
  assert.equal(typeof location.lat, 'number');
  assert.equal(typeof location.lng, 'number');
  // Straight through the bridge too, the way a page script calls it.
  const token = await frame.evaluate(() => window.flutter_inappwebview.callHandler('fcmToken'));
  assert.equal(typeof token, 'string');
  assert.equal(
    await frame.evaluate(() => window.flutter_inappwebview.callHandler('noSuchHandler', 1, 2)),
    null,
  );
});

e2eTest(
  'another site has no bridge, in the main frame and in a nested frame',
  async ({ browser }) => {
    const app = await openApp(browser);
    const frame = await app.goToServicePage('/webuser/page/frame.html');
    const nested = frame.childFrames().find((f) => f.url().startsWith(urls.otherSite));
    assert.ok(nested, 'the other site did not load in the nested frame');
    await nested.click('#foreign-call');
    await nested.locator('#foreign-result', { hasText: 'bridge 없음' }).waitFor();

    // A forged message straight to the app: not from the web view's frames, so dropped.
    await app.page.evaluate(() =>
      window.postMessage(
        { __bridge: 1, t: 'call', p: 'x', s: 'x', id: 1, name: 'appVersion', a: '[]' },
        '*',
      ),
    );
    await app.waitForLog('Bridge message dropped: not from the web view');

    const main = await app.goToServicePage(`${urls.otherSite}/`);
    await main.click('#foreign-call');
    await main.locator('#foreign-result', { hasText: 'bridge 없음' }).waitFor();
    // Its links still go through the app's rules: back to the service in the web view.
    await main.click('#back-to-service');
    await app.waitForFrameUrl('/webuser/member/login.html');
  },
);

e2eTest(
  'a cancelled Google sign-in shows the app dialog and the call ends after it',
  async ({ browser }) => {
    const app = await openApp(browser);
    const frame = await app.frame();
    await frame.click('#google-login');
    await app.page.getByTestId('panel.google.cancel').click();
    await app.waitForDialog('dialog.alert');
    assert.equal(
      await app.page.getByTestId('dialog.alert.message').textContent(),
      '로그인 창을 닫았습니다.',
    );
    assert.equal(await app.page.getByTestId('dialog.alert.heading').textContent(), '로그인');
    assert.equal(await frame.locator('#google-result').textContent(), '…');
    await app.page.waitForTimeout(600); // the dialog fades in
    await app.screenshot('dialog_google_cancelled');
    await app.clickDialog('dialog.alert.close');
    await frame.locator('#google-result', { hasText: 'null' }).waitFor();
  },
);
