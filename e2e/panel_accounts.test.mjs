// The device panel's Google account chooser, driven from the service's login page.
import assert from 'node:assert/strict';

import { e2eTest, openApp } from './harness/index.mjs';

const PROCESS_PATH = '/webuser/social/process.html';

async function startSignIn(app) {
  const frame = await app.frame();
  await frame.click('#google-login');
  await app.page.getByTestId('panel.google.pending').filter({ hasText: 'waiting' }).waitFor();
}

e2eTest(
  'a chosen account reaches the service through the hand-off page',
  async ({ browser, t }) => {
    await t.test('account A, with a name and every token', async () => {
      const app = await openApp(browser);
      await startSignIn(app);
      await app.page.getByTestId('panel.google.account_a').click();
      const frame = await app.waitForFrameUrl(PROCESS_PATH);
      const query = new URL(frame.url()).searchParams;
      assert.equal(query.get('displayName'), '김민지');
      assert.equal(query.get('id'), '100000000000000000001');
      assert.equal(query.get('state'), 'google');
      assert.ok(query.get('accessToken'));
      assert.match(await app.page.getByTestId('panel.google.signed_in').textContent(), /김민지/);
      await app.close();
    });

    await t.test('account B, without a name or tokens', async () => {
      const app = await openApp(browser);
      await startSignIn(app);
      await app.page.getByTestId('panel.google.account_b').click();
      const frame = await app.waitForFrameUrl(PROCESS_PATH);
      const query = new URL(frame.url()).searchParams;
      assert.equal(query.get('displayName'), 'null');
      assert.equal(query.get('serverAuthCode'), 'null');
      assert.equal(query.get('accessToken'), '');
      assert.equal(query.get('idToken'), '');
      await app.close();
    });
  },
);

e2eTest('a closed chooser and a platform error end in the app dialog', async ({ browser }) => {
  const app = await openApp(browser);
  const frame = await app.frame();
  for (const [button, message] of [
    ['panel.google.cancel', '로그인 창을 닫았습니다.'],
    ['panel.google.error', 'A network error occurred. Check the connection and try again.'],
  ]) {
    await startSignIn(app);
    await app.page.getByTestId(button).click();
    await app.waitForDialog('dialog.alert');
    assert.equal(await app.page.getByTestId('dialog.alert.message').textContent(), message);
    await app.clickDialog('dialog.alert.close');
    await app.page.getByTestId('dialog.alert').waitFor({ state: 'hidden' });
    // The page's call completes once the dialog has closed, and nothing was loaded.
    await frame.locator('#google-result', { hasText: 'null' }).waitFor();
  }
  assert.match(app.page.url(), /localhost/);
  assert.match(frame.url(), /login\.html/);
});
