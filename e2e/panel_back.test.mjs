// The device back button goes to the topmost screen, as on a phone: a full-screen ad, the
// system's permission dialog and the account chooser each take it before the app can.
import assert from 'node:assert/strict';

import { e2eTest, openApp, MAIN_PATH } from './harness/index.mjs';

async function backResult(app, text) {
  await app.page.getByTestId('panel.back.result').filter({ hasText: text }).waitFor();
}

e2eTest('Back goes to the system screen on top of the app', async ({ browser, t }) => {
  await t.test('a rewarded ad keeps Back until its reward; the app never sees it', async () => {
    const app = await openApp(browser, { permissionsGranted: true });
    const frame = await app.goToServicePage(MAIN_PATH);
    await app.page.getByTestId('panel.ads.rewarded_outcome.close_early').click();
    await frame.click('#ad-point');
    await app.page.getByTestId('ad.overlay').waitFor();
    // Twice within the exit window: on the main page the app would have ended.
    await app.pressBack();
    await app.pressBack();
    await backResult(app, 'the ad took it and stays');
    assert.equal(await app.page.getByTestId('panel.app_state').textContent(), 'Running');
    assert.equal(await app.page.getByTestId('snackbar').count(), 0);
    await app.page
      .getByTestId('panel.waiting')
      .filter({ hasText: 'the ad to be closed' })
      .waitFor();
    await app.page.getByTestId('ad.close').click();
    await app.waitForDialog('dialog.alert');
    await app.close();
  });

  await t.test('an interstitial closes on Back', async () => {
    const app = await openApp(browser, { keepAd: true, permissionsGranted: true });
    await app.page.getByTestId('ad.overlay').waitFor();
    await app.pressBack();
    await app.page.getByTestId('ad.overlay').waitFor({ state: 'detached' });
    await backResult(app, 'the ad took it and closed');
    assert.equal(await app.page.getByTestId('snackbar').count(), 0);
    await app.close();
  });

  await t.test('the permission dialog takes Back as "Deny"', async () => {
    // At start the app asks for notifications and location, one dialog at a time.
    const app = await openApp(browser);
    const row = app.page.locator(
      '[data-testid^="panel.permissions.request."][data-testid$=".grant"]',
    );
    await row.first().waitFor();
    const asked = (await row.first().getAttribute('data-testid')).split('.')[3];
    await app.pressBack();
    await backResult(app, 'the permission dialog took it');
    await app.page.getByTestId(`panel.permissions.request.${asked}`).waitFor({ state: 'detached' });
    await app.page
      .getByTestId(`panel.permissions.status.${asked}`)
      .filter({ hasText: ': denied' })
      .waitFor();
    assert.equal(await app.page.getByTestId('panel.app_state').textContent(), 'Running');
    await app.close();
  });

  await t.test('the account chooser takes Back as a cancel', async () => {
    const app = await openApp(browser, { permissionsGranted: true });
    const frame = await app.frame();
    await frame.click('#google-login');
    await app.page.getByTestId('panel.google.pending').filter({ hasText: 'waiting' }).waitFor();
    await app.pressBack();
    await backResult(app, 'the account chooser took it');
    const dialog = await app.waitForDialog('dialog.alert');
    assert.equal(
      await app.page.getByTestId('dialog.alert.message').textContent(),
      '로그인 창을 닫았습니다.',
    );
    await dialog.getByTestId('dialog.alert.close').click();
    await frame.locator('#google-result').filter({ hasText: /\S/ }).waitFor();
    await app.close();
  });
});
