// A service page's own navigator.geolocation: answered by the app from the phone's location
// permission and position (the browser itself grants nothing here), as the phone's web view
// asks the app.
import assert from 'node:assert/strict';

import { e2eTest, openApp, MAIN_PATH } from './harness/index.mjs';

/** The page's own one-shot request: its position, or its error's code. */
function pagePosition(frame, options = {}) {
  return frame.evaluate(
    (opts) =>
      new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
          (error) => resolve({ code: error.code }),
          opts,
        ),
      ),
    options,
  );
}

const others = { notification: 'granted', camera: 'granted', photos: 'granted' };

e2eTest("the service page's geolocation is the phone's", async ({ browser, t }) => {
  await t.test('location granted: the position set in the panel', async () => {
    const app = await openApp(browser, { permissions: { ...others, location: 'granted' } });
    const frame = await app.goToServicePage(MAIN_PATH);
    assert.deepEqual(await pagePosition(frame), { lat: 37.5663, lng: 126.9779 });
    await app.page.getByTestId('panel.location.position.busan_station').click();
    const moved = await pagePosition(frame, { enableHighAccuracy: true, timeout: 5000 });
    assert.notDeepEqual(moved, { lat: 37.5663, lng: 126.9779 });
    assert.equal(typeof moved.lat, 'number');
    await app.close();
  });

  await t.test('location refused for good: permission denied, nobody asked', async () => {
    const app = await openApp(browser, {
      permissions: { ...others, location: 'permanentlyDenied' },
    });
    const frame = await app.goToServicePage(MAIN_PATH);
    assert.deepEqual(await pagePosition(frame), { code: 1 });
    await app.close();
  });

  await t.test('not yet granted: the phone asks, and the answer decides', async () => {
    const app = await openApp(browser, {
      permissions: { ...others, location: 'denied' },
      waitFor: null,
    });
    // The start-up asks for location first; the page's request waits its turn behind it.
    await app.page.getByTestId('panel.permissions.request.location.deny').click();
    await app.waitForFrameUrl('/webuser/member/login.html', { timeout: 20_000 });
    await app.closeInterstitial();
    const frame = await app.goToServicePage(MAIN_PATH);
    const asked = pagePosition(frame);
    await app.page.getByTestId('panel.permissions.request.location.grant').click();
    assert.deepEqual(await asked, { lat: 37.5663, lng: 126.9779 });
    await app.close();
  });

  await t.test('location service off: position unavailable', async () => {
    const app = await openApp(browser, { permissions: { ...others, location: 'granted' } });
    const frame = await app.goToServicePage(MAIN_PATH);
    await app.page.getByTestId('panel.location.service').click();
    assert.deepEqual(await pagePosition(frame), { code: 2 });
    await app.close();
  });
});
