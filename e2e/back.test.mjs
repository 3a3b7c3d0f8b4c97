// The device back button (the panel's Back) against the pages of the web view.
import assert from 'node:assert/strict';

import { e2eTest, openApp, LOGIN_PATH, MAIN_PATH, urls } from './harness/index.mjs';

const HINT = '뒤로 버튼을 한 번 더 누르면 앱이 종료됩니다.';

async function modalDisplays(frame) {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll('.modal'), (element) => element.style.display),
  );
}

e2eTest(
  'back closes the open modals of the main page before anything else',
  async ({ browser }) => {
    const app = await openApp(browser, { permissionsGranted: true });
    const frame = await app.goToServicePage(MAIN_PATH);
    await frame.click('#open-both');
    assert.deepEqual(await modalDisplays(frame), ['block', 'block', '']);
    await app.pressBack();
    await frame.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('.modal')).every((m) => m.style.display !== 'block'),
      null,
      { timeout: 5000 },
    );
    assert.deepEqual(await modalDisplays(frame), ['none', 'none', '']);
    await app.page.waitForTimeout(300);
    assert.equal(await app.page.getByText(HINT).count(), 0, 'closing modals must not arm the exit');
    assert.ok(frame.url().includes(MAIN_PATH));

    await app.pressBack();
    await app.page.getByText(HINT).waitFor({ timeout: 5000 });
    await app.screenshot('back_exit_hint');
  },
);

e2eTest('back from a known page goes to its parent page', async ({ browser }) => {
  const app = await openApp(browser, { permissionsGranted: true });
  await app.goToServicePage('/webuser/store/view.html?id=7');
  await app.pressBack();
  await app.waitForFrameUrl('/webuser/store/list.html');
  await app.goToServicePage('/webuser/member/join_store.html');
  await app.pressBack();
  await app.waitForFrameUrl('/webuser/basic/settings.html');
  await app.pressBack();
  await app.waitForFrameUrl(MAIN_PATH);
});

e2eTest(
  'with the service down, back still leaves the app from the error page',
  async ({ browser }) => {
    const app = await openApp(browser, { permissionsGranted: true });
    const frame = await app.frame();
    // The service stops answering: the next load ends on the browser's own error page, where
    // no document talks to the app.
    await app.context.route(`${urls.service}/**`, (route) => route.abort('connectionrefused'));
    await frame.evaluate((target) => location.assign(target), `${LOGIN_PATH}?offline=1`);
    await app.page.waitForFunction(
      () => {
        const element = document.querySelector('iframe[data-testid="webview.frame"]');
        try {
          return element?.contentWindow?.location.href === undefined;
        } catch {
          return true;
        }
      },
      null,
      { timeout: 10_000 },
    );
    await app.page.waitForTimeout(500);
    await app.screenshot('back_error_page');
    await app.pressBack();
    await app.page.getByText(HINT).waitFor({ timeout: 5000 });
    await app.pressBack();
    await app.page.getByTestId('app_closed').waitFor({ timeout: 5000 });
  },
);
