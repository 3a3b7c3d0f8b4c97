// The QR scan page against Chromium's fake camera, which plays a video this file writes:
// a service URL opens in the web view, any other code shows the invalid-code message, and
// the back icon leaves with nothing loaded. One browser per video (the camera is a launch
// flag).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import { fakeCameraArgs, OUTSIDE_WINDOW, qrVideo } from './fixtures/qr/fake_camera.mjs';
import { openPhone } from '../kit/index.mjs';
import { dialogFadedIn, e2eTest, MAIN_PATH, screenshot, testApp, urls } from './harness/index.mjs';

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
  const phone = await openPhone(browser, testApp);
  await phone.context.grantPermissions(['camera'], { origin: new URL(urls.app).origin });
  const frame = await phone.goto(MAIN_PATH);
  await phone.page.evaluate(() => {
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
  return { phone, frame };
}

async function openScanner(phone, frame) {
  await frame.click('#qr-scan');
  await phone.page.waitForFunction(() => window.__qrTitle !== null, null, { timeout: 5000 });
  assert.equal(await phone.page.evaluate(() => window.__qrTitle), 'QR Scan');
}

/** The qrScanner call's answer as the page showed it and when, or null while pending. */
async function qrAnswer(frame) {
  const text = await frame.evaluate(() => sessionStorage.getItem('qrAnswer'));
  return text === null ? null : JSON.parse(text);
}

/** The call came back with no value, and only once the QR page had left the window. */
async function assertAnsweredAfterClose(phone, frame) {
  await frame.waitForFunction(() => sessionStorage.getItem('qrAnswer') !== null, null, {
    timeout: 5000,
  });
  const [text, answeredAt] = await qrAnswer(frame);
  const closedAt = await phone.page.evaluate(() => window.__qrClosedAt);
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
    const { phone, frame } = await mainPageWithCamera(browser);
    // The load replaces the main page, and with it the call's output, at a moment of its
    // own: the request is held until the page has the answer (or for at most 5 s).
    let loads = 0;
    await phone.context.route(TARGET, async (route) => {
      loads += 1;
      await frame
        .waitForFunction(() => sessionStorage.getItem('qrAnswer') !== null, null, { timeout: 5000 })
        .catch(() => {});
      await route.continue();
    });
    await openScanner(phone, frame);
    const result = await phone.waitForUrl(TARGET);
    assert.equal(result.url(), TARGET);
    assert.equal(loads, 1);
    assert.equal(await phone.page.getByTestId('qr.screen').count(), 0);
    assert.equal((await phone.state()).scannerOpen, false);
    assert.equal(await phone.dialog(), null);
    // The output outlived the load in sessionStorage.
    await assertAnsweredAfterClose(phone, result);
    await phone.close();
  },
  { args: fakeCameraArgs(videos.service), timeout: 30_000 },
);

e2eTest(
  'a code that is not a service URL shows the invalid-code message',
  async ({ browser }) => {
    const { phone, frame } = await mainPageWithCamera(browser);
    await openScanner(phone, frame);
    const dialog = await phone.waitForDialog();
    assert.equal(await phone.page.getByTestId('qr.screen').count(), 0);
    assert.deepEqual(dialog, {
      id: 'dialog.alert',
      heading: '메세지',
      text: '올바르지 않은 QR코드 입니다.',
      buttons: ['닫기'],
    });
    await dialogFadedIn(phone.page);
    await screenshot(phone, 'qr_invalid_code');
    await assertAnsweredAfterClose(phone, frame);
    await phone.pressDialogButton('닫기');
    assert.equal(await phone.dialog(), null);
    await assertNoLoad(frame);
    await phone.close();
  },
  { args: fakeCameraArgs(videos.foreign), timeout: 30_000 },
);

e2eTest(
  'a code outside the scan window is not read; the back icon leaves with no load',
  async ({ browser }) => {
    const { phone, frame } = await mainPageWithCamera(browser);
    await openScanner(phone, frame);
    // Drawn once the camera runs and shows a picture.
    await phone.page.getByTestId('qr.scan_window').waitFor({ state: 'visible', timeout: 5000 });
    // Six of the 250 ms detection rounds read the frame under the window: a code there is
    // read within a few. Each round takes its frame after the one before has been answered.
    await phone.page.evaluate(() => {
      window.__framesRead = 0;
      const read = CanvasRenderingContext2D.prototype.getImageData;
      CanvasRenderingContext2D.prototype.getImageData = function (...args) {
        window.__framesRead += 1;
        return read.apply(this, args);
      };
    });
    await phone.page.waitForFunction(() => window.__framesRead >= 6, null, { timeout: 5000 });
    await screenshot(phone, 'qr_scanning');
    assert.equal(await phone.page.getByTestId('qr.screen').count(), 1);
    assert.equal(await phone.page.getByTestId('qr.scanner.error').count(), 0);
    assert.equal(await qrAnswer(frame), null, 'the call ended while the page was open');

    await phone.page.getByTestId('qr.back').click();
    await phone.page.getByTestId('qr.screen').waitFor({ state: 'detached' });
    await phone.waitFor((s) => !s.scannerOpen, { message: 'the camera to be released' });
    await assertAnsweredAfterClose(phone, frame);
    await screenshot(phone, 'qr_home_after_back');
    assert.equal(await phone.dialog(), null);
    await assertNoLoad(frame);
    await phone.close();
  },
  { args: fakeCameraArgs(videos.outside), timeout: 30_000 },
);

e2eTest(
  'a double tap on the scan button opens one QR page; one back leaves it',
  async ({ browser }) => {
    const { phone, frame } = await mainPageWithCamera(browser);
    await frame.dblclick('#qr-scan');
    await phone.page.waitForFunction(() => window.__qrTitle !== null, null, { timeout: 5000 });
    await phone.page.getByTestId('qr.scan_window').waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(await phone.page.getByTestId('qr.screen').count(), 1);
    await phone.waitForLog('QR 스캐너가 이미 열려 있습니다');

    await phone.page.getByTestId('qr.back').click();
    await phone.page.getByTestId('qr.screen').waitFor({ state: 'detached' });
    await phone.waitFor((s) => !s.scannerOpen, { message: 'the camera to be released' });
    await assertAnsweredAfterClose(phone, frame);
    // The camera released and the call answered: a second page, had one come, is on screen now.
    assert.equal(await phone.page.getByTestId('qr.screen').count(), 0, 'a second page was left');
    await assertNoLoad(frame);
    await phone.close();
  },
  { args: fakeCameraArgs(videos.outside), timeout: 30_000 },
);
