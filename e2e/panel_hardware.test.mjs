// The hardware back button of the device panel, and the closed app.
import assert from 'node:assert/strict';

import { e2eTest, openApp, LOGIN_PATH } from './harness/index.mjs';

e2eTest(
  'two presses of Back on the login page close the app; it can start again',
  async ({ browser }) => {
    // The permission dialogs the app opens at first start would take Back first, as on a phone.
    const app = await openApp(browser, { permissionsGranted: true });
    await app.pressBack();
    await app.page.getByTestId('snackbar').waitFor();
    // Escape is the same button.
    await app.page.getByTestId('panel').click({ position: { x: 5, y: 5 } });
    await app.page.keyboard.press('Escape');

    await app.page.getByTestId('app_closed').waitFor();
    assert.match(await app.page.getByTestId('panel.app_state').textContent(), /^Closed/);
    assert.equal(await app.page.locator('iframe[data-testid="webview.frame"]').count(), 0);

    await app.page.getByTestId('app_closed.restart').click();
    await app.waitForFrameUrl(LOGIN_PATH, { timeout: 20_000 });
    assert.equal(await app.page.getByTestId('panel.app_state').textContent(), 'Running');
  },
);
