// The phone and the panel as a person meets them: beside each other in a narrow window, and
// still there when the app cannot be started again because the local server is gone.
import assert from 'node:assert/strict';

import { e2eTest, openApp, LOGIN_PATH, urls } from './harness/index.mjs';

e2eTest('a narrow window keeps the panel beside the phone', async ({ browser }) => {
  const app = await openApp(browser, { viewport: { width: 800, height: 900 } });
  const phone = await app.page.getByTestId('phone').boundingBox();
  const panel = await app.page.getByTestId('panel').boundingBox();
  assert.ok(panel.x >= phone.x + phone.width, 'the panel went under the phone');
  assert.ok(panel.x + panel.width <= 800, 'the panel runs out of the window');
  assert.equal(Math.round(phone.width), 414, 'the phone was squeezed');
  // Its buttons are there to press.
  await app.page.getByTestId('panel.ads.rewarded_outcome.close_early').click();
  await app.page
    .getByTestId('panel.ads.rewarded_outcome.close_early')
    .and(app.page.locator('[aria-checked="true"]'))
    .waitFor();
  await app.screenshot('panel_layout_800');
  await app.close();
});

e2eTest(
  'with the local server gone, a restart keeps the phone and the panel',
  async ({ browser }) => {
    const app = await openApp(browser, { permissionsGranted: true });
    const page = new URL(urls.app).href;
    await app.context.route(
      (url) => url.href === page,
      (route) => route.abort('connectionrefused'),
    );
    await app.page.getByTestId('panel.restart').click();
    await app.page
      .getByTestId('panel.restart.problem')
      .filter({ hasText: 'does not answer' })
      .waitFor();
    assert.equal(await app.page.getByTestId('phone.screen').count(), 1);
    assert.equal(await app.page.locator('iframe[data-testid="webview.frame"]').count(), 1);

    // Closed, then started again from the closed screen: the same.
    await app.pressBack();
    await app.pressBack();
    await app.page.getByTestId('app_closed').waitFor();
    await app.page.getByTestId('app_closed.restart').click();
    await app.page.getByTestId('app_closed.problem').filter({ hasText: 'npm start' }).waitFor();
    await app.screenshot('panel_restart_server_gone');

    // The server is back: the restart happens.
    await app.context.unrouteAll();
    await app.page.getByTestId('app_closed.restart').click();
    await app.waitForFrameUrl(LOGIN_PATH, { timeout: 20_000 });
    assert.equal(await app.page.getByTestId('panel.restart.problem').count(), 0);
    await app.close();
  },
);
