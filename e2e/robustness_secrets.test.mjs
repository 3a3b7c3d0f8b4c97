// Secrets over a whole run of the browser build, in Chromium: push messages and token
// refreshes, sign-ins that succeed, are cancelled and fail, the hand-off to the service and
// a logout. Afterwards neither the browser console (every frame, every level), nor the
// app's log lines (as the device panel's console shows them), nor any URL written there
// holds a push token, an authorisation code, an access or ID token or an e-mail address.
import assert from 'node:assert/strict';

import { openPhone } from '../kit/index.mjs';
import { e2eTest, MAIN_PATH, testApp } from './harness/index.mjs';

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
    const context = await browser.newContext({ locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
    const consoleLines = [];
    // Every page of the context, from its first line, with where it came from: a resource
    // error names its address there.
    context.on('page', (page) => {
      page.on('console', (message) =>
        consoleLines.push(`${message.type()}: ${message.text()} (${message.location().url ?? ''})`),
      );
      page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    });
    const phone = await openPhone(context, testApp);
    await phone.waitForUrl('/webuser/member/login.html');

    const secrets = new Set();
    const token = async (frame) => {
      const value = await frame.evaluate(() => window.flutter_inappwebview.callHandler('fcmToken'));
      if (typeof value === 'string' && value !== 'null') secrets.add(value);
      return value;
    };

    // Push: three kinds of message and three new tokens, each read by the page.
    let main = await phone.goto(MAIN_PATH);
    await token(main);
    for (const kind of ['titleAndBody', 'titleOnly', 'dataOnly']) await phone.sendPush(kind);
    for (let i = 0; i < 3; i += 1) {
      const before = await token(main);
      // Until the app has stored the new token, which the page then reads.
      const key = 'preferences:fcm_token';
      const old = await phone.page.evaluate((key) => localStorage.getItem(key), key);
      await phone.refreshPushToken();
      await phone.page.waitForFunction(({ key, old }) => localStorage.getItem(key) !== old, {
        key,
        old,
      });
      assert.notEqual(await token(main), before, 'the page read the old token');
    }
    assert.ok(secrets.size >= 3, `the page did not see the new tokens: ${[...secrets].join(' ')}`);

    // Sign-ins: cancelled, failed, then account A (with tokens) and B (without).
    const login = await phone.goto('/webuser/member/login.html');
    for (const answer of ['cancelSignIn', 'failSignIn']) {
      await login.click('#google-login');
      await phone.waitForSignIn();
      await phone[answer]();
      await phone.waitForDialog();
      await phone.pressDialogButton('닫기');
    }
    for (const account of ['minji.kim@example.com', 'no.name@example.com']) {
      const frame = await phone.goto('/webuser/member/login.html');
      await frame.click('#google-login');
      await phone.waitForSignIn();
      await phone.chooseAccount(account);
      const handOff = await phone.waitForUrl(HAND_OFF);
      const query = new URL(handOff.url()).searchParams;
      for (const key of ['email', 'serverAuthCode', 'accessToken', 'idToken']) {
        const value = query.get(key);
        if (value && value !== 'null') secrets.add(value);
      }
    }

    // Logout from the main page: the app signs out beside the page's own logout.
    main = await phone.goto(MAIN_PATH);
    await main.click('#logout');
    await phone.waitForLog('로그아웃 완료!');
    await phone.waitForUrl('/webuser/member/login.html');

    const appLog = await phone.log();
    // As the device panel's console shows them, too.
    const panelLines = await phone.page.getByTestId('panel.console.line').allTextContents();
    const lines = [...consoleLines, ...appLog, ...panelLines];
    const urls = lines.flatMap((line) => line.match(URL_IN_TEXT) ?? []);
    const forms = [...secrets].flatMap((value) => [value, encodeURIComponent(value)]);
    const hits = {
      values: lines.filter((line) => forms.some((form) => line.includes(form))),
      emails: lines.filter((line) => line.match(EMAIL)),
      urlParameters: urls.filter((url) => SECRET_PARAMETER.test(url)),
    };
    figure(
      `secrets over a whole run: console-lines=${consoleLines.length} app-log-lines=${appLog.length} ` +
        `panel-lines=${panelLines.length} urls=${urls.length} secrets-checked=${secrets.size} ` +
        `hits=${hits.values.length + hits.emails.length + hits.urlParameters.length}`,
    );
    // The run's own lines are there, so the log read is the app's.
    assert.ok(appLog.includes('로그아웃 완료!'), "the app's log was not read");
    assert.ok(
      consoleLines.some((line) => line.includes('로그아웃 완료!')),
      'the console was not read',
    );
    assert.deepEqual(hits, { values: [], emails: [], urlParameters: [] });
    await context.close();
  },
  { timeout: 120_000 },
);
