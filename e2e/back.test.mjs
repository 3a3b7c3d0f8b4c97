// The device back button against the pages of the web view.
import assert from 'node:assert/strict';

import { openPhone } from '../kit/index.mjs';
import { e2eTest, LOGIN_PATH, MAIN_PATH, screenshot, grantedApp, urls } from './harness/index.mjs';

const HINT = '뒤로 버튼을 한 번 더 누르면 앱이 종료됩니다.';

async function modalDisplays(frame) {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll('.modal'), (element) => element.style.display),
  );
}

e2eTest(
  'back closes the open modals of the main page before anything else',
  async ({ browser }) => {
    const phone = await openPhone(browser, grantedApp);
    const frame = await phone.goto(MAIN_PATH);
    await frame.click('#open-both');
    assert.deepEqual(await modalDisplays(frame), ['block', 'block', '']);
    assert.equal(await phone.pressBack(), 'app');
    await frame.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('.modal')).every((m) => m.style.display !== 'block'),
      null,
      { timeout: 5000 },
    );
    assert.deepEqual(await modalDisplays(frame), ['none', 'none', '']);
    assert.equal(await phone.snackBar(), null, 'closing modals must not arm the exit');
    assert.ok(frame.url().includes(MAIN_PATH));

    // Had closing the modals armed the exit, this press would end the app: it shows the hint.
    assert.equal(await phone.pressBack(), 'app');
    await phone.waitForSnackBar(HINT, { timeout: 5000 });
    assert.equal((await phone.state()).closed, null, 'closing modals armed the exit');
    await screenshot(phone, 'back_exit_hint');
    await phone.close();
  },
);

e2eTest('back from a known page goes to its parent page', async ({ browser }) => {
  const phone = await openPhone(browser, grantedApp);
  await phone.goto('/webuser/store/view.html?id=7');
  await phone.pressBack();
  await phone.waitForUrl('/webuser/store/list.html');
  await phone.goto('/webuser/member/join_store.html');
  await phone.pressBack();
  await phone.waitForUrl('/webuser/basic/settings.html');
  await phone.pressBack();
  await phone.waitForUrl(MAIN_PATH);
  await phone.close();
});

e2eTest(
  'with the service down, back still leaves the app from the error page',
  async ({ browser }) => {
    const phone = await openPhone(browser, grantedApp);
    const frame = await phone.waitForUrl(LOGIN_PATH);
    // The service stops answering: the next load ends on the browser's own error page, where
    // no document talks to the app.
    await phone.context.route(`${urls.service}/**`, (route) => route.abort('connectionrefused'));
    // The iframe's load events, heard after the app's own listener, which takes the error
    // page in as it hears one.
    await phone.page.evaluate(() => {
      window.__frameLoads = 0;
      document
        .querySelector('iframe[data-testid="webview.frame"]')
        .addEventListener('load', () => (window.__frameLoads += 1));
    });
    await frame.evaluate((target) => location.assign(target), `${LOGIN_PATH}?offline=1`);
    await phone.page.waitForFunction(
      () => {
        const element = document.querySelector('iframe[data-testid="webview.frame"]');
        try {
          return element?.contentWindow?.location.href === undefined && window.__frameLoads > 0;
        } catch {
          return window.__frameLoads > 0;
        }
      },
      null,
      { timeout: 10_000 },
    );
    await screenshot(phone, 'back_error_page');
    assert.equal(await phone.pressBack(), 'app');
    await phone.waitForSnackBar(HINT, { timeout: 5000 });
    await phone.pressBack();
    await phone.waitFor((s) => s.closed !== null, { timeout: 5000, message: 'the app to end' });
    await phone.page.getByTestId('app_closed').waitFor({ timeout: 5000 });
    await phone.close();
  },
);
