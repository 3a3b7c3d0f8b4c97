// Links of other apps, handed to the phone's apps that the device panel lists.
import assert from 'node:assert/strict';

import { e2eTest, openApp } from './harness/index.mjs';

const LINKS = '/webuser/page/links.html';

e2eTest('other apps take their links; the page stays where it was', async ({ browser }) => {
  const app = await openApp(browser);
  const frame = await app.goToServicePage(LINKS);
  const launches = app.page.locator('[data-testid^="panel.launch."]');

  await frame.click('#link-tel');
  await launches.filter({ hasText: 'tel:01012345678 — opened by Phone (tel:)' }).waitFor();
  await frame.click('#link-market');
  await launches
    .filter({ hasText: 'market://details?id=net.daum.android.map — opened by Play Store' })
    .waitFor();
  assert.match(frame.url(), /links\.html/);
});

e2eTest('Kakao Map links open the map app once it is installed', async ({ browser }) => {
  const app = await openApp(browser);
  const frame = await app.goToServicePage(LINKS);
  const launches = app.page.locator('[data-testid^="panel.launch."]');
  // Not installed: the store's web page of the map app opens in the phone's browser, a new
  // tab (which cannot load here, offline).
  const tab = app.context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
  await frame.click('#link-kakaomap');
  await launches
    .filter({ hasText: '/store/apps/details?id=net.daum.android.map — opened in a new tab' })
    .waitFor();
  const opened = await tab;
  assert.ok(opened, 'a new tab opened');
  await opened.close();

  await app.page.getByTestId('panel.apps.kakao_map').click();
  await frame.click('#link-kakaomap');
  await launches
    .filter({ hasText: 'kakaomap://look?p=37.5665,126.9780 — opened by Kakao Map' })
    .waitFor();
  assert.match(frame.url(), /links\.html/);
});

e2eTest(
  'an intent link reaches an installed app that "can open" does not see',
  async ({ browser }) => {
    const app = await openApp(browser);
    const frame = await app.goToServicePage(LINKS);
    const launches = app.page.locator('[data-testid^="panel.launch."]');
    await app.page.getByTestId('panel.apps.intent_apps').click();
    assert.equal(
      await app.page.getByTestId('panel.apps.package_visibility').getAttribute('aria-checked'),
      'true',
    );
    await frame.click('#link-intent');
    await launches
      .filter({ hasText: 'intent://scan/#Intent;scheme=zxing;' })
      .filter({ hasText: 'opened by Apps of intent: links' })
      .waitFor();
    // The map link still asks first: its app is declared, and "can open" sees it when installed.
    await app.page.getByTestId('panel.apps.kakao_map').click();
    await frame.click('#link-kakaomap');
    await app.page
      .locator('[data-testid^="panel.can_open."]')
      .filter({ hasText: 'kakaomap://look?p=37.5665,126.9780 — yes' })
      .waitFor();
    await app.page.getByTestId('panel.apps').scrollIntoViewIfNeeded();
    await app.screenshot('panel_package_visibility');
    assert.match(frame.url(), /links\.html/);
  },
);
