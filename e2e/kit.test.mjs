// The test kit against the demo: each of its actions does what the panel's button does, each
// read sees what the phone shows, and bad use fails at once with what was wrong.
import assert from 'node:assert/strict';

import { KitTimeoutError, openPhone } from '../kit/index.mjs';
import { e2eTest, MAIN_PATH, urls } from './harness/index.mjs';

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
    [() => phone.goto(MAIN_PATH), /goto: the app shows no web view/],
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
