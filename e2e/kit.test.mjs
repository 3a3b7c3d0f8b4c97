// The test kit against the demo: each of its actions does what the panel's button does, each
// read sees what the phone shows, and bad use fails at once with what was wrong.
import assert from 'node:assert/strict';

import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { KitClosedError, KitTimeoutError, openPhone, startApp } from '../kit/index.mjs';
import { e2eTest, MAIN_PATH, urls } from './harness/index.mjs';

const THIS_FILE = path.basename(fileURLToPath(import.meta.url));
/** A port of this machine that nothing listens on (free when the test looks). */
function freePort() {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const server = { appUrl: urls.app, serviceOrigin: urls.service };
const LOGIN = '/webuser/member/login.html';

e2eTest('bad use of the kit fails at once, saying what was wrong', async ({ browser }) => {
  const phone = await openPhone(browser, server);
  await phone.waitForUrl(LOGIN);
  // The start-up location fetch asks first: answered, nothing is left waiting.
  await phone.waitForPermissionQuestion();
  await phone.answerPermission('denied');
  await phone.waitFor((s) => s.permissionQuestions.length === 0);
  const cases = [
    [() => phone.answerPermission('granted'), /No permission question is open/],
    [() => phone.answerPermission('maybe'), /The answer must be one of "granted", "approximate"/],
    [() => phone.answerAdLoad('rewarded', 'loaded'), /No rewarded ad is loading/],
    [() => phone.answerAdLoad('banner', 'loaded'), /The ad kind must be one of/],
    [() => phone.setAdLoads('rewarded', 'sometimes'), /The load mode must be one of/],
    [() => phone.closeAd(), /No ad is on screen/],
    [
      () => phone.chooseAccount('nobody@example.com'),
      /Unknown account "nobody@example.com": the phone has minji.kim@example.com, no.name@example.com/,
    ],
    [() => phone.chooseAccount('minji.kim@example.com'), /No sign-in is waiting for an account/],
    [() => phone.cancelSignIn(), /No sign-in is waiting to be cancelled/],
    [() => phone.goto(''), /goto: a path of the service or a whole address/],
    [
      () => phone.showCode(`${urls.service}/webuser/point/list.html`),
      /No scanner has the camera open/,
    ],
    [() => phone.showCode(''), /An empty text makes no QR code/],
    [() => phone.showCode(42), /showCode takes the code's text, not number/],
    [
      () => phone.showCode('x'.repeat(3000)),
      /The camera cannot show this text \(3000 characters\) as a QR code/,
    ],
    [() => phone.showCode('x'.repeat(1200)), /too fine to be read/],
    [() => phone.sendPush({}), /needs a notification part, a data part or both/],
    [() => phone.sendPush({ data: { count: 1 } }), /maps names to texts/],
    [() => phone.sendPush('loud'), /The push kind must be one of/],
    [() => phone.setInstalledApps({ fax: true }), /The app must be one of/],
    [() => phone.setLocation({ latitude: 91, longitude: 0 }), /A position is/],
    [() => phone.setLocation('mars'), /The place must be one of/],
    [
      () => phone.waitForLog('never written', { timeout: 200 }),
      /a log line \(never written\): not within 200 ms/,
    ],
    [
      () => phone.waitForDialog(undefined, { timeout: 200 }),
      /a dialog \(any\): not within 200 ms \(last seen: null\)/,
    ],
  ];
  for (const [act, error] of cases) await assert.rejects(act, error, String(act));
  await assert.rejects(phone.waitForUrl('/nowhere', { timeout: 200 }), KitTimeoutError);

  await phone.closeApp();
  const closed = [
    [() => phone.pressBack(), /Cannot press Back: the app is closed/],
    [
      () => phone.answerPermission('granted'),
      /Cannot answer a permission question: the app is closed/,
    ],
    [() => phone.chooseAccount('minji.kim@example.com'), /the app is closed/],
    [() => phone.showCode('x'), /Cannot show the scanner a code: the app is closed/],
    [() => phone.closeApp(), /Cannot close the app: the app is closed/],
    [() => phone.goto(MAIN_PATH), /goto: the app is closed \(.*\); start it: phone.startApp\(\)/],
  ];
  for (const [act, error] of closed) await assert.rejects(act, error, String(act));
  assert.equal(await phone.url(), null, 'a closed app shows no web view');
  await phone.close();
});

e2eTest('the kit plays the phone for the demo pages', async ({ browser, t }) => {
  await t.test('permission answers, location and the gate', async () => {
    const phone = await openPhone(browser, server);
    await phone.setLocation({ latitude: 35.1, longitude: 129.04 });
    assert.deepEqual(await phone.waitForPermissionQuestion(), ['location']);
    assert.equal(await phone.answerPermission('approximate'), 'location');
    const main = await phone.goto(MAIN_PATH);
    // The gate on the main page: notifications asked; granted.
    await phone.waitFor((s) => s.permissionQuestions.some((q) => q.includes('notification')));
    while ((await phone.state()).permissionQuestions.length > 0) {
      const [question] = await phone.waitForPermissionQuestion();
      await phone.answerPermission(question === 'photos' ? 'denied' : 'granted');
      await phone.waitFor(
        (s) => s.permissionQuestions[0]?.[0] !== question || s.permissionQuestions.length === 0,
      );
    }
    await main.click('#my-location');
    // Approximate: rounded to about a kilometre.
    await main.locator('#my-location-result', { hasText: '35.1' }).waitFor();
    await phone.close();
  });

  await t.test('a QR code held up to the scanner opens its page', async () => {
    const phone = await openPhone(browser, {
      ...server,
      permissions: { location: 'granted', notification: 'granted', camera: 'denied' },
    });
    assert.deepEqual((await phone.state()).permissionQuestions, []);
    const main = await phone.goto(MAIN_PATH);
    await main.click('#qr-scan');
    // The scanner asks for the camera before it opens it.
    assert.deepEqual(await phone.waitForPermissionQuestion(), ['camera']);
    await phone.answerPermission('granted');
    await phone.waitForScanner();
    const target = `${urls.service}/webuser/point/list.html`;
    await phone.showCode(target);
    const list = await phone.waitForUrl(target);
    await phone.waitFor((s) => !s.scannerOpen, { message: 'the scanner to close' });
    // Laid out in the web view shown again, not a white frame (see the load case below).
    await list.locator('h1').waitFor({ state: 'visible', timeout: 5000 });

    // A code that is not a service URL: the invalid-code dialog, pressed away.
    await phone.goto(MAIN_PATH);
    await phone.webView().click('#qr-scan');
    await phone.waitForScanner();
    await phone.showCode('hello, scanner');
    const dialog = await phone.waitForDialog('올바르지 않은 QR코드 입니다.');
    assert.equal(dialog.heading, '메세지');
    await phone.pressDialogButton(dialog.buttons[0]);
    assert.equal(await phone.dialog(), null);
    await phone.close();
  });

  await t.test('sign-in: an account chosen, then a sign-in cancelled', async () => {
    const phone = await openPhone(browser, { ...server, permissions: { location: 'denied' } });
    const login = await phone.waitForUrl(LOGIN);
    await login.click('#google-login');
    await phone.waitForSignIn();
    assert.equal((await phone.state()).signInsWaiting, 1);
    await phone.chooseAccount('minji.kim@example.com');
    await phone.waitForUrl('/webuser/social/process.html');
    assert.equal((await phone.state()).signedIn, 'minji.kim@example.com');
    await phone.close();
  });

  await t.test('push in the foreground and with the app closed; Back; restart', async () => {
    // Granted beforehand: a permission question on screen would take the Back press.
    const granted = { notification: 'granted', location: 'granted' };
    const phone = await openPhone(browser, { ...server, permissions: granted });
    await phone.waitFor((s) => s.pushListening, { message: 'the app to listen for pushes' });
    // A new token from the push service reaches the page; the same address loads anew.
    const page = await phone.goto(MAIN_PATH);
    const token = () => page.evaluate(() => window.flutter_inappwebview.callHandler('fcmToken'));
    const first = await token();
    await phone.refreshPushToken();
    await page.waitForFunction(
      (old) => window.flutter_inappwebview.callHandler('fcmToken').then((now) => now !== old),
      first,
      { timeout: 5000 },
    );
    await page.evaluate(() => (window.__before = true));
    const again = await phone.goto(MAIN_PATH);
    assert.equal(await again.evaluate(() => window.__before), undefined, 'not loaded anew');
    await phone.goto(LOGIN);
    await phone.sendPush({ notification: { title: '주문 완료', body: '3번 주문' } });
    const shown = await phone.waitForNotification('주문 완료');
    assert.equal(shown.by, 'app');
    assert.equal(await phone.pressBack(), 'app');

    await phone.closeApp();
    await phone.sendPush({ notification: { title: '닫힌 앱', body: '시스템이 보여요' } });
    await phone.sendPush({ data: { kind: 'sync' } });
    assert.equal((await phone.waitForNotification('닫힌 앱')).by, 'system');
    await phone.startApp();
    assert.equal((await phone.state()).closed, null);
    await phone.waitForUrl(LOGIN);
    await phone.close();
  });

  await t.test('an update, other apps and the page confirm', async () => {
    const phone = await openPhone(browser, { ...server, permissions: { location: 'granted' } });
    await phone.setUpdate(true);
    await phone.startApp();
    const update = await phone.waitForDialog('새로운 버전이 있습니다');
    assert.deepEqual(update, {
      id: 'dialog.update',
      heading: '업데이트 필요',
      text: '새로운 버전이 있습니다. 앱을 업데이트해주세요.',
      buttons: ['나중에', 'Update Now'],
    });
    await phone.pressDialogButton('나중에');
    await phone.close();

    const second = await openPhone(browser, { ...server, permissions: { location: 'granted' } });
    await second.setInstalledApps({ kakaoMap: true });
    await second.setPackageVisibility(false);
    const dialogs = await second.goto('/webuser/page/dialogs.html');
    const click = dialogs.click('#page-confirm', { noWaitAfter: true }).catch(() => {});
    const confirm = await second.waitForDialog();
    assert.equal(confirm.buttons.length, 2, JSON.stringify(confirm));
    await second.pressDialogButton(confirm.buttons[0]);
    await click;
    await dialogs.locator('#confirm-result').filter({ hasNotText: /^$/ }).waitFor();
    await second.close();
  });
});

e2eTest(
  'pages scanned on a busy machine lay out in the web view shown again',
  async ({ browser }) => {
    // The scanned page's load begins under the closing QR page and commits once the web view
    // is shown again; on a busy machine Chromium then often left the new document laid out as
    // if its frame were still hidden (white, every element 0 × 0). Eight scans side by side
    // make the machine busy enough.
    const target = `${urls.service}/webuser/point/list.html`;
    const scan = async () => {
      const phone = await openPhone(browser, {
        ...server,
        permissions: { location: 'granted', notification: 'granted', camera: 'granted' },
      });
      const main = await phone.goto(MAIN_PATH);
      await main.click('#qr-scan');
      await phone.waitForScanner();
      await phone.showCode(target);
      const list = await phone.waitForUrl(target);
      await phone.page.getByTestId('qr.screen').waitFor({ state: 'detached' });
      const width = await list
        .locator('h1')
        .waitFor({ state: 'visible', timeout: 5000 })
        .then(() => null)
        .catch(() =>
          list.evaluate(() => document.querySelector('h1').getBoundingClientRect().width),
        );
      await phone.close();
      return width;
    };
    const widths = await Promise.all(Array.from({ length: 8 }, scan));
    assert.deepEqual(widths, Array(8).fill(null), 'the width of each page left unlaid');
  },
  { timeout: 120_000 },
);

e2eTest('the kit says what happened, in its own terms', async ({ browser, t }) => {
  await t.test('a closed app, a wait left running, a press with no dialog', async () => {
    const phone = await openPhone(browser, { ...server, permissions: { location: 'granted' } });
    const started = Date.now();
    await assert.rejects(phone.pressDialogButton('닫기'), /no dialog is on screen/);
    assert.ok(Date.now() - started < 2000, 'a press with no dialog fails at once');
    await phone.closeApp();
    await assert.rejects(
      phone.goto(MAIN_PATH),
      /goto: the app is closed \(closedByUser|goto: the app is closed/,
    );
    // Never awaited before close(): close ends it, naming the wait and the line that began it.
    const forgotten = phone.waitForDialog('never shown', { timeout: 60_000 });
    // Left without a handler, its rejection fails the test that forgot it (an unhandled
    // rejection, at close): here it is caught, to read it.
    const ended = forgotten.catch((error) => error);
    await phone.close();
    const error = await ended;
    assert.ok(error instanceof KitClosedError, String(error));
    assert.match(
      error.message,
      /a dialog \(never shown\): still waiting when the phone was closed/,
    );
    assert.ok(error.message.includes(`${THIS_FILE}:`), error.message);
    await assert.rejects(phone.state(), /the phone is closed/);
  });

  await t.test('a time-out says briefly what it saw last', async () => {
    const phone = await openPhone(browser, { ...server, permissions: { location: 'granted' } });
    const error = await phone.waitFor(() => false, { timeout: 200 }).catch((e) => e);
    assert.ok(error instanceof KitTimeoutError);
    assert.ok(error.message.length < 400, `${error.message.length} chars: ${error.message}`);
    assert.equal(typeof error.lastSeen, 'object');
    await phone.close();
  });

  await t.test(
    'openPhone at an address that is not the app, or where nothing listens',
    async () => {
      await assert.rejects(
        openPhone(browser, {
          appUrl: `${urls.service}/webuser/member/login.html`,
          serviceOrigin: urls.service,
          timeout: 2000,
        }),
        /is not the app’s browser build .*startApp/,
      );
      const port = await freePort();
      await assert.rejects(
        openPhone(browser, { appUrl: `http://localhost:${port}/`, serviceOrigin: urls.service }),
        /nothing answers at http:\/\/localhost:\d+\/; start the app first: startApp\(\)/,
      );
    },
  );

  await t.test('startApp names its own options, and a service that does not answer', async () => {
    const taken = Number(new URL(urls.app).port);
    await assert.rejects(
      startApp({ appPort: taken, servicePort: await freePort() }),
      new RegExp(`port ${taken} \\(appPort\\) is in use`),
    );
    const silent = await freePort();
    await assert.rejects(
      startApp({
        service: `http://127.0.0.1:${silent}`,
        appPort: await freePort(),
        servicePort: await freePort(),
      }),
      new RegExp(`your service at http://127.0.0.1:${silent} does not answer \\(ECONNREFUSED\\)`),
    );
  });
});

e2eTest('the start is done when openPhone returns', async ({ browser }) => {
  const phone = await openPhone(browser, { ...server, permissions: { location: 'granted' } });
  const page = phone.webView();
  const token = () => page.evaluate(() => window.flutter_inappwebview.callHandler('fcmToken'));
  const first = await token();
  assert.notEqual(first, 'null', 'the stored token, at once');
  // A refresh at once is heard: the app listens for refreshes by now.
  await phone.refreshPushToken();
  await page.waitForFunction(
    (old) => window.flutter_inappwebview.callHandler('fcmToken').then((now) => now !== old),
    first,
    { timeout: 5000 },
  );
  await phone.ready();
  await phone.close();
});

e2eTest('a page confirm is answered while a Playwright trace records', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'ko-KR' });
  // As Playwright Test's trace: 'on' records: snapshots of every frame, and screenshots.
  await context.tracing.start({ snapshots: true, screenshots: true });
  const phone = await openPhone(context, { ...server, permissions: { location: 'granted' } });
  const dialogs = await phone.goto('/webuser/page/dialogs.html');
  const click = dialogs.click('#page-confirm', { noWaitAfter: true }).catch(() => {});
  const confirm = await phone.waitForEvent('dialog');
  assert.equal(confirm.id, 'dialog.confirm');
  await phone.pressDialogButton(confirm.buttons[0]);
  await click;
  await dialogs.locator('#confirm-result').filter({ hasNotText: /^$/ }).waitFor();
  // A confirm left open at the end: the phone and the trace still close.
  const again = dialogs.click('#page-confirm', { noWaitAfter: true }).catch(() => {});
  await phone.waitForEvent('dialog');
  await phone.close();
  await again;
  await context.tracing.stop();
  await context.close();
});
