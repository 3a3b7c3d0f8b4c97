// What Android draws over the app, drawn on the phone's screen and answered there: the
// permission dialog, the account chooser and the notification shade; and the panel's
// "Reset phone", a first start again.
import assert from 'node:assert/strict';

import { e2eTest, openApp, LOGIN_PATH, MAIN_PATH } from './harness/index.mjs';

/** The app with the system dialogs drawn on the phone, as a person sees them. */
const openOnScreen = (browser, options = {}) =>
  openApp(browser, { ...options, systemScreensOnPhone: true });

// Each case opens the app for itself and closes it at its end, so no case relies on what another
// granted, signed in or sent.
e2eTest("the phone's own screens over the app", async ({ browser, t }) => {
  await t.test('the first start asks for location on the phone, answered there', async () => {
    // The interstitial ad opens over the question; once it is closed the question shows.
    const app = await openOnScreen(browser);
    const question = app.page.getByTestId('phone.permission.question');
    await question.waitFor();
    assert.match(await question.textContent(), /access this device's location/);
    // Looking up the dialog from within phone.screen makes this fail if the dialog is drawn
    // elsewhere on the page, even if it is visible there.
    assert.ok(
      await app.page.getByTestId('phone.screen').getByTestId('phone.permission').isVisible(),
      'the dialog is drawn inside the phone',
    );
    await app.screenshot('phone_permission_dialog');
    await app.page.getByTestId('phone.permission.grant').click();
    // The panel's text below is read once, with no retry, so the answered dialog has to be gone
    // first.
    await app.page.getByTestId('phone.permission').waitFor({ state: 'detached' });
    assert.match(
      await app.page.getByTestId('panel.permissions.status.location').textContent(),
      /granted/,
    );
    await app.close();
  });

  await t.test('the account chooser on the phone signs in with the account tapped', async () => {
    // With permissions granted beforehand, the location question of the first case does not stand
    // in the way of the login button.
    const app = await openOnScreen(browser, { permissionsGranted: true });
    const frame = await app.frame();
    await frame.click('#google-login');
    await app.page.getByTestId('phone.account_chooser').waitFor();
    await app.screenshot('phone_account_chooser');
    await app.page.getByTestId('phone.account_chooser.account_a').click();
    await app.page.getByTestId('phone.account_chooser').waitFor({ state: 'detached' });
    // The filter makes this a retrying wait: the panel may name account A only some time after the
    // chooser has gone.
    await app.page.getByTestId('panel.google.signed_in').filter({ hasText: 'A:' }).waitFor();
    await app.close();
  });

  await t.test('the shade pulled down lists a push; its tap runs no app code', async () => {
    const app = await openOnScreen(browser, { permissionsGranted: true });
    await app.goToServicePage(MAIN_PATH);
    // The push goes out only once the panel reports the page as listening; otherwise the empty log
    // checked at the end would prove little.
    await app.page
      .getByTestId('panel.push.listening')
      .filter({ hasText: 'listens for messages and token refreshes' })
      .waitFor();
    await app.page.getByTestId('panel.push.send').click();
    await app.page.getByTestId('phone.shade.count').waitFor();
    await app.page.getByTestId('phone.shade.handle').click();
    const shade = app.page.getByTestId('phone.shade');
    await shade.waitFor();
    await app.screenshot('phone_notification_shade');
    // Counted with the shade already open, just before the tap, so slice(lines) holds only what
    // the tap added: with 12 lines before and 12 after, it is [].
    const lines = app.logs.length;
    await shade.getByRole('button').first().click();
    await shade.waitFor({ state: 'detached' });
    // count() does not wait, so it relies on the shade having detached above.
    assert.equal(await app.page.getByTestId('phone.shade.count').count(), 0);
    assert.deepEqual(app.logs.slice(lines), []);
    await app.close();
  });

  await t.test('Reset phone gives a first start again', async () => {
    const app = await openOnScreen(browser);
    await app.page.getByTestId('phone.permission.grant').click();
    // Camera is granted here so that "Camera: denied" after the reset shows a changed setting put
    // back.
    await app.page.getByTestId('panel.permissions.set.camera.granted').click();
    assert.match(
      await app.page.getByTestId('panel.permissions.status.location').textContent(),
      /granted/,
    );
    // The wait is set up before the click; a load that fired first would be missed and the wait
    // would time out.
    const reloaded = app.page.waitForEvent('load');
    await app.page.getByTestId('panel.reset').click();
    await reloaded;
    // Setting the length empties the same array, so lines from before the reset cannot pass for
    // lines of the new start.
    app.logs.length = 0;
    // The reload bypasses openOnScreen, so the ad covering the question is closed here explicitly.
    await app.closeInterstitial();
    await app.page.getByTestId('phone.permission.question').waitFor({ timeout: 20_000 });
    assert.match(
      await app.page.getByTestId('panel.permissions.status.camera').textContent(),
      /Camera: denied/,
    );
    assert.match(await app.page.getByTestId('panel.google.signed_in').textContent(), /nobody/);
    await app.waitForFrameUrl(LOGIN_PATH, { timeout: 20_000 });
    await app.close();
  });
});
