// The two ad flows end to end: a rewarded "attendance" ad that leads to its result page
// with the request's values, and the one interstitial that follows the first page load.
import assert from 'node:assert/strict';

import { e2eTest, openApp, LOGIN_PATH, MAIN_PATH, urls } from './harness/index.mjs';

const RESULT_PATH = '/webuser/attend/result.html';
const NOT_WATCHED = '광고를 전부 시청하지 않으셨습니다';

/** The values the result page read from its query, in order: [key, shown value]. */
async function receivedValues(frame) {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll('#received dt'), (dt) => [
      dt.textContent,
      dt.nextElementSibling.textContent,
    ]),
  );
}

function query(values) {
  return Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

e2eTest('a rewarded attendance ad leads to its result page', async ({ browser, t }) => {
  await t.test('the main page button, reward then close: its values, no dialog', async () => {
    const app = await openApp(browser);
    const frame = await app.goToServicePage(MAIN_PATH);
    await frame.click('#ad-attendance');
    await app.page.getByTestId('ad.kind').filter({ hasText: 'Rewarded ad' }).waitFor();
    await app.page.getByTestId('ad.reward').filter({ hasText: 'Reward earned' }).waitFor();
    await app.page.getByTestId('ad.close').click();

    const result = await app.waitForFrameUrl(RESULT_PATH);
    // The button's member code holds a space and an "&": both stay inside their value.
    const sent = { ad_type: 'attendance', mode: 'daily', mb_id: 'demo01', mb_code: 'M 0001&A' };
    assert.equal(
      result.url(),
      `${urls.service}${RESULT_PATH}?ad_type=attendance&mode=daily&mb_id=demo01&mb_code=M%200001%26A`,
    );
    assert.deepEqual(await receivedValues(result), Object.entries(sent));
    assert.equal(await result.locator('h1').textContent(), '출석 완료');
    await app.waitForLog('이동해요');
    await app.page.getByTestId('ad.overlay').waitFor({ state: 'detached' });
    assert.equal(await app.page.getByTestId('dialog.alert').count(), 0);
    await app.screenshot('ads_attendance_result');
    await app.close();
  });

  await t.test('closed early, absent keys and awkward text: the dialog and the page', async () => {
    const app = await openApp(browser);
    const frame = await app.goToServicePage(MAIN_PATH);
    await app.page.getByTestId('panel.ads.rewarded_outcome.close_early').click();
    const code = '출석 1=1&x#y+z%';
    await frame.evaluate(
      (mbCode) =>
        window.flutter_inappwebview.callHandler('AdMobRequest', {
          response_page: '/webuser/attend/result.html',
          ad_type: 'attendance',
          mb_code: mbCode,
        }),
      code,
    );
    await app.page.getByTestId('ad.reward').filter({ hasText: 'No reward' }).waitFor();
    await app.page.getByTestId('ad.close').click();

    await app.waitForDialog('dialog.alert');
    assert.equal(await app.page.getByTestId('dialog.alert.message').textContent(), NOT_WATCHED);
    const result = await app.waitForFrameUrl(RESULT_PATH);
    const sent = { ad_type: 'attendance', mode: '', mb_id: '', mb_code: code };
    assert.equal(result.url(), `${urls.service}${RESULT_PATH}?${query(sent)}`);
    assert.deepEqual(await receivedValues(result), [
      ['ad_type', 'attendance'],
      ['mode', '(빈 값)'],
      ['mb_id', '(빈 값)'],
      ['mb_code', code],
    ]);
    await app.clickDialog('dialog.alert.close');
    await app.close();
  });
});

e2eTest(
  'one interstitial after the first page load, and never another',
  async ({ browser }) => {
    const app = await openApp(browser, { waitFor: null, permissionsGranted: true });
    await app.page.getByTestId('splash').waitFor({ state: 'visible', timeout: 10_000 });
    // Every ad that comes on screen from now on, by kind, and whether the splash was gone.
    await app.page.evaluate(() => {
      window.__adsShown = [];
      let shown = false;
      new MutationObserver(() => {
        const kind = document.querySelector('[data-testid="ad.overlay"] [data-testid="ad.kind"]');
        if (kind && !shown) {
          const splash = document.querySelector('[data-testid="splash"]') !== null;
          window.__adsShown.push({ kind: kind.textContent, splash });
        }
        shown = kind !== null;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await app.waitForFrameUrl(LOGIN_PATH, { timeout: 20_000 });
    await app.page.getByTestId('ad.kind').filter({ hasText: 'Interstitial ad' }).waitFor();
    await app.waitForLog('웹뷰 첫 로딩 완료 - 광고 또는 초기 설정 실행');
    await app.screenshot('ads_interstitial');
    await app.page.getByTestId('ad.close').click();
    await app.page.getByTestId('ad.overlay').waitFor({ state: 'detached' });

    // The start-up load, then the one that follows the dismissal: held, never shown.
    const ready = () => app.logs.filter((line) => line === '광고 준비 완료!!').length;
    for (const deadline = Date.now() + 5000; ready() < 2 && Date.now() < deadline;)
      await app.page.waitForTimeout(50);
    assert.equal(ready(), 2, 'the next interstitial was not loaded after the dismissal');

    await app.goToServicePage(MAIN_PATH);
    await app.goToServicePage('/webuser/point/list.html');
    await app.goToServicePage('/webuser/store/view.html?id=7');
    await app.pressBack(); // to the parent page, the store list
    await app.waitForFrameUrl('/webuser/store/list.html');
    const frame = await app.frame();
    await frame.evaluate(() => location.reload());
    await app.waitForFrameUrl('/webuser/store/list.html');
    // Any ad would come right after a load stop.
    await app.page.waitForTimeout(1000);

    assert.deepEqual(await app.page.evaluate(() => window.__adsShown), [
      { kind: 'Interstitial ad', splash: false },
    ]);
    assert.equal(
      await app.page.getByTestId('panel.ads.on_screen').textContent(),
      'No ad on screen',
    );
    assert.equal(ready(), 2);
    assert.equal(app.logs.filter((line) => line.startsWith('웹뷰 첫 로딩 완료')).length, 1);
    assert.equal(app.logs.includes('광고 준비 안됨'), false);
  },
  { timeout: 45_000 },
);
