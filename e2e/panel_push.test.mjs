// Push messages and token refreshes sent from the device panel.
import assert from 'node:assert/strict';

import { e2eTest, openApp } from './harness/index.mjs';

/** The app subscribes once its push set-up is through (after the permission request). */
async function untilListening(app) {
  await app.page
    .getByTestId('panel.push.listening')
    .filter({ hasText: 'listens for messages and token refreshes' })
    .waitFor();
}

e2eTest(
  'messages from the panel become the app notifications in the shade',
  async ({ browser }) => {
    const app = await openApp(browser);
    await untilListening(app);
    const shade = app.page.getByTestId('panel.notification.0.text');
    for (const [button, text] of [
      ['panel.push.send', '포인트 적립 안내 — 방문 포인트 100P가 적립되었습니다.'],
      ['panel.push.send_title_only', '새 소식이 있습니다 — No Body'],
      ['panel.push.send_data_only', 'No Title — No Body'],
    ]) {
      await app.page.getByTestId(button).click();
      // One notification id: each message replaces the one before.
      await app.page.getByTestId('panel.notification.0.text').filter({ hasText: text }).waitFor();
      assert.equal(
        await app.page
          .locator('[data-testid^="panel.notification."][data-testid$=".text"]')
          .count(),
        1,
      );
    }
    assert.equal(await shade.textContent(), 'No Title — No Body');
  },
);

e2eTest('a refreshed token is what the page reads next', async ({ browser }) => {
  const app = await openApp(browser);
  const frame = await app.goToServicePage('/webuser/page/main.html');
  await untilListening(app);
  const token = app.page.getByTestId('panel.push.token');
  const before = await token.textContent();
  await app.page.getByTestId('panel.push.refresh_token').click();
  await app.page.waitForFunction(
    (previous) =>
      document.querySelector('[data-testid="panel.push.token"]')?.textContent !== previous,
    before,
  );
  // The panel shows only the ends of the token: "Token: abcd…wxyz (163 characters)".
  const [, head, tail] = /Token: (.{4})…(.{4})/.exec(await token.textContent());
  await frame.click('#fcm-token');
  const answer = frame.locator('#fcm-token-result');
  await answer.filter({ hasText: tail }).waitFor();
  const value = JSON.parse(await answer.textContent());
  assert.ok(value.startsWith(head) && value.endsWith(tail), 'the page got the new token');
  assert.equal(
    app.logs.some((line) => line.includes(value)),
    false,
    'the token never reaches the console',
  );
});

e2eTest(
  'with the app closed, the system shows a message with a notification part',
  async ({ browser }) => {
    const app = await openApp(browser, { permissionsGranted: true });
    await untilListening(app);
    // Two presses of Back on the login page end the app.
    await app.pressBack();
    await app.page.getByTestId('snackbar').waitFor();
    await app.pressBack();
    await app.page.getByTestId('app_closed').waitFor();

    await app.page.getByTestId('panel.push.send').click();
    await app.page
      .getByTestId('panel.system_notification.1.text')
      .filter({
        hasText: '포인트 적립 안내 — 방문 포인트 100P가 적립되었습니다. (shown by the system)',
      })
      .waitFor();
    // A data-only message shows nothing by itself: the title-only message sent after it is
    // the next one shown.
    await app.page.getByTestId('panel.push.send_data_only').click();
    await app.page.getByTestId('panel.push.send_title_only').click();
    await app.page
      .getByTestId('panel.system_notification.2.text')
      .filter({ hasText: '새 소식이 있습니다' })
      .waitFor();
    assert.equal(
      await app.page
        .locator('[data-testid^="panel.system_notification."][data-testid$=".text"]')
        .count(),
      2,
    );
    await app.page.getByTestId('panel.push').scrollIntoViewIfNeeded();
    await app.screenshot('panel_push_closed_app');
  },
);
