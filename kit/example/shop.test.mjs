// A team's test of its own pages inside the app (docs/testing-pages.md walks through it).
// Run: node --test shop.test.mjs   (Chromium from CHROMIUM_PATH, or /usr/bin/chromium)
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium } from 'playwright-core';

// In a team's own folder: from 'brelin-app-test-kit'.
import { openPhone, startApp } from '../index.mjs';
import { startService } from './service.mjs';

const APP_PORT = Number(process.env.APP_PORT ?? 7080);
const SERVICE_PORT = Number(process.env.SERVICE_PORT ?? 7090);
const UPSTREAM_PORT = Number(process.env.UPSTREAM_PORT ?? 7091);

let service;
let app;
let browser;

before(async () => {
  service = await startService(UPSTREAM_PORT);
  // Builds the app for these ports the first time (about a minute), then reuses the build.
  app = await startApp({ service: service.origin, appPort: APP_PORT, servicePort: SERVICE_PORT });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
});

after(async () => {
  await browser?.close();
  await app?.close();
  await service?.close();
});

/** A phone with location granted, so the app's start asks nothing. */
async function shopPage() {
  const phone = await openPhone(browser, { ...app, permissions: { location: 'granted' } });
  const login = await phone.waitForURL('/webuser/member/login.html');
  await login.click('#shop');
  return { phone, shop: await phone.waitForURL('/webuser/shop/index.html') };
}

test('a watched ad leads to the reward page', { timeout: 120_000 }, async () => {
  const { phone, shop } = await shopPage();
  await shop.click('#watch-ad');
  await phone.waitForAd({ rewardEarned: true });
  await phone.closeAd();
  const reward = await phone.waitForURL('/webuser/shop/reward.html');
  assert.equal(await reward.textContent('#reward'), 'team01 님, 포인트 적립 완료');
  await phone.close();
});

test('an ad closed early: the app says so, and no reward page', { timeout: 60_000 }, async () => {
  const { phone, shop } = await shopPage();
  await phone.setRewardedOutcome('closeEarly');
  await shop.click('#watch-ad');
  await phone.waitForAd();
  await phone.closeAd();
  const dialog = await phone.waitForDialog('광고를 전부 시청하지 않으셨습니다');
  await phone.pressDialogButton(dialog.buttons[0]);
  await phone.close();
});

test('a scanned coupon code opens the coupon page', { timeout: 60_000 }, async () => {
  const { phone, shop } = await shopPage();
  await shop.click('#scan');
  // The first scan asks for the camera, as on a phone.
  assert.deepEqual(await phone.waitForPermissionQuestion(), ['camera']);
  await phone.answerPermission('granted');
  await phone.waitForScanner();
  await phone.showCode(`${app.serviceOrigin}/webuser/shop/coupon.html?code=SPRING24`);
  const coupon = await phone.waitForURL('/webuser/shop/coupon.html');
  assert.equal(await coupon.textContent('#coupon'), '쿠폰 SPRING24');
  await phone.close();
});

test('the Google sign-in hands the account to the service', { timeout: 60_000 }, async () => {
  const phone = await openPhone(browser, { ...app, permissions: { location: 'granted' } });
  const login = await phone.waitForURL('/webuser/member/login.html');
  await login.click('#google');
  await phone.waitForSignIn();
  await phone.chooseAccount('minji.kim@example.com');
  const welcome = await phone.waitForURL('/webuser/social/process.html');
  assert.equal(await welcome.textContent('#welcome'), '환영합니다, 김민지');
  await phone.close();
});

test('the coupon confirm is answered in the app’s dialog', { timeout: 60_000 }, async () => {
  const { phone, shop } = await shopPage();
  // The page stops inside confirm() until the dialog is answered: do not await the click.
  const click = shop.click('#use-coupon', { noWaitAfter: true }).catch(() => {});
  const dialog = await phone.waitForDialog('쿠폰을 사용할까요?');
  assert.equal(dialog.buttons.length, 2);
  await phone.pressDialogButton(dialog.buttons[0]);
  await click;
  await shop.locator('#coupon-result', { hasText: '사용했습니다' }).waitFor();
  await phone.close();
});
