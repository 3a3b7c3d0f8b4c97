// What a page author meets, as docs/bridge.md tells it: which documents the app serves, what
// a same-origin frame and a page outside the app are told, and that window.open gives null
// and loads in the web view.
import assert from 'node:assert/strict';

import { e2eTest, openApp, urls, LOGIN_PATH } from './harness/index.mjs';

/** Calls a handler in the frame and keeps how it ended, as a page's code would see it. */
function callIn(frame, name) {
  return frame.evaluate(
    (handler) =>
      window.flutter_inappwebview.callHandler(handler).then(
        (value) => ({ ok: true, value }),
        (error) => ({
          ok: false,
          isError: window.flutter_inappwebview.isAppBridgeError(error),
          kind: error.kind,
          code: error.code,
          message: error.message,
        }),
      ),
    name,
  );
}

e2eTest(
  'a same-origin frame has the bridge object, and its calls are refused',
  async ({ browser }) => {
    const app = await openApp(browser);
    const frame = await app.frame();
    await frame.evaluate((src) => {
      const child = document.createElement('iframe');
      child.name = 'inner';
      child.src = src;
      document.body.append(child);
    }, '/webuser/faq/list.html');
    const inner = await frame.waitForSelector('iframe[name="inner"]').then((e) => e.contentFrame());
    await inner.waitForLoadState('load');
    await inner.waitForFunction(
      () => typeof window.flutter_inappwebview?.callHandler === 'function',
    );

    const refused = await callIn(inner, 'appVersion');
    assert.equal(refused.ok, false);
    assert.equal(refused.isError, true);
    assert.equal(refused.kind, 'refused');
    assert.equal(refused.code, 'frame');
    assert.ok(
      refused.message.endsWith("appVersion serves only the service's pages"),
      refused.message,
    );
    // The page around it is served as before.
    const served = await callIn(frame, 'appVersion');
    assert.equal(served.ok, true);
    assert.equal(typeof served.value, 'string');
    await app.close();
  },
);

e2eTest('a service page opened outside the app is told so at once', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(urls.service + LOGIN_PATH);
  const outcome = await callIn(page.mainFrame(), 'fcmToken');
  assert.deepEqual(outcome, {
    ok: false,
    isError: true,
    kind: 'refused',
    code: 'not-in-app',
    message: 'callHandler: this page is not shown by the app',
  });
  await context.close();
});

e2eTest(
  'a service page framed by another site than the app is told so at once',
  async ({ browser }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The demo's other site, framing the service's login page.
    await page.goto(`${urls.otherSite}/`);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.appendChild(frame);
    }, urls.service + LOGIN_PATH);
    const inner =
      page.frames().find((f) => f.url().endsWith(LOGIN_PATH)) ??
      (await page
        .waitForEvent('framenavigated', {
          predicate: (f) => f.url().endsWith(LOGIN_PATH),
          timeout: 10_000,
        })
        .catch(() => {
          throw new Error('the framed page never loaded');
        }));
    await inner.waitForLoadState('load');
    const outcome = await callIn(inner, 'fcmToken');
    assert.deepEqual(outcome, {
      ok: false,
      isError: true,
      kind: 'refused',
      code: 'not-in-app',
      message: 'callHandler: this page is not shown by the app',
    });
    await context.close();
  },
);

e2eTest('window.open gives null and the page loads in the web view', async ({ browser }) => {
  const app = await openApp(browser);
  const frame = await app.frame();
  const opened = await frame.evaluate(() => window.open('/webuser/faq/list.html') === null);
  assert.equal(opened, true);
  await app.waitForFrameUrl('/webuser/faq/list.html');
  assert.equal(app.context.pages().length, 1);
  await app.close();
});
