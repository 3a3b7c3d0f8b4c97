// The app's dialogs with a keyboard: each takes the focus from the page it covers, answers
// Enter with its primary button and Escape with its dismissing one, keeps Tab inside, and
// hands the focus back to the page when it closes.
import assert from 'node:assert/strict';

import { e2eTest, openApp, LOGIN_PATH } from './harness/index.mjs';

const DIALOGS = '/webuser/page/dialogs.html';

/** The testID of what has the app window's focus ('iframe' for the web view). */
function focused(app) {
  return app.page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    if (active.tagName === 'IFRAME') return 'iframe';
    return active.closest('[data-testid]')?.getAttribute('data-testid') ?? active.tagName;
  });
}

async function untilFocused(app, testID) {
  await app.page.waitForFunction(
    (id) => {
      const active = document.activeElement;
      const name = active?.tagName === 'IFRAME' ? 'iframe' : active?.getAttribute('data-testid');
      return name === id;
    },
    testID,
    { timeout: 5000 },
  );
}

e2eTest('page dialogs answer the keyboard', async ({ browser, t }) => {
  await t.test(
    'alert: focus on "닫기", Enter closes it, the page has the focus again',
    async () => {
      const app = await openApp(browser, { permissionsGranted: true });
      const frame = await app.goToServicePage(DIALOGS);
      await frame.focus('#page-alert');
      // The key goes to the page, as a person's would.
      void app.page.keyboard.press('Enter').catch(() => {});
      await app.waitForDialog('dialog.alert');
      await untilFocused(app, 'dialog.alert.close');
      await app.page.keyboard.press('Enter');
      await frame.locator('#alert-result', { hasText: '알림이 닫힌 뒤 계속 실행됨' }).waitFor();
      await untilFocused(app, 'iframe');
      await app.close();
    },
  );

  await t.test('confirm: Escape is "아니요", not the back button', async () => {
    const app = await openApp(browser, { permissionsGranted: true });
    const frame = await app.goToServicePage(DIALOGS);
    app.startClick(frame, '#page-confirm');
    await app.waitForDialog('dialog.confirm');
    await untilFocused(app, 'dialog.confirm.yes');
    // Tab stays inside the dialog.
    await app.page.keyboard.press('Tab');
    assert.equal(await focused(app), 'dialog.confirm.no');
    await app.page.keyboard.press('Tab');
    assert.equal(await focused(app), 'dialog.confirm.yes');
    await app.page.keyboard.press('Shift+Tab');
    assert.equal(await focused(app), 'dialog.confirm.no');
    await app.page.keyboard.press('Escape');
    await frame.locator('#confirm-result', { hasText: '아니오를 눌렀습니다' }).waitFor();
    assert.equal(await app.page.getByTestId('panel.back.result').count(), 0);
    await untilFocused(app, 'iframe');

    app.startClick(frame, '#page-confirm');
    await app.waitForDialog('dialog.confirm');
    await untilFocused(app, 'dialog.confirm.yes');
    await app.page.keyboard.press('Enter');
    await frame.locator('#confirm-result', { hasText: '예를 눌렀습니다' }).waitFor();
    await app.close();
  });
});

e2eTest('the update dialog: Escape is "나중에"', async ({ browser }) => {
  const app = await openApp(browser, { permissionsGranted: true });
  await app.page.getByTestId('panel.store.update_available').click();
  await app.page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="panel.store.update_available"]')
        ?.getAttribute('aria-checked') === 'true',
    null,
    { timeout: 5_000 },
  );
  await app.restartApp();
  await app.waitForFrameUrl(LOGIN_PATH, { timeout: 20_000 });
  await app.closeInterstitial();
  await app.waitForDialog('dialog.update');
  await untilFocused(app, 'dialog.update.now');
  await app.screenshot('dialog_keys_update');
  await app.page.keyboard.press('Escape');
  await app.page.getByTestId('dialog.update').waitFor({ state: 'detached' });
  assert.equal(await app.page.getByTestId('panel.store.visit.0').count(), 0);
  await app.close();
});
