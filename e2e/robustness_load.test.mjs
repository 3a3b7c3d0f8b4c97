// Load on the browser build, in Chromium: ten thousand bridge calls in flight at once (from
// a ready page, and from the first line of a page before the app has greeted it), fifty
// page alerts in a row, and the stored token and version across a reload of the app. Each
// case prints its figures; the app's memory is read before and after, after a collection.
import assert from 'node:assert/strict';

import { openPhone } from '../kit/index.mjs';
import { e2eTest, MAIN_PATH, testApp } from './harness/index.mjs';

const BURST_PAGE = '/webuser/test/robustness/burst.html';
const IN_FLIGHT = 10_000;

function figure(line) {
  console.log(`robustness: ${line}`);
}

/** The app window's JavaScript heap in MB, after a garbage collection. */
async function appHeap(phone) {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return (used / (1024 * 1024)).toFixed(1);
}

e2eTest(
  'the browser build under load',
  async ({ browser, t }) => {
    await Promise.all([
      t.test('ten thousand calls in flight from a ready page', async () => {
        const phone = await openPhone(browser, testApp);
        const main = await phone.goto(MAIN_PATH);
        const before = await appHeap(phone);
        const result = await main.evaluate(async (count) => {
          const names = ['appVersion', 'myLocation', 'fcmToken', 'qrScanner'];
          let answered = 0;
          let failed = 0;
          const calls = [];
          for (let i = 0; i < count; i += 1) {
            const name = names[i % names.length];
            calls.push(
              window.flutter_inappwebview
                .callHandler(name, name === 'qrScanner' ? { scanner_type: 'none' } : i)
                .then(
                  () => (answered += 1),
                  () => (failed += 1),
                ),
            );
          }
          const settled = await Promise.race([
            Promise.all(calls).then(() => true),
            new Promise((resolve) => setTimeout(() => resolve(false), 30_000)),
          ]);
          return { answered, failed, pending: count - answered - failed, settled };
        }, IN_FLIGHT);
        const afterHeap = await appHeap(phone);
        figure(
          `load (Chromium): calls in flight from a ready page: calls=${IN_FLIGHT} ` +
            `answered=${result.answered} failed=${result.failed} pending=${result.pending} ` +
            `app-heap=${before}→${afterHeap}MB`,
        );
        assert.deepEqual(
          { answered: result.answered, failed: result.failed, pending: result.pending },
          { answered: IN_FLIGHT, failed: 0, pending: 0 },
        );
        await phone.close();
      }),

      t.test('ten thousand calls in the first line of a page', async () => {
        const phone = await openPhone(browser, testApp);
        const before = await appHeap(phone);
        const page = await phone.goto(BURST_PAGE);
        await page
          .waitForFunction(
            () => window.__burst.answered + window.__burst.failed === window.__burst.started,
            null,
            { timeout: 20_000 },
          )
          .catch(() => {});
        const burst = await page.evaluate(() => ({ ...window.__burst }));
        const afterHeap = await appHeap(phone);
        const pending = burst.started - burst.answered - burst.failed;
        figure(
          `load (Chromium): calls in the first line of a page: calls=${burst.started} ` +
            `answered=${burst.answered} failed=${burst.failed} pending=${pending} ` +
            `app-heap=${before}→${afterHeap}MB`,
        );
        assert.equal(burst.started, IN_FLIGHT);
        assert.deepEqual(
          { answered: burst.answered, pending },
          { answered: IN_FLIGHT, pending: 0 },
        );
        await phone.close();
      }),

      t.test('fifty page alerts in a row', async () => {
        const phone = await openPhone(browser, testApp);
        const main = await phone.goto(MAIN_PATH);
        await main.evaluate(() => {
          window.__alerts = 0;
          setTimeout(() => {
            for (let i = 0; i < 50; i += 1) {
              alert(`알림 ${i + 1}`);
              window.__alerts += 1;
            }
          }, 0);
        });
        const texts = [];
        for (let i = 0; i < 50; i += 1) {
          // The next alert: the dialog of the one before has gone.
          const dialog = await phone.waitForDialog(
            (shown) => shown.id === 'dialog.alert' && shown.text !== texts.at(-1),
          );
          texts.push(dialog.text);
          await phone.pressDialogButton('닫기');
        }
        await main.waitForFunction(() => window.__alerts === 50, null, { timeout: 10_000 });
        const shown = new Set(texts).size;
        figure(`load (Chromium): page alerts in a row: alerts=50 shown=${shown} answered=50`);
        assert.equal(shown, 50);
        assert.equal(await phone.dialog(), null);
        await phone.close();
      }),

      t.test('the stored token and version survive a reload of the app', async () => {
        const phone = await openPhone(browser, testApp);
        const values = (frame) =>
          frame.evaluate(async () => ({
            token: await window.flutter_inappwebview.callHandler('fcmToken'),
            version: await window.flutter_inappwebview.callHandler('appVersion'),
          }));
        let main = await phone.goto(MAIN_PATH);
        const first = await values(main);
        // Until the app has stored the new token, which the page then reads (or, after 5 s,
        // the old one, which the figure below counts).
        const key = 'preferences:fcm_token';
        const old = await phone.page.evaluate((key) => localStorage.getItem(key), key);
        await phone.refreshPushToken();
        await phone.page
          .waitForFunction(
            ({ key, old }) => localStorage.getItem(key) !== old,
            { key, old },
            {
              timeout: 5000,
            },
          )
          .catch(() => {});
        const refreshed = await values(main);
        // The app's window loads anew: the app starts again.
        await phone.startApp();
        await phone.waitForUrl('/webuser/member/login.html', { timeout: 20_000 });
        main = await phone.goto(MAIN_PATH);
        const reloaded = await values(main);
        const lost =
          (reloaded.token === refreshed.token ? 0 : 1) +
          (reloaded.version === refreshed.version ? 0 : 1);
        figure(
          `persistence (Chromium): reload of the app: token-refreshed=${first.token !== refreshed.token} ` +
            `values-lost=${lost}`,
        );
        assert.notEqual(refreshed.token, first.token);
        assert.notEqual(refreshed.version, 'no-version');
        assert.equal(lost, 0);
        await phone.close();
      }),
    ]);
  },
  { concurrency: true, timeout: 150_000 },
);
