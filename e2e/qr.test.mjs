// The QR scan page against Chromium's fake camera, which plays a video this file writes:
// a service URL opens in the web view, any other code shows the invalid-code message, and
// the back icon leaves with nothing loaded. One browser per video (the camera is a launch
// flag).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import { fakeCameraArgs, OUTSIDE_WINDOW, qrVideo } from './fixtures/qr/fake_camera.mjs';
import { e2eTest, openApp, MAIN_PATH, urls } from './harness/index.mjs';

const TARGET = `${urls.service}/webuser/point/list.html`;

const videos = {
  service: qrVideo('service_url', TARGET),
  foreign: qrVideo('foreign_url', 'https://example.com/x'),
  // A service URL, but away from the scan window: only the window is read.
  outside: qrVideo('outside_window', TARGET, { centre: OUTSIDE_WINDOW }),
};
after(() => {
  for (const file of Object.values(videos)) fs.rmSync(path.dirname(file), { recursive: true });
});

/**
 * The main page with the camera allowed, and clocks on both sides: when the QR page left
 * the app's window, and when the page's qrScanner call came back (its output left "…"),
 * kept in sessionStorage so that it outlives a load of the frame.
 */
async function mainPageWithCamera(browser) {
  const app = await openApp(browser);
  await app.context.grantPermissions(['camera'], { origin: new URL(urls.app).origin });
  const frame = await app.goToServicePage(MAIN_PATH);
  await app.page.evaluate(() => {
    // The page may be gone again a moment after the camera starts: what it showed is kept.
    window.__qrTitle = null;
    window.__qrClosedAt = null;
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="qr.screen"] [data-testid="qr.title"]');
      if (title && window.__qrTitle === null) window.__qrTitle = title.textContent;
      else if (!title && window.__qrTitle !== null && window.__qrClosedAt === null)
        window.__qrClosedAt = Date.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await frame.evaluate(() => {
    // Gone if the frame loads anything.
    window.__sameDocument = true;
    sessionStorage.removeItem('qrAnswer');
    const output = document.getElementById('qr-result');
    new MutationObserver(() => {
      if (output.textContent !== '…' && sessionStorage.getItem('qrAnswer') === null)
        sessionStorage.setItem('qrAnswer', JSON.stringify([output.textContent, Date.now()]));
    }).observe(output, { childList: true, characterData: true, subtree: true });
  });
  return { app, frame };
}

async function openScanner(app, frame) {
  await frame.click('#qr-scan');
  await app.page.waitForFunction(() => window.__qrTitle !== null, null, { timeout: 5000 });
  assert.equal(await app.page.evaluate(() => window.__qrTitle), 'QR Scan');
}

/** The qrScanner call's answer as the page showed it and when, or null while pending. */
async function qrAnswer(frame) {
  const text = await frame.evaluate(() => sessionStorage.getItem('qrAnswer'));
  return text === null ? null : JSON.parse(text);
}

/** The call came back with no value, and only once the QR page had left the window. */
async function assertAnsweredAfterClose(app, frame) {
  await frame.waitForFunction(() => sessionStorage.getItem('qrAnswer') !== null, null, {
    timeout: 5000,
  });
  const [text, answeredAt] = await qrAnswer(frame);
  const closedAt = await app.page.evaluate(() => window.__qrClosedAt);
  assert.equal(text, 'null');
  assert.ok(closedAt !== null, 'the QR page never left');
  assert.ok(answeredAt >= closedAt, `answered ${closedAt - answeredAt} ms before the page closed`);
}

async function assertNoLoad(frame) {
  assert.ok(frame.url().endsWith(MAIN_PATH), `the frame moved to ${frame.url()}`);
  assert.equal(await frame.evaluate(() => window.__sameDocument), true, 'the frame reloaded');
}

e2eTest(
  'a scanned service URL closes the QR page and opens in the web view',
  async ({ browser }) => {
    const { app, frame } = await mainPageWithCamera(browser);
    // The load replaces the main page, and with it the call's output, at a moment of its
    // own: the request is held until the page has the answer (or for at most 5 s).
    let loads = 0;
    await app.context.route(TARGET, async (route) => {
      loads += 1;
      await frame
        .waitForFunction(() => sessionStorage.getItem('qrAnswer') !== null, null, { timeout: 5000 })
        .catch(() => {});
      await route.continue();
    });
    await openScanner(app, frame);
    const result = await app.waitForFrameUrl(TARGET);
    assert.equal(result.url(), TARGET);
    assert.equal(loads, 1);
    assert.equal(await app.page.getByTestId('qr.screen').count(), 0);
    assert.equal(await app.page.getByTestId('dialog.alert').count(), 0);
    // The output outlived the load in sessionStorage.
    await assertAnsweredAfterClose(app, result);
  },
  { args: fakeCameraArgs(videos.service), timeout: 30_000 },
);

e2eTest(
  'a code that is not a service URL shows the invalid-code message',
  async ({ browser }) => {
    const { app, frame } = await mainPageWithCamera(browser);
    await openScanner(app, frame);
    await app.waitForDialog('dialog.alert');
    assert.equal(await app.page.getByTestId('qr.screen').count(), 0);
    assert.equal(await app.page.getByTestId('dialog.alert.heading').textContent(), '메세지');
    assert.equal(
      await app.page.getByTestId('dialog.alert.message').textContent(),
      '올바르지 않은 QR코드 입니다.',
    );
    await app.page.waitForTimeout(600); // the dialog fades in
    await app.screenshot('qr_invalid_code');
    await assertAnsweredAfterClose(app, frame);
    await app.clickDialog('dialog.alert.close');
    await app.page.getByTestId('dialog.alert').waitFor({ state: 'hidden' });
    await assertNoLoad(frame);
  },
  { args: fakeCameraArgs(videos.foreign), timeout: 30_000 },
);

e2eTest(
  'a code outside the scan window is not read; the back icon leaves with no load',
  async ({ browser }) => {
    const { app, frame } = await mainPageWithCamera(browser);
    await openScanner(app, frame);
    // Drawn once the camera runs and shows a picture.
    await app.page.getByTestId('qr.scan_window').waitFor({ state: 'visible', timeout: 5000 });
    // A code in the window is read within a few of the 250 ms detection rounds.
    await app.page.waitForTimeout(1500);
    await app.screenshot('qr_scanning');
    assert.equal(await app.page.getByTestId('qr.screen').count(), 1);
    assert.equal(await app.page.getByTestId('qr.scanner.error').count(), 0);
    assert.equal(await qrAnswer(frame), null, 'the call ended while the page was open');

    await app.page.getByTestId('qr.back').click();
    await app.page.getByTestId('qr.screen').waitFor({ state: 'detached' });
    await assertAnsweredAfterClose(app, frame);
    await app.screenshot('qr_home_after_back');
    assert.equal(await app.page.getByTestId('dialog.alert').count(), 0);
    await assertNoLoad(frame);
  },
  { args: fakeCameraArgs(videos.outside), timeout: 30_000 },
);

e2eTest(
  'a double tap on the scan button opens one QR page; one back leaves it',
  async ({ browser }) => {
    const { app, frame } = await mainPageWithCamera(browser);
    await frame.dblclick('#qr-scan');
    await app.page.waitForFunction(() => window.__qrTitle !== null, null, { timeout: 5000 });
    await app.page.getByTestId('qr.scan_window').waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(await app.page.getByTestId('qr.screen').count(), 1);
    await app.waitForLog('QR 스캐너가 이미 열려 있습니다');

    await app.page.getByTestId('qr.back').click();
    await app.page.getByTestId('qr.screen').waitFor({ state: 'detached' });
    await app.page.waitForTimeout(500);
    assert.equal(await app.page.getByTestId('qr.screen').count(), 0, 'a second page was left');
    await assertAnsweredAfterClose(app, frame);
    await assertNoLoad(frame);
  },
  { args: fakeCameraArgs(videos.outside), timeout: 30_000 },
);
