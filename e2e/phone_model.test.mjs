// The browser build as an iPhone, through the test kit: no Back button but the web view's back
// swipe, the App Store as the store, an app that never ends itself, iOS's permission alert,
// and the frame drawn as an iPhone. Android's own behaviour is the other files' business.
import assert from 'node:assert/strict';

import { openPhone } from '../kit/index.mjs';
import {
  e2eTest,
  grantedApp,
  LOGIN_PATH,
  MAIN_PATH,
  screenshot,
  testApp,
} from './harness/index.mjs';

const iphone = { ...grantedApp, model: 'iphone' };

e2eTest(
  'an iPhone has no Back button: a swipe goes back in the web view only',
  async ({ browser }) => {
    const phone = await openPhone(browser, iphone);
    try {
      assert.equal((await phone.state()).model, 'iphone');
      await phone.page.getByTestId('panel.no_back').waitFor();
      assert.equal(await phone.page.getByTestId('panel.back').count(), 0);
      await assert.rejects(phone.pressBack(), /an iPhone has no Back button; use swipeBack\(\)/);
      // The Escape key is a Back press on Android only.
      await phone.page.keyboard.press('Escape');

      await phone.waitForURL(LOGIN_PATH);
      assert.equal(await phone.swipeBack(), 'noHistory');
      await phone.goto(MAIN_PATH);
      assert.equal(await phone.swipeBack(), 'webView');
      await phone.waitForURL(LOGIN_PATH);
      // The first page again: a swipe moves nothing, and the app neither ends nor hints at it.
      assert.equal(await phone.swipeBack(), 'noHistory');
      await phone.page
        .getByTestId('panel.swipe_back.result')
        .filter({ hasText: 'no earlier page' })
        .waitFor();
      const state = await phone.state();
      assert.equal(state.closed, null);
      assert.equal(await phone.snackBar(), null);
      assert.equal(await phone.url(), `${testApp.serviceOrigin}${LOGIN_PATH}`);
    } finally {
      await phone.close();
    }
  },
);

e2eTest('an iPhone updates from the App Store', async ({ browser }) => {
  const phone = await openPhone(browser, { ...iphone, settings: { updateAvailable: true } });
  try {
    await phone.waitForDialog('업데이트 필요');
    // "Update Now" leaves the dialog up for the return from the store.
    await phone.page.getByTestId('dialog.update.now').click();
    const state = await phone.waitFor((s) => s.storeVisits.length === 1);
    assert.match(
      state.storeVisits[0].appStoreUrl,
      /^itms-apps:\/\/apps\.apple\.com\/kr\/app\/id\d+$/,
    );
    await phone.page
      .getByTestId('panel.store.visit.0')
      .filter({ hasText: 'App Store page: itms-apps://apps.apple.com/kr/app/id' })
      .waitFor();
  } finally {
    await phone.close();
  }
});

e2eTest('an iPhone app stays after "설정 열기", and its alerts speak iOS', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  });
  // The system alert drawn on the phone's screen, as a person sees it.
  await context.addInitScript(() => localStorage.setItem('device_panel.systemScreensOnPhone', '1'));
  const phone = await openPhone(context, {
    ...testApp,
    model: 'iphone',
    permissions: { notification: 'granted', camera: 'granted', photos: 'granted' },
  });
  try {
    await phone.waitForPermissionQuestion();
    const alert = phone.page.getByTestId('phone.permission');
    await alert.waitFor();
    assert.equal(
      await phone.page.getByTestId('phone.permission.question').textContent(),
      'Allow “Brelin” to use your location?',
    );
    assert.equal(
      await phone.page.getByTestId('phone.permission.message').textContent(),
      '현재 위치를 서비스에 전달하기 위해 위치 정보를 사용합니다.',
    );
    await phone.page.getByTestId('phone.dynamic_island').waitFor();
    await screenshot(phone, 'iphone_location_alert');
    // iOS asks once: "Don't Allow" is final, and the gate leads to the settings.
    await phone.page.getByTestId('phone.permission.deny').click();
    await phone.waitFor((s) => s.permissions.location === 'permanentlyDenied');
    await phone.goto(MAIN_PATH);
    await phone.waitForDialog('앱을 사용하려면 위치 권한이 필요합니다.');
    // The dialog stays up: the person comes back to it from the settings.
    await phone.page.getByText('설정 열기').click();
    await phone.waitFor((s) => s.permissionSettingsOpened === 1);
    // A second tap works only once the first request has closed the app, or not: here not.
    await phone.page.getByText('설정 열기').click();
    await phone.waitFor((s) => s.permissionSettingsOpened === 2);
    await screenshot(phone, 'iphone_after_settings');
    const state = await phone.state();
    assert.equal(state.closed, null);
    assert.equal(await phone.page.getByTestId('app_closed').count(), 0);
    assert.equal((await phone.dialog())?.text, '앱을 사용하려면 위치 권한이 필요합니다.');
    // Location switched on in the Settings app: iOS ends the app; its next start passes the gate.
    await phone.setPermission('location', 'granted');
    await phone.waitFor((s) => s.closed?.startsWith('iOS ended the app') === true);
    await phone.startApp();
    await phone.goto(MAIN_PATH);
    await phone.ready();
    assert.equal(await phone.dialog(), null);
  } finally {
    await phone.close();
    await context.close();
  }
});

e2eTest('an iPhone hands links on as iOS does', async ({ browser }) => {
  const phone = await openPhone(browser, iphone);
  try {
    const frame = await phone.goto('/webuser/page/links.html');
    // geo: becomes Apple Maps, which the Maps app takes.
    await frame.click('#link-geo');
    const maps = await phone.waitForLaunch('https://maps.apple.com/');
    assert.equal(maps.takenBy, 'maps');
    assert.match(maps.url, /ll=37\.5665,126\.978/);
    // Kakao Map is not installed: its App Store page, never Google Play's.
    await frame.click('#link-kakaomap');
    await phone.waitForLaunch('https://apps.apple.com/kr/app/id304608425');
    // market: names an Android package: nothing opens, and the log says why.
    await frame.click('#link-market');
    await phone.waitForLog('Android 스토어 링크(market:)는 iPhone에서 열 수 없습니다');
    const launched = (await phone.launches()).map((launch) => launch.url);
    assert.ok(!launched.some((url) => url.startsWith('market:') || url.includes('net.daum')));
  } finally {
    await phone.close();
  }
});
