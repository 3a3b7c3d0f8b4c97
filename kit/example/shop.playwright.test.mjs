// A team's Playwright tests of its own pages inside the app, with the kit's fixtures:
// `app` (one per worker, in front of the team's service) and `phone` (a phone in the
// test's context, each call a step of the report and the trace).
import { expect, test as kit } from '../test.mjs'; // In a team's folder: 'brelin-app-test-kit/test'.
import { startService } from './service.mjs';

const UPSTREAM_PORT = Number(process.env.UPSTREAM_PORT ?? 7100);

const test = kit.extend({
  // The team's service, one per worker too; the kit's app fixture puts the app in front of it.
  service: [
    // Playwright Test reads a fixture's needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const service = await startService(UPSTREAM_PORT + workerInfo.parallelIndex);
      await use(service.origin);
      await service.close();
    },
    { scope: 'worker' },
  ],
});

// Location granted beforehand: the app's start asks nothing.
test.use({ phonePermissions: { location: 'granted' } });

async function openShop(phone) {
  const login = await phone.waitForURL('/webuser/member/login.html');
  await login.click('#shop');
  return phone.waitForURL('/webuser/shop/index.html');
}

test('a watched ad leads to the reward page', async ({ phone }) => {
  const shop = await openShop(phone);
  await shop.click('#watch-ad');
  await expect(phone).toShowAd({ kind: 'rewarded', rewardEarned: true });
  await phone.closeAd();
  const reward = await phone.waitForURL('/webuser/shop/reward.html');
  await expect(reward.locator('#reward')).toHaveText('team01 님, 포인트 적립 완료');
});

test.describe('an ad closed early', () => {
  test.use({ adOutcomes: { rewardedOutcome: 'closeEarly' } });

  test('the app says so', async ({ phone }) => {
    const shop = await openShop(phone);
    await shop.click('#watch-ad');
    await expect(phone).toShowAd({ rewardEarned: false });
    await phone.closeAd();
    await expect(phone).toShowDialog('광고를 전부 시청하지 않으셨습니다');
    await phone.pressDialogButton('닫기');
  });
});

test('a scanned coupon code opens the coupon page', async ({ app, phone }) => {
  const shop = await openShop(phone);
  await shop.click('#scan');
  // The first scan asks for the camera, as on a phone.
  await expect(phone).toAskPermission('camera');
  await phone.answerPermission('granted');
  await phone.waitForScanner();
  await phone.showCode(`${app.serviceOrigin}/webuser/shop/coupon.html?code=SPRING24`);
  const coupon = await phone.waitForURL('/webuser/shop/coupon.html');
  await expect(coupon.locator('#coupon')).toHaveText('쿠폰 SPRING24');
});

test.describe('with an account chosen for every sign-in', () => {
  test.use({ phoneAccount: 'minji.kim@example.com' });

  test('the Google sign-in hands the account to the service', async ({ phone }) => {
    const login = await phone.waitForURL('/webuser/member/login.html');
    await login.click('#google');
    const welcome = await phone.waitForURL('/webuser/social/process.html');
    await expect(welcome.locator('#welcome')).toHaveText('환영합니다, 김민지');
  });
});

test('the coupon confirm is answered in the app’s dialog', async ({ phone }) => {
  const shop = await openShop(phone);
  const dialog = phone.waitForEvent('dialog');
  // The page stops inside confirm() until the dialog is answered: do not await the click.
  const click = shop.click('#use-coupon', { noWaitAfter: true }).catch(() => {});
  expect((await dialog).text).toBe('쿠폰을 사용할까요?');
  await phone.pressDialogButton('예');
  await click;
  await expect(shop.locator('#coupon-result')).toHaveText('사용했습니다');
});

test('a page reads the push token as soon as the phone is open', async ({ phone }) => {
  const page = phone.webView();
  const token = await page.evaluate(() => window.flutter_inappwebview.callHandler('fcmToken'));
  expect(token).not.toBe('null');
  // A new token right after opening reaches the page: the app already listens for it.
  await phone.refreshPushToken();
  await expect
    .poll(() => page.evaluate(() => window.flutter_inappwebview.callHandler('fcmToken')))
    .not.toBe(token);
});

test.describe('at Busan Station', () => {
  test.use({ phoneLocation: 'busanStation' });

  test('the app’s start fetched where the phone is', async ({ phone }) => {
    await phone.ready();
    const page = phone.webView();
    await expect
      .poll(() => page.evaluate(() => window.flutter_inappwebview.callHandler('myLocation')))
      .toEqual({ lat: 35.1151, lng: 129.0415 });
  });
});
