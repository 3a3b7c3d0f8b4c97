// The browser build's web view: the start, and page dialogs that block the page for real.
import assert from 'node:assert/strict';

import { e2eTest, openApp, LOGIN_PATH } from './harness/index.mjs';

const DIALOGS = '/webuser/page/dialogs.html';

/** Resolves true when the click had come back (the page was not blocked) within `ms`. */
async function returnedWithin(app, click, ms) {
  let returned = false;
  click.then(
    () => (returned = true),
    () => {},
  );
  await app.page.waitForTimeout(ms);
  return returned;
}

e2eTest('the splash gives way to the login page in the service frame', async ({ browser }) => {
  const app = await openApp(browser, { waitFor: null });
  await app.page.getByTestId('splash').waitFor({ state: 'visible', timeout: 10_000 });
  const frame = await app.waitForFrameUrl(LOGIN_PATH, { timeout: 20_000 });
  await app.closeInterstitial();
  assert.equal(await frame.locator('h1').textContent(), '브렐린 로그인');
  // Cross-site, so the frame runs in a process of its own.
  assert.equal(new URL(frame.url()).hostname, '127.0.0.1');
  assert.equal(new URL(app.page.url()).hostname, 'localhost');
  assert.equal(
    await frame.evaluate(() => typeof window.flutter_inappwebview.callHandler),
    'function',
  );
  await app.screenshot('home_login');
});

e2eTest('a page alert blocks the page until the app dialog is closed', async ({ browser }) => {
  const app = await openApp(browser);
  const frame = await app.goToServicePage(DIALOGS);
  const click = app.startClick(frame, '#page-alert');
  const dialog = await app.waitForDialog('dialog.alert');
  assert.equal(await app.page.getByTestId('dialog.alert.message').textContent(), '저장되었습니다.');
  // Headed by the page title, which the bridge reported.
  assert.equal(await app.page.getByTestId('dialog.alert.heading').textContent(), '알림·확인 창');
  assert.equal(await returnedWithin(app, click, 400), false, 'the page ran on under the alert');
  await app.clickDialog('dialog.alert.close');
  await click;
  await dialog.waitFor({ state: 'hidden' });
  await frame.locator('#alert-result', { hasText: '알림이 닫힌 뒤 계속 실행됨' }).waitFor();
});

e2eTest('a page confirm returns the button the user chose', async ({ browser }) => {
  const app = await openApp(browser);
  const frame = await app.goToServicePage(DIALOGS);
  for (const [button, expected] of [
    ['dialog.confirm.yes', '예를 눌렀습니다'],
    ['dialog.confirm.no', '아니오를 눌렀습니다'],
  ]) {
    const click = app.startClick(frame, '#page-confirm');
    await app.waitForDialog('dialog.confirm');
    assert.equal(
      await app.page.getByTestId('dialog.confirm.message').textContent(),
      '정말 삭제하시겠습니까?',
    );
    assert.equal(await returnedWithin(app, click, 300), false, 'the page ran on under the confirm');
    await app.clickDialog(button);
    await click;
    await frame.locator('#confirm-result', { hasText: expected }).waitFor();
  }
  app.startClick(frame, '#confirm-then-go');
  await app.clickDialog('dialog.confirm.yes');
  const result = await app.waitForFrameUrl('/webuser/page/confirm_result.html?answer=yes');
  assert.equal(await result.locator('#answer').textContent(), '예');
});

e2eTest('a "현재 로그인 중입니다" alert passes without a dialog', async ({ browser }) => {
  const app = await openApp(browser);
  const frame = await app.frame();
  await frame.click('#already-logged-in');
  await frame
    .locator('#already-result', { hasText: '알림이 끝났습니다' })
    .waitFor({ timeout: 5000 });
  assert.equal(await app.page.getByTestId('dialog.alert').count(), 0);
});

e2eTest(
  'a pull at the top of the page reloads it, under the refresh indicator',
  async ({ browser }) => {
    const app = await openApp(browser);
    const frame = await app.frame();
    await app.page.evaluate(() => {
      window.__refreshSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="webview.refreshing"]'))
          window.__refreshSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await frame.evaluate(() => {
      window.__beforePull = true;
      const touch = (y) =>
        new Touch({ identifier: 1, target: document.body, clientX: 120, clientY: y });
      document.body.dispatchEvent(
        new TouchEvent('touchstart', { touches: [touch(100)], bubbles: true }),
      );
      document.body.dispatchEvent(
        new TouchEvent('touchmove', { touches: [touch(320)], bubbles: true }),
      );
    });
    await frame.waitForFunction(() => window.__beforePull === undefined, null, { timeout: 10_000 });
    await app.page.getByTestId('webview.refreshing').waitFor({ state: 'hidden' });
    assert.equal(await app.page.evaluate(() => window.__refreshSeen), true);
  },
);
