// The browser build's web view: the start, and page dialogs that block the page for real.
import assert from 'node:assert/strict';

import { openPhone } from '../kit/index.mjs';
import { e2eTest, LOGIN_PATH, screenshot, testApp } from './harness/index.mjs';

const DIALOGS = '/webuser/page/dialogs.html';

/**
 * Follows a click that may stop in a page dialog: `order` lists, as they came, the steps the
 * test marks and the click's return (once the page runs again).
 */
function followClick(click) {
  const order = [];
  click.then(
    () => order.push('returned'),
    () => {},
  );
  return { order, mark: (step) => order.push(step) };
}

/** A click in the frame that is not waited for: the page may stop in a dialog. */
function startClick(frame, selector) {
  const click = frame.click(selector, { noWaitAfter: true });
  click.catch(() => {});
  return click;
}

e2eTest('the splash gives way to the login page in the service frame', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  });
  // Whether the splash was on screen before the phone had started, seen from its first page.
  await context.addInitScript(() => {
    window.__splashSeen = false;
    const look = () => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && splash.getBoundingClientRect().width > 0) window.__splashSeen = true;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
  const phone = await openPhone(context, { ...testApp, interstitial: true });
  assert.equal(await phone.page.evaluate(() => window.__splashSeen), true, 'no splash was shown');
  const frame = await phone.waitForUrl(LOGIN_PATH);
  // The interstitial that follows the first page load, closed.
  await phone.waitForAd();
  await phone.closeAd();
  assert.equal(await frame.locator('h1').textContent(), '브렐린 로그인');
  // Cross-site, so the frame runs in a process of its own.
  assert.equal(new URL(frame.url()).hostname, '127.0.0.1');
  assert.equal(new URL(phone.page.url()).hostname, 'localhost');
  assert.equal(
    await frame.evaluate(() => typeof window.flutter_inappwebview.callHandler),
    'function',
  );
  await screenshot(phone, 'home_login');
  await context.close();
});

e2eTest('a page alert blocks the page until the app dialog is closed', async ({ browser }) => {
  const phone = await openPhone(browser, testApp);
  const frame = await phone.goto(DIALOGS);
  const click = startClick(frame, '#page-alert');
  const followed = followClick(click);
  // Headed by the page title, which the bridge reported.
  assert.deepEqual(await phone.waitForDialog(), {
    id: 'dialog.alert',
    heading: '알림·확인 창',
    text: '저장되었습니다.',
    buttons: ['닫기'],
  });
  followed.mark('closed');
  await phone.pressDialogButton('닫기');
  await click;
  assert.deepEqual(followed.order, ['closed', 'returned'], 'the page ran on under the alert');
  assert.equal(await phone.dialog(), null);
  await frame.locator('#alert-result', { hasText: '알림이 닫힌 뒤 계속 실행됨' }).waitFor();
  await phone.close();
});

e2eTest('a page confirm returns the button the user chose', async ({ browser }) => {
  const phone = await openPhone(browser, testApp);
  const frame = await phone.goto(DIALOGS);
  for (const [button, expected] of [
    ['예', '예를 눌렀습니다'],
    ['아니요', '아니오를 눌렀습니다'],
  ]) {
    const click = startClick(frame, '#page-confirm');
    const followed = followClick(click);
    const dialog = await phone.waitForDialog();
    assert.equal(dialog.id, 'dialog.confirm');
    assert.equal(dialog.text, '정말 삭제하시겠습니까?');
    assert.deepEqual(dialog.buttons, ['예', '아니요']);
    followed.mark('answered');
    await phone.pressDialogButton(button);
    await click;
    assert.deepEqual(followed.order, ['answered', 'returned'], 'the page ran on under the confirm');
    await frame.locator('#confirm-result', { hasText: expected }).waitFor();
  }
  startClick(frame, '#confirm-then-go');
  await phone.waitForDialog((dialog) => dialog.id === 'dialog.confirm');
  await phone.pressDialogButton('예');
  const result = await phone.waitForUrl('/webuser/page/confirm_result.html?answer=yes');
  assert.equal(await result.locator('#answer').textContent(), '예');
  await phone.close();
});

e2eTest('a "현재 로그인 중입니다" alert passes without a dialog', async ({ browser }) => {
  const phone = await openPhone(browser, testApp);
  const frame = await phone.waitForUrl(LOGIN_PATH);
  await frame.click('#already-logged-in');
  await frame
    .locator('#already-result', { hasText: '알림이 끝났습니다' })
    .waitFor({ timeout: 5000 });
  assert.equal(await phone.dialog(), null);
  await phone.close();
});

e2eTest(
  'a pull at the top of the page reloads it, under the refresh indicator',
  async ({ browser }) => {
    const phone = await openPhone(browser, testApp);
    const frame = await phone.waitForUrl(LOGIN_PATH);
    await phone.page.evaluate(() => {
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
    await phone.page.getByTestId('webview.refreshing').waitFor({ state: 'hidden' });
    assert.equal(await phone.page.evaluate(() => window.__refreshSeen), true);
    await phone.close();
  },
);
