// The phone's permission dialogs and location, as the device panel plays them.
import assert from 'node:assert/strict';

import { e2eTest, openApp, MAIN_PATH } from './harness/index.mjs';

async function answer(app, permission, choice) {
  const button = app.page.getByTestId(`panel.permissions.request.${permission}.${choice}`);
  await button.waitFor();
  await button.click();
}

e2eTest('granting both permissions in the panel passes the gate', async ({ browser }) => {
  const app = await openApp(browser);
  const frame = await app.goToServicePage(MAIN_PATH);
  await answer(app, 'location', 'grant');
  await answer(app, 'camera', 'grant');
  await answer(app, 'photos', 'deny');
  await answer(app, 'notification', 'grant');
  // Camera and photos are asked along with each required permission; camera is granted now.
  await answer(app, 'photos', 'deny');
  await app.page
    .getByTestId('panel.permissions.pending')
    .filter({ hasText: 'No permission' })
    .waitFor();
  assert.equal(
    await app.page.getByTestId('panel.permissions.status.location').textContent(),
    'Location: granted',
  );

  // The start-up location fetch had waited for the same answer: the page gets the position.
  await frame.click('#my-location');
  await frame.locator('#my-location-result', { hasText: '37.5663' }).waitFor();
  assert.equal(await app.page.getByText('권한 필요').count(), 0);
});

e2eTest('a permission denied for good leads to the settings page', async ({ browser }) => {
  const app = await openApp(browser);
  await app.goToServicePage(MAIN_PATH);
  await answer(app, 'location', 'deny_forever');
  await answer(app, 'camera', 'deny');
  await answer(app, 'photos', 'deny');
  await app.page.getByText('앱을 사용하려면 위치 권한이 필요합니다.').waitFor();
  await app.page.getByText('설정 열기').click();

  await app.page.getByTestId('app_closed').waitFor();
  await app.page
    .getByTestId('panel.permissions.settings_opened')
    .filter({ hasText: 'opened 1 time(s)' })
    .waitFor();
  // In the settings page the user allows location; the next start passes it without asking.
  await app.page.getByTestId('panel.permissions.set.location.granted').click();
  await app.page.getByTestId('app_closed.restart').click();
  await app.waitForFrameUrl('/webuser/member/login.html', { timeout: 20_000 });
  await app.closeInterstitial();
  assert.equal(await app.page.getByTestId('panel.permissions.request.location').count(), 0);
});

e2eTest('with the location service off the page gets no position', async ({ browser }) => {
  const app = await openApp(browser);
  await app.page.getByTestId('panel.location.service').click();
  await app.restartApp();
  await app.waitForFrameUrl('/webuser/member/login.html', { timeout: 20_000 });
  await app.closeInterstitial();
  const frame = await app.goToServicePage(MAIN_PATH);
  // The permission is still asked; the position is not read.
  await answer(app, 'location', 'grant');
  await frame.click('#my-location');
  await frame.locator('#my-location-result', { hasText: '0' }).waitFor();
  assert.doesNotMatch(await frame.locator('#my-location-result').textContent(), /37\.5/);
});

e2eTest(
  'approximate location counts as granted: no gate dialog, a rounded position',
  async ({ browser }) => {
    const app = await openApp(browser);
    const frame = await app.goToServicePage(MAIN_PATH);
    // One dialog at a time: the start's location fetch asked first, the gate waits its turn.
    // The gate's own request for precise location then meets Android 12's upgrade dialog,
    // answered "approximate" again; camera and photos follow it.
    await app.page.getByTestId('panel.permissions.request.location.approximate').waitFor();
    await app.page.getByTestId('panel.permissions').scrollIntoViewIfNeeded();
    await app.screenshot('panel_permissions_location_request');
    await answer(app, 'location', 'approximate');
    await answer(app, 'location', 'approximate');
    await answer(app, 'camera', 'grant');
    await answer(app, 'photos', 'deny');
    await answer(app, 'notification', 'grant');
    await answer(app, 'photos', 'deny');
    await app.page
      .getByTestId('panel.permissions.pending')
      .filter({ hasText: 'No permission' })
      .waitFor();
    assert.equal(
      await app.page.getByTestId('panel.permissions.status.location').textContent(),
      'Location: granted (approximate only)',
    );
    assert.match(
      await app.page.getByTestId('panel.location.permission').textContent(),
      /^Permission: granted, approximate only/,
    );

    await frame.click('#my-location');
    await frame.locator('#my-location-result', { hasText: '37.57' }).waitFor();
    assert.doesNotMatch(await frame.locator('#my-location-result').textContent(), /37\.5663/);
    assert.equal(await app.page.getByText('권한 필요').count(), 0);
    assert.equal(await app.page.getByTestId('app_closed').count(), 0);
    await app.screenshot('panel_permissions_approximate');
  },
);

e2eTest('each permission has one state, said in one place', async ({ browser }) => {
  const app = await openApp(browser);
  // Headless Chromium blocks notifications by itself: said as what it changes, beside the
  // phone's one state, not as a second state.
  await app.page
    .getByTestId('panel.permissions.browser.notification')
    .filter({ hasText: "show in the panel's shade only" })
    .waitFor();
  const panel = await app.page.getByTestId('panel').textContent();
  assert.doesNotMatch(panel, /in the browser:/);
  assert.equal((panel.match(/Notifications: /g) ?? []).length, 1);
  assert.equal(
    await app.page.getByTestId('panel.push.browser_permission').textContent(),
    'Whether the app may notify: see Permissions.',
  );
  await app.page.getByTestId('panel.permissions').scrollIntoViewIfNeeded();
  await app.screenshot('panel_permissions_one_state');
});
