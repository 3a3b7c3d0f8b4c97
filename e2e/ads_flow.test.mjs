// The two ad flows end to end: a rewarded "attendance" ad that leads to its result page
// with the request's values, and the one interstitial that follows the first page load.
import assert from 'node:assert/strict';

import { openPhone } from '../kit/index.mjs';
import {
  e2eTest,
  grantedApp,
  LOGIN_PATH,
  MAIN_PATH,
  screenshot,
  testApp,
  urls,
} from './harness/index.mjs';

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
    const phone = await openPhone(browser, testApp);
    const frame = await phone.goto(MAIN_PATH);
    await frame.click('#ad-attendance');
    assert.deepEqual(await phone.waitForAd({ rewardEarned: true }), {
      kind: 'rewarded',
      rewardEarned: true,
    });
    await phone.closeAd();

    const result = await phone.waitForUrl(RESULT_PATH);
    // The button's member code holds a space and an "&": both stay inside their value.
    const sent = { ad_type: 'attendance', mode: 'daily', mb_id: 'demo01', mb_code: 'M 0001&A' };
    assert.equal(
      result.url(),
      `${urls.service}${RESULT_PATH}?ad_type=attendance&mode=daily&mb_id=demo01&mb_code=M%200001%26A`,
    );
    assert.deepEqual(await receivedValues(result), Object.entries(sent));
    assert.equal(await result.locator('h1').textContent(), '출석 완료');
    await phone.waitForLog('이동해요');
    await phone.page.getByTestId('ad.overlay').waitFor({ state: 'detached' });
    assert.equal(await phone.dialog(), null);
    await screenshot(phone, 'ads_attendance_result');
    await phone.close();
  });

  await t.test('closed early, absent keys and awkward text: the dialog and the page', async () => {
    const phone = await openPhone(browser, testApp);
    const frame = await phone.goto(MAIN_PATH);
    await phone.setRewardedOutcome('closeEarly');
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
    assert.deepEqual(await phone.waitForAd(), { kind: 'rewarded', rewardEarned: false });
    await phone.closeAd();

    const dialog = await phone.waitForDialog();
    assert.equal(dialog.id, 'dialog.alert');
    assert.equal(dialog.text, NOT_WATCHED);
    const result = await phone.waitForUrl(RESULT_PATH);
    const sent = { ad_type: 'attendance', mode: '', mb_id: '', mb_code: code };
    assert.equal(result.url(), `${urls.service}${RESULT_PATH}?${query(sent)}`);
    assert.deepEqual(await receivedValues(result), [
      ['ad_type', 'attendance'],
      ['mode', '(빈 값)'],
      ['mb_id', '(빈 값)'],
      ['mb_code', code],
    ]);
    await phone.pressDialogButton('닫기');
    await phone.close();
  });
});

e2eTest(
  'one interstitial after the first page load, and never another',
  async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      locale: 'ko-KR',
      timezoneId: 'Asia/Seoul',
    });
    // Every ad that comes on screen from the app's start on, by kind, and whether the splash
    // was gone; and whether the splash was on screen at all.
    await context.addInitScript(() => {
      window.__adsShown = [];
      window.__splashSeen = false;
      let shown = false;
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="splash"]') !== null;
        if (splash) window.__splashSeen = true;
        const kind = document.querySelector('[data-testid="ad.overlay"] [data-testid="ad.kind"]');
        if (kind && !shown) window.__adsShown.push({ kind: kind.textContent, splash });
        shown = kind !== null;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const phone = await openPhone(context, { ...grantedApp, interstitial: true });
    assert.equal(await phone.page.evaluate(() => window.__splashSeen), true);
    await phone.waitForUrl(LOGIN_PATH);
    assert.equal((await phone.waitForAd()).kind, 'interstitial');
    await phone.page.getByTestId('ad.kind').filter({ hasText: 'Interstitial ad' }).waitFor();
    await phone.waitForLog('웹뷰 첫 로딩 완료 - 광고 또는 초기 설정 실행');
    await screenshot(phone, 'ads_interstitial');
    await phone.closeAd();
    await phone.page.getByTestId('ad.overlay').waitFor({ state: 'detached' });

    // The start-up load, then the one that follows the dismissal: held, never shown.
    const ready = (lines) => lines.filter((line) => line === '광고 준비 완료!!').length;
    await phone
      .waitFor((s) => ready(s.log) >= 2, { timeout: 5000, message: 'the next interstitial load' })
      .catch(() => {});
    assert.equal(
      ready(await phone.log()),
      2,
      'the next interstitial was not loaded after the dismissal',
    );

    await phone.goto(MAIN_PATH);
    await phone.goto('/webuser/point/list.html');
    await phone.goto('/webuser/store/view.html?id=7');
    await phone.pressBack(); // to the parent page, the store list
    const frame = await phone.waitForUrl('/webuser/store/list.html');
    // The app's handling of a load stop decides on an ad, then, last, hooks the page's logout
    // buttons: counted in every document from here on.
    await context.addInitScript(() => {
      const query = Document.prototype.querySelectorAll;
      Document.prototype.querySelectorAll = function (selector) {
        if (selector === '.logout') window.__logoutHooks = (window.__logoutHooks ?? 0) + 1;
        return query.call(this, selector);
      };
    });
    await Promise.all([frame.waitForNavigation(), frame.evaluate(() => location.reload())]);
    const reloaded = await phone.waitForUrl('/webuser/store/list.html');
    await reloaded.waitForFunction(() => window.__logoutHooks > 0, null, { timeout: 5000 });

    assert.deepEqual(await phone.page.evaluate(() => window.__adsShown), [
      { kind: 'Interstitial ad', splash: false },
    ]);
    const state = await phone.state();
    assert.equal(state.adOnScreen, null);
    assert.equal(ready(state.log), 2);
    assert.equal(state.log.filter((line) => line.startsWith('웹뷰 첫 로딩 완료')).length, 1);
    assert.equal(state.log.includes('광고 준비 안됨'), false);
    await context.close();
  },
  { timeout: 45_000 },
);
