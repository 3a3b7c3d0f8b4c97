// The bridge as the service's pages use it: handler calls, refusals, and the app's dialogs
// for what a call brings.
import assert from 'node:assert/strict';

import { openPhone } from '../kit/index.mjs';
import { dialogFadedIn, e2eTest, LOGIN_PATH, screenshot, testApp, urls } from './harness/index.mjs';

e2eTest('the main page gets answers from the app', async ({ browser }) => {
  const phone = await openPhone(browser, testApp);
  const frame = await phone.goto('/webuser/page/main.html');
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
  await phone.close();
});

e2eTest(
  'another site has no bridge, in the main frame and in a nested frame',
  async ({ browser }) => {
    const phone = await openPhone(browser, testApp);
    const frame = await phone.goto('/webuser/page/frame.html');
    const nested = frame.childFrames().find((f) => f.url().startsWith(urls.otherSite));
    assert.ok(nested, 'the other site did not load in the nested frame');
    await nested.click('#foreign-call');
    await nested.locator('#foreign-result', { hasText: 'bridge 없음' }).waitFor();

    // A forged message straight to the app: not from the web view's frames, so dropped.
    await phone.page.evaluate(() =>
      window.postMessage(
        { __bridge: 1, t: 'call', p: 'x', s: 'x', id: 1, name: 'appVersion', a: '[]' },
        '*',
      ),
    );
    await phone.waitForLog('Bridge message dropped: not from the web view');

    const main = await phone.goto(`${urls.otherSite}/`);
    await main.click('#foreign-call');
    await main.locator('#foreign-result', { hasText: 'bridge 없음' }).waitFor();
    // Its links still go through the app's rules: back to the service in the web view.
    await main.click('#back-to-service');
    await phone.waitForUrl(LOGIN_PATH);
    await phone.close();
  },
);

e2eTest(
  'a cancelled Google sign-in shows the app dialog and the call ends after it',
  async ({ browser }) => {
    const phone = await openPhone(browser, testApp);
    const frame = await phone.waitForUrl(LOGIN_PATH);
    await frame.click('#google-login');
    await phone.waitForSignIn();
    await phone.cancelSignIn();
    const dialog = await phone.waitForDialog();
    assert.deepEqual(dialog, {
      id: 'dialog.alert',
      heading: '로그인',
      text: '로그인 창을 닫았습니다.',
      buttons: ['닫기'],
    });
    assert.equal(await frame.locator('#google-result').textContent(), '…');
    await dialogFadedIn(phone.page);
    await screenshot(phone, 'dialog_google_cancelled');
    await phone.pressDialogButton('닫기');
    await frame.locator('#google-result', { hasText: 'null' }).waitFor();
    await phone.close();
  },
);
