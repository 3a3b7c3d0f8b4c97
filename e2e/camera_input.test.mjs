// Capture inputs served by the phone's camera (EXPO_PUBLIC_CAMERA_FOR_FILE_INPUTS: a second
// export in a folder of its own, served on ports of its own): the camera permission waits its
// turn behind the start's location request, a granted camera fills the input with a picture
// and no browser file chooser opens; a refused one leaves the input empty.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before } from 'node:test';

import { buildEnv, buildWeb } from '../server/build_web.mjs';
import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';
import { ARTIFACTS, e2eTest, LOGIN_PATH, urls } from './harness/index.mjs';

const FRAME = 'iframe[data-testid="webview.frame"]';
const PAGE = '/webuser/page/camera_input.html';
/**
 * Filled by the before hook once the second export is built and its server is up. It stays
 * undefined when the run is skipped or the build fails, which is why the after hook reads it with
 * `?.`.
 */
let served;

before(
  async () => {
    if (process.env.E2E_SKIP) return;
    // Both ports are counted from the shared harness's service port: with that on 9000, this app
    // listens on 9022 and its service on 9023. The downloads tests take +20 and +21, so the two
    // files can run side by side.
    const config = readConfig({
      APP_PORT: String(Number(new URL(urls.service).port) + 22),
      SERVICE_PORT: String(Number(new URL(urls.service).port) + 23),
      OTHER_SITE_PORT: '0',
      APP_DIR: `${process.env.E2E_APP_DIR || 'dist-e2e'}-camera-input`,
      EXPO_PUBLIC_BRIDGE_NAME: process.env.EXPO_PUBLIC_BRIDGE_NAME,
      EXPO_PUBLIC_CAMERA_FOR_FILE_INPUTS: '1',
    });
    // The setting goes into the build's environment as well as into readConfig, and the export
    // gets a folder ending in `-camera-input` so that it doesn't overwrite the shared one.
    await buildWeb({
      outDir: config.appDir,
      env: { ...buildEnv(config), EXPO_PUBLIC_CAMERA_FOR_FILE_INPUTS: '1' },
      log: () => {},
    });
    served = { config, server: await startServer(config, { log: () => {} }) };
  },
  { timeout: 240_000 },
);
after(async () => {
  await served?.server.close();
});

async function openCameraPage(browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const choosers = [];
  // Listening starts before the app loads, so a chooser opened at any point lands in the array.
  // The tests check at the end that it is still empty.
  page.on('filechooser', (chooser) => choosers.push(chooser));
  await page.goto(served.server.appUrl);
  const frame = await (await page.waitForSelector(FRAME, { timeout: 20_000 })).contentFrame();
  await frame.waitForURL((url) => url.pathname === LOGIN_PATH, { timeout: 20_000 });
  // The first load's ad has to come up and be closed before the frame moves on; otherwise it could
  // still cover the input when a test clicks it.
  await page.getByTestId('ad.close').click({ timeout: 20_000 });
  await page.getByTestId('ad.overlay').waitFor({ state: 'hidden' });
  await frame.goto(`${served.config.serviceOrigin}${PAGE}`);
  return { context, page, frame, choosers };
}

e2eTest(
  'a capture input takes its picture from the phone camera after the permission',
  async ({ browser }) => {
    const { context, page, frame, choosers } = await openCameraPage(browser);
    try {
      await frame.click('#photo');
      // The start's location question is on screen first; the camera's waits behind it.
      await page.getByTestId('panel.permissions.request.location.grant').click({ timeout: 15_000 });
      await page.getByTestId('panel.permissions.request.camera.grant').click({ timeout: 15_000 });
      // Waits for the page's own report of the file, such as `IMG_20270102_030405.jpg · image/jpeg
      // · 2048 B`, so the name pattern, the type and the presence of a size are checked together.
      await frame.waitForFunction(
        () =>
          /^IMG_\d{8}_\d{6}\.jpg · image\/jpeg · \d+ B$/.test(
            document.getElementById('photo-result').textContent,
          ),
        null,
        { timeout: 15_000 },
      );
      assert.equal(choosers.length, 0);
      await page.screenshot({ path: path.join(ARTIFACTS, 'camera_input.png') });
    } finally {
      await context.close();
    }
  },
);

e2eTest('a refused camera answers the input with no file', async ({ browser }) => {
  const { context, page, frame, choosers } = await openCameraPage(browser);
  try {
    await frame.click('#photo');
    await page.getByTestId('panel.permissions.request.location.grant').click({ timeout: 15_000 });
    await page.getByTestId('panel.permissions.request.camera.deny').click({ timeout: 15_000 });
    // An input that was never answered has no files either, so the count of 0 below means
    // something only after the page has reported the refusal.
    await frame.waitForFunction(
      () => document.getElementById('photo-result').textContent === '사진을 찍지 않았습니다',
      null,
      { timeout: 15_000 },
    );
    assert.equal(await frame.evaluate(() => document.getElementById('photo').files.length), 0);
    assert.equal(choosers.length, 0);
  } finally {
    await context.close();
  }
});
