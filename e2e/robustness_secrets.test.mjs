// Secrets over a whole run of the browser build, in Chromium: push messages and token
// refreshes, sign-ins that succeed, are cancelled and fail, the hand-off to the service and
// a logout. Afterwards neither the browser console (every frame, every level), nor the
// app's log lines (as the device panel's console shows them), nor any URL written there
// holds a push token, an authorisation code, an access or ID token or an e-mail address.
import assert from 'node:assert/strict';

import { e2eTest, MAIN_PATH, openApp } from './harness/index.mjs';

const HAND_OFF = '/webuser/social/process.html';
const EMAIL = /[^\s@<>"'()[\]]+(?:@|%40)[^\s@<>"'()[\]]+\.[a-z]{2,}/gi;
const URL_IN_TEXT = /https?:\/\/[^\s"'<>]+/g;
const SECRET_PARAMETER = /[?&;](?:[^=&]*token|[^=&]*code|e_?mail|auth[^=&]*)=/i;

function figure(line) {
  console.log(`robustness: ${line}`);
}

e2eTest(
  'no token, code or e-mail address reaches the console over a whole run',
  async ({ browser }) => {
    const app = await openApp(browser, { waitFor: null });
    const consoleLines = [];
    // With where it came from: a resource error names its address there.
    app.page.on('console', (message) =>
      consoleLines.push(`${message.type()}: ${message.text()} (${message.location().url ?? ''})`),
    );
    app.page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    await app.waitForFrameUrl('/webuser/member/login.html', { timeout: 20_000 });
    await app.closeInterstitial();

    const secrets = new Set();
    const token = async (frame) => {
      const value = await frame.evaluate(() => window.flutter_inappwebview.callHandler('fcmToken'));
      if (typeof value === 'string' && value !== 'null') secrets.add(value);
      return value;
    };

    // Push: three kinds of message and three new tokens, each read by the page.
    let main = await app.goToServicePage(MAIN_PATH);
    await token(main);
    for (const id of ['panel.push.send', 'panel.push.send_title_only', 'panel.push.send_data_only'])
      await app.page.getByTestId(id).click();
    for (let i = 0; i < 3; i += 1) {
      const before = await token(main);
      await app.page.getByTestId('panel.push.refresh_token').click();
      for (let tries = 0; tries < 50 && (await token(main)) === before; tries += 1)
        await app.page.waitForTimeout(100);
    }
    assert.ok(secrets.size >= 3, `the page did not see the new tokens: ${[...secrets].join(' ')}`);

    // Sign-ins: cancelled, failed, then account A (with tokens) and B (without).
    const login = await app.goToServicePage('/webuser/member/login.html');
    for (const answer of ['panel.google.cancel', 'panel.google.error']) {
      await login.click('#google-login');
      await app.page.getByTestId(answer).click();
      await app.clickDialog('dialog.alert.close');
    }
    for (const account of ['panel.google.account_a', 'panel.google.account_b']) {
      const frame = await app.goToServicePage('/webuser/member/login.html');
      await frame.click('#google-login');
      await app.page.getByTestId(account).click();
      const handOff = await app.waitForFrameUrl(HAND_OFF);
      const query = new URL(handOff.url()).searchParams;
      for (const key of ['email', 'serverAuthCode', 'accessToken', 'idToken']) {
        const value = query.get(key);
        if (value && value !== 'null') secrets.add(value);
      }
    }

    // Logout from the main page: the app signs out beside the page's own logout.
    main = await app.goToServicePage(MAIN_PATH);
    await main.click('#logout');
    await app.waitForLog('로그아웃 완료!');
    await app.waitForFrameUrl('/webuser/member/login.html');

    const panelLines = await app.page.getByTestId('panel.console.line').allTextContents();
    const lines = [...consoleLines, ...app.logs, ...panelLines];
    const urls = lines.flatMap((line) => line.match(URL_IN_TEXT) ?? []);
    const forms = [...secrets].flatMap((value) => [value, encodeURIComponent(value)]);
    const hits = {
      values: lines.filter((line) => forms.some((form) => line.includes(form))),
      emails: lines.filter((line) => line.match(EMAIL)),
      urlParameters: urls.filter((url) => SECRET_PARAMETER.test(url)),
    };
    figure(
      `secrets over a whole run: console-lines=${consoleLines.length} app-log-lines=${app.logs.length} ` +
        `panel-lines=${panelLines.length} urls=${urls.length} secrets-checked=${secrets.size} ` +
        `hits=${hits.values.length + hits.emails.length + hits.urlParameters.length}`,
    );
    // The run's own lines are there, so the log read is the app's.
    assert.ok(app.logs.includes('로그아웃 완료!'), "the app's log was not read");
    assert.deepEqual(hits, { values: [], emails: [], urlParameters: [] });
    await app.close();
  },
  { timeout: 120_000 },
);
