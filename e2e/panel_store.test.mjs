// The store's update answer, set in the device panel and read by the app at start.
import assert from 'node:assert/strict';

import { e2eTest, openApp, LOGIN_PATH } from './harness/index.mjs';

/** Restarts the app, so that it asks the store again, and closes the start's interstitial. */
async function restart(app) {
  await app.restartApp();
  await app.waitForFrameUrl(LOGIN_PATH, { timeout: 20_000 });
  await app.page.getByTestId('ad.close').click();
}

e2eTest(
  'an available update opens the update dialog, which leads to the store',
  async ({ browser }) => {
    const app = await openApp(browser);
    assert.equal(await app.page.getByText('업데이트 필요').count(), 0);
    await app.page.getByTestId('panel.store.update_available').click();
    // The panel's sections re-render as a transition: the switch turns a moment later.
    await app.page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="panel.store.update_available"]')
          ?.getAttribute('aria-checked') === 'true',
      null,
      { timeout: 5_000 },
    );
    await restart(app);
    await app.page.getByText('새로운 버전이 있습니다. 앱을 업데이트해주세요.').waitFor();
    // Korean wraps between words: "업데이트해주세요." stays whole on its line.
    const wordsOnLines = await app.page.getByTestId('dialog.update.content').evaluate((element) => {
      const text = element.firstChild ?? element;
      const range = document.createRange();
      const node = text.nodeType === Node.TEXT_NODE ? text : element.childNodes[0];
      const words = [];
      let at = 0;
      for (const word of node.textContent.split(' ')) {
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        words.push([word, range.getClientRects().length]);
        at += word.length + 1;
      }
      return words;
    });
    assert.deepEqual(
      wordsOnLines.filter(([, rects]) => rects !== 1),
      [],
      'a word was broken across lines',
    );
    await app.screenshot('panel_store_update_dialog');
    await app.page.getByText('Update Now').click();
    await app.page
      .getByTestId('panel.store.visit.0')
      .filter({ hasText: 'kr.co.brelin.app' })
      .waitFor();
    // The dialog stays for the user's return from the store.
    assert.equal(await app.page.getByText('업데이트 필요').count(), 1);
  },
);

e2eTest('a failing update check is logged and the version is still stored', async ({ browser }) => {
  const app = await openApp(browser);
  await app.page.getByTestId('panel.store.update_available').click();
  await app.page.getByTestId('panel.store.check_fails').click();
  await restart(app);
  await app.waitForLog('업데이트 확인 실패: ');
  const frame = await app.goToServicePage('/webuser/page/main.html');
  await frame.click('#app-version');
  await frame.locator('#app-version-result', { hasText: '.' }).waitFor();
  assert.equal(await app.page.getByText('업데이트 필요').count(), 0);
});
