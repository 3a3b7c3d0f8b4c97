// Ad outcomes chosen in the device panel, seen from the service's main page.
import assert from 'node:assert/strict';

import { e2eTest, openApp, MAIN_PATH } from './harness/index.mjs';

async function showPointAd(app, frame) {
  await frame.click('#ad-point');
}

e2eTest('the rewarded outcome chosen in the panel reaches the page', async ({ browser, t }) => {
  await t.test('reward, then close: no dialog, the page function runs', async () => {
    const app = await openApp(browser);
    const frame = await app.goToServicePage(MAIN_PATH);
    await showPointAd(app, frame);
    await app.page.getByTestId('ad.reward').filter({ hasText: 'Reward earned' }).waitFor();
    await app.page.getByTestId('ad.close').click();
    await frame.locator('#ad-point-result', { hasText: '포인트 광고 결과를 받았습니다' }).waitFor();
    assert.equal(await app.page.getByTestId('dialog.alert').count(), 0);
    await app.waitForLog('리워드 지급 ');
    await app.close();
  });

  await t.test('closed early: the not-watched dialog, and the result all the same', async () => {
    const app = await openApp(browser);
    const frame = await app.goToServicePage(MAIN_PATH);
    await app.page.getByTestId('panel.ads.rewarded_outcome.close_early').click();
    await showPointAd(app, frame);
    await app.page.getByTestId('ad.close').click();
    await app.waitForDialog('dialog.alert');
    assert.equal(
      await app.page.getByTestId('dialog.alert.message').textContent(),
      '광고를 전부 시청하지 않으셨습니다',
    );
    await frame.locator('#ad-point-result', { hasText: '포인트 광고 결과를 받았습니다' }).waitFor();
    await app.close();
  });

  await t.test('closed early, then asked again: the next ad shows', async () => {
    const app = await openApp(browser);
    const frame = await app.goToServicePage(MAIN_PATH);
    await app.page.getByTestId('panel.ads.rewarded_outcome.close_early').click();
    for (const round of [1, 2]) {
      await showPointAd(app, frame);
      await app.page.getByTestId('ad.close').click();
      await app.clickDialog('dialog.alert.close');
      await app.page.getByTestId('dialog.alert').waitFor({ state: 'hidden' });
      assert.ok(round);
    }
    await app.close();
  });

  await t.test('fails to show: its dialog, no overlay and no result', async () => {
    const app = await openApp(browser);
    const frame = await app.goToServicePage(MAIN_PATH);
    await app.page.getByTestId('panel.ads.rewarded_outcome.fail_to_show').click();
    await showPointAd(app, frame);
    await app.waitForDialog('dialog.alert');
    assert.equal(
      await app.page.getByTestId('dialog.alert.message').textContent(),
      '광고를 표시 할 수 없습니다.',
    );
    assert.equal(await app.page.getByTestId('ad.overlay').count(), 0);
    assert.equal(await frame.locator('#ad-point-result').textContent(), '');
    await app.close();
  });
});

e2eTest('loads that wait for the panel, or find no fill', async ({ browser }) => {
  const app = await openApp(browser);
  await app.page.getByTestId('panel.ads.rewarded_load.no_fill').click();
  await app.page.getByTestId('panel.ads.interstitial_load.wait').click();
  // The choices are kept for the next start, when the app loads its ads.
  await app.restartApp();
  await app.waitForFrameUrl('/webuser/member/login.html', { timeout: 20_000 });
  await app.page.getByTestId('panel.ads.pending.interstitial').waitFor();
  assert.equal(await app.page.getByTestId('ad.overlay').count(), 0);

  // The first page has loaded: the interstitial shows as soon as its load is delivered.
  await app.page.getByTestId('panel.ads.pending.interstitial.load').click();
  await app.page.getByTestId('ad.kind').filter({ hasText: 'Interstitial ad' }).waitFor();
  await app.page.getByTestId('ad.close').click();

  const frame = await app.goToServicePage(MAIN_PATH);
  await showPointAd(app, frame);
  await app.waitForDialog('dialog.alert');
  assert.equal(
    await app.page.getByTestId('dialog.alert.message').textContent(),
    '광고가 아직 준비되지 않았습니다',
  );
});

e2eTest(
  'the waiting strip keeps its place, and Deliver says what it will do',
  async ({ browser }) => {
    const app = await openApp(browser);
    await app.page.getByTestId('panel.ads.interstitial_load.wait').click();
    await app.restartApp();
    await app.waitForFrameUrl('/webuser/member/login.html', { timeout: 20_000 });
    const strip = app.page.getByTestId('panel.waiting');
    await strip.filter({ hasText: 'ad loads to deliver' }).waitFor();
    // The sections scroll in a box of their own, below the strip.
    const sections = app.page.getByTestId('panel.sections');
    const whileWaiting = await sections.boundingBox();

    const effect = app.page.getByTestId('panel.ads.pending.interstitial.effect');
    assert.match(await effect.textContent(), /shows it once its first page has loaded/);
    await app.page.getByTestId('panel.ads.pending.interstitial.load').click();
    await app.page.getByTestId('ad.kind').filter({ hasText: 'Interstitial ad' }).waitFor();
    await app.page.getByTestId('ad.close').click();
    // The app loads the next one at once; delivering it shows nothing, and the panel says so.
    await effect.filter({ hasText: 'keeps it unshown' }).waitFor();

    // Nothing waits once the permission questions and the loads are answered: the strip
    // empties and the sections' box stays where it was.
    // Each answer may take its row (a Deliver button, a permission question) away, and the
    // app may ask again at once: click only what is there when the click lands, and wait for
    // the next row or for the idle words, never for a time.
    const idle = app.page
      .getByTestId('panel.waiting_slot')
      .filter({ hasText: 'waits for nothing' });
    const answers = app.page.locator(
      '[data-testid="panel.ads.pending.interstitial.load"],' +
        '[data-testid^="panel.permissions.request."][data-testid$=".grant"]',
    );
    for (let turn = 0; turn < 50; turn += 1) {
      await idle.or(answers.first()).first().waitFor();
      if ((await idle.count()) > 0) break;
      await answers
        .first()
        .click({ timeout: 2000 })
        .catch(() => {});
    }
    await idle.waitFor();
    assert.equal(await strip.count(), 0);
    assert.deepEqual(await sections.boundingBox(), whileWaiting);
    assert.equal(await app.page.getByTestId('ad.overlay').count(), 0);
    await app.page.getByTestId('panel.ads.interstitial_load.succeed').click();
    await app.close();
  },
);
