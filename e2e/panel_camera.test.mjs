// The panel holds a code up to the phone's camera, in a browser without a camera flag: the
// scanner reads it from the picture as it would read a real one. The picture keeps its
// aspect ratio.
import assert from 'node:assert/strict';

import { e2eTest, openApp, MAIN_PATH, urls } from './harness/index.mjs';

async function scan(app, frame, preset) {
  await app.page.getByTestId(`panel.camera.preset.${preset}`).click();
  await app.page.getByTestId('panel.camera.state').filter({ hasNotText: 'browser' }).waitFor();
  await frame.click('#qr-scan');
  await app.page.getByTestId('qr.screen').waitFor();
}

e2eTest('a code held up in the panel reaches the scanner', async ({ browser, t }) => {
  await t.test('a service URL opens in the web view', async () => {
    const app = await openApp(browser, { permissionsGranted: true });
    const frame = await app.goToServicePage(MAIN_PATH);
    await scan(app, frame, 'service');
    await app.waitForFrameUrl(`${urls.service}/webuser/store/view.html?id=7`);
    await app.close();
  });

  for (const preset of ['foreign', 'text']) {
    await t.test(`${preset}: the invalid-code dialog`, async () => {
      const app = await openApp(browser, { permissionsGranted: true });
      const frame = await app.goToServicePage(MAIN_PATH);
      await scan(app, frame, preset);
      await app.waitForDialog('dialog.alert');
      assert.equal(
        await app.page.getByTestId('dialog.alert.message').textContent(),
        '올바르지 않은 QR코드 입니다.',
      );
      assert.ok(frame.url().includes(MAIN_PATH));
      await app.close();
    });
  }

  await t.test('own text, held up while the scanner is already open', async () => {
    const app = await openApp(browser, { permissionsGranted: true });
    const frame = await app.goToServicePage(MAIN_PATH);
    await scan(app, frame, 'none');
    const video = app.page.getByTestId('qr.scanner').locator('video');
    await video.evaluate((element) =>
      element.readyState >= 2
        ? null
        : new Promise((resolve) => element.addEventListener('loadeddata', resolve, { once: true })),
    );
    // Drawn whole over the area (cropped at the sides), never stretched.
    const shown = await video.evaluate((element) => ({
      fit: getComputedStyle(element).objectFit,
      ratio: element.videoWidth / element.videoHeight,
    }));
    assert.deepEqual(shown, { fit: 'cover', ratio: 4 / 3 });
    await app.screenshot('panel_camera_scanner');
    await app.page.getByTestId('panel.camera.text').fill(`${urls.service}/webuser/point/list.html`);
    await app.page.getByTestId('panel.camera.hold').click();
    await app.waitForFrameUrl('/webuser/point/list.html');
    await app.close();
  });
});

e2eTest('the camera permission is asked before the scanner reads', async ({ browser, t }) => {
  const REFUSED = '카메라 권한이 없어 QR 코드를 스캔할 수 없습니다.';
  const granted = { location: 'granted', notification: 'granted', photos: 'granted' };

  for (const [camera, answer] of [
    ['denied', 'deny'],
    ['denied', 'deny_forever'],
    ['permanentlyDenied', null],
  ]) {
    await t.test(`camera ${camera}, answered ${answer ?? 'never asked'}: no read`, async () => {
      const app = await openApp(browser, { permissions: { ...granted, camera } });
      const frame = await app.goToServicePage(MAIN_PATH);
      await app.page.getByTestId('panel.camera.preset.service').click();
      await frame.click('#qr-scan');
      await app.page.getByTestId('qr.screen').waitFor();
      if (answer) await app.page.getByTestId(`panel.permissions.request.camera.${answer}`).click();
      const error = app.page.getByTestId('qr.scanner.error');
      await error.waitFor();
      assert.equal((await error.textContent()).trim().replace(/^⚠/, ''), REFUSED);
      await app.screenshot(`panel_camera_refused_${camera}_${answer ?? 'none'}`);
      assert.ok(app.page.url().startsWith(urls.app));
      assert.ok(frame.url().includes(MAIN_PATH));
      await app.close();
    });
  }

  await t.test('never asked, then granted: the code held up is read', async () => {
    const app = await openApp(browser, { permissions: { ...granted, camera: 'denied' } });
    const frame = await app.goToServicePage(MAIN_PATH);
    await app.page.getByTestId('panel.camera.preset.service').click();
    await frame.click('#qr-scan');
    await app.page.getByTestId('panel.permissions.request.camera.grant').click();
    await app.waitForFrameUrl(`${urls.service}/webuser/store/view.html?id=7`);
    await app.close();
  });

  await t.test(
    'granted, nothing held up, no camera in the browser: the phone’s picture',
    async () => {
      const app = await openApp(browser, { permissionsGranted: true });
      const frame = await app.goToServicePage(MAIN_PATH);
      await frame.click('#qr-scan');
      const video = app.page.getByTestId('qr.scanner').locator('video');
      await video.evaluate((element) =>
        element.readyState >= 2
          ? null
          : new Promise((resolve) =>
              element.addEventListener('loadeddata', resolve, { once: true }),
            ),
      );
      assert.equal(await app.page.getByTestId('qr.scanner.error').count(), 0);
      await app.screenshot('panel_camera_empty_scene');
      await app.close();
    },
  );
});
