// Hostile callers in the browser build, in Chromium: a page of another origin shown in the
// web view, frames of other origins inside a service page, a script that forges the
// bridge's messages without a page's secret, and a page that leaves while its calls are
// pending. Each case prints how many calls were served and how many were left pending.
//
// "Another origin without the bridge" is served by this file's own small server (the
// app's server injects the bridge into every page it serves): a page that can read every
// message sent to its window, the strongest forger a browser allows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { openPhone } from '../kit/index.mjs';
import { e2eTest, MAIN_PATH, testApp, urls } from './harness/index.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOSTILE_DIR = path.join(ROOT, 'demo', 'hostile');
const HOSTILE_SCRIPT = fs.readFileSync(path.join(HOSTILE_DIR, 'hostile.js'), 'utf8');
const FRAMES_PAGE = '/webuser/test/robustness/frames.html';
const PER_HANDLER = 10;
const HANDLERS = 7;

let hostileServer;
let hostileOrigin;

before(async () => {
  if (process.env.E2E_SKIP) return;
  hostileServer = http.createServer((req, res) => {
    const name = new URL(req.url, 'http://127.0.0.1').pathname.replace(/^\/+/, '') || 'index.html';
    if (!/^[a-z_]+\.(html|js)$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    fs.readFile(path.join(HOSTILE_DIR, name), (error, body) => {
      if (error) {
        res.writeHead(404).end();
        return;
      }
      const type = name.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8';
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(body);
    });
  });
  await new Promise((resolve) => hostileServer.listen(0, '127.0.0.1', resolve));
  hostileOrigin = `http://127.0.0.1:${hostileServer.address().port}`;
});

after(() => hostileServer?.close());

function figure(line) {
  console.log(`robustness: ${line}`);
}

/** The hostile script in a frame that does not load it itself. */
async function arm(frame) {
  if (!(await frame.evaluate(() => Boolean(window.hostile)))) {
    await frame.addScriptTag({ content: HOSTILE_SCRIPT });
  }
  return frame;
}

/** What the app showed or started for the calls: none of it may have happened. */
async function appEffects(phone) {
  const state = await phone.state();
  return {
    dialogs: (await phone.dialog()) === null ? 0 : 1,
    // The QR page, whether or not its scanner got the camera.
    scanner: (await phone.page.getByTestId('qr.screen').count()) + (state.scannerOpen ? 1 : 0),
    ad: state.adOnScreen === null ? 0 : 1,
    signIns: state.signInsWaiting,
  };
}

const NOTHING = { dialogs: 0, scanner: 0, ad: 0, signIns: 0 };

async function otherFrame(phone, parent, origin) {
  const isOther = (f) => f.parentFrame() === parent && f.url().startsWith(origin);
  const frame =
    parent.childFrames().find(isOther) ??
    (await phone.page
      .waitForEvent('framenavigated', { predicate: isOther, timeout: 10_000 })
      .catch(() => {
        throw new Error(`no frame of ${origin} in ${parent.url()}`);
      }));
  await frame.waitForLoadState('load');
  return frame;
}

e2eTest(
  'hostile callers are served nothing and no call is left pending',
  async ({ browser, t }) => {
    await Promise.all([
      t.test('a page of another origin shown in the web view', async () => {
        const phone = await openPhone(browser, testApp);
        // With the script the server injects into every page it shows, for routing and
        // dialogs: as on a phone, a page of another site gets no bridge object from it.
        const other = await arm(await phone.goto(`${urls.otherSite}/`));
        assert.equal(await other.evaluate(() => window.hostile.hasBridge()), false);
        const bridged = await other.evaluate(
          (n) => window.hostile.bridgeCalls(n, 1500),
          PER_HANDLER,
        );
        const forgedThere = await other.evaluate(() => window.hostile.forgeries(2, 500));
        // Without it: the page greets the app itself and calls with the secret it gets.
        const bare = await phone.goto(`${hostileOrigin}/index.html`);
        const own = await bare.evaluate((n) => window.hostile.ownSecret(n, 1500), PER_HANDLER);
        const forged = await bare.evaluate(() => window.hostile.forgeries(2, 500));
        const effects = await appEffects(phone);
        figure(
          `hostile: another origin in the web view: bridge object=none ` +
            `calls=${PER_HANDLER * HANDLERS} ` +
            `served=${bridged.served + own.served} refused=${bridged.refused + own.refused} ` +
            `pending=${bridged.pending + own.pending} forged=${forged.dropped + forgedThere.dropped} ` +
            `forged-answered=${forged.answeredForged + forgedThere.answeredForged} ` +
            `app-effects=${JSON.stringify(effects)}`,
        );
        assert.deepEqual(
          { bridged, own: { ...own, greeted: undefined } },
          {
            bridged: { served: 0, refused: 0, pending: 0, values: [] },
            own: { greeted: undefined, served: 0, refused: PER_HANDLER * HANDLERS, pending: 0 },
          },
        );
        assert.equal(own.greeted, true, 'the bare page was not greeted (no calls reached the app)');
        assert.equal(forged.answeredForged + forgedThere.answeredForged, 0);
        assert.deepEqual(effects, NOTHING);
        await phone.close();
      }),

      t.test('frames of other origins inside a service page', async () => {
        const phone = await openPhone(browser, testApp);
        const page = await phone.goto(
          `${FRAMES_PAGE}?hostile=${encodeURIComponent(hostileOrigin)}`,
        );
        const bare = await otherFrame(phone, page, hostileOrigin);
        const other = await arm(await otherFrame(phone, page, urls.otherSite));
        assert.equal(await other.evaluate(() => window.hostile.hasBridge()), false);
        const service = page.childFrames().find((f) => f.url().includes('frame_child.html'));
        await service.waitForLoadState('load');
        await arm(service);

        const own = await bare.evaluate((n) => window.hostile.ownSecret(n, 1500), PER_HANDLER);
        const forged = await bare.evaluate(() => window.hostile.forgeries(2, 500));
        const bridged = await other.evaluate(
          (n) => window.hostile.bridgeCalls(n, 1500),
          PER_HANDLER,
        );
        // A flood of greetings from the bare frame, each taken in once the app greets it back,
        // then the service's own nested frame and the main page call: each must still get
        // its answer.
        await bare.evaluate(() => {
          window.__greeted = 0;
          window.addEventListener('message', (event) => {
            if (event.data?.__bridge === 1 && event.data.t === 'init') window.__greeted += 1;
          });
        });
        const flood = await bare.evaluate(() => window.hostile.helloFlood(200));
        await bare.waitForFunction((count) => window.__greeted >= count, flood, {
          timeout: 10_000,
        });
        const nested = await service.evaluate(() => window.hostile.bridgeCalls(1, 1500));
        const main = await arm(page);
        const served = await main.evaluate(() =>
          Promise.all([
            window.flutter_inappwebview.callHandler('appVersion'),
            window.flutter_inappwebview.callHandler('myLocation'),
          ]),
        );
        const effects = await appEffects(phone);
        const calls = PER_HANDLER * HANDLERS + HANDLERS;
        figure(
          `hostile: other-origin frames in a service page: calls=${calls} ` +
            `served=${own.served + bridged.served + nested.served} ` +
            `refused=${own.refused + bridged.refused + nested.refused} ` +
            `pending=${own.pending + bridged.pending + nested.pending} forged=${forged.dropped} ` +
            `forged-answered=${forged.answeredForged} hello-flood=${flood} ` +
            `main-page-served=${served.length} app-effects=${JSON.stringify(effects)}`,
        );
        assert.equal(own.greeted, true);
        assert.deepEqual(
          [own.served, bridged.served, nested.served, own.pending, bridged.pending, nested.pending],
          [0, 0, 0, 0, 0, 0],
        );
        assert.equal(forged.answeredForged, 0);
        assert.equal(typeof served[0], 'string');
        assert.deepEqual(effects, NOTHING);
        await phone.close();
      }),

      t.test(
        'a service page that spies with setters, getters, toJSON and replaced globals',
        async () => {
          const phone = await openPhone(browser, testApp);
          // What the frame posts to the app carries every page id and secret of the run.
          await phone.page.evaluate(() => {
            window.__bridgeHeard = [];
            window.addEventListener('message', (event) => {
              const data = event.data;
              if (data && data.__bridge === 1) window.__bridgeHeard.push(data.p, data.s);
            });
          });
          const spy = await phone.goto('/webuser/test/robustness/spy.html');
          // Waited for from Playwright's own realm: the spy is in the way of any script of the page's.
          await spy.waitForSelector('#spy-done', { state: 'attached', timeout: 10_000 });
          const results = await spy.evaluate(() => window.spy.results);
          const caught = await spy.evaluate(() => window.spy.text());
          const known = new Set(
            (await phone.page.evaluate(() => window.__bridgeHeard)).filter(
              (value) => typeof value === 'string' && value.length > 0,
            ),
          );
          const hits = [...known].filter((value) => caught.text.includes(value)).length;
          figure(
            `hostile: spying service page: values caught=${caught.count} ` +
              `page ids and secrets known=${known.size} among them=${hits} ` +
              `calls=${results.length} answered=${results.filter(([, end]) => end === 'answered').length}`,
          );
          assert.ok(known.size >= 2, 'no page id or secret crossed the transport');
          assert.ok(caught.count > 0, 'the spy caught nothing at all');
          assert.equal(hits, 0);
          assert.deepEqual(results, [
            ['appVersion', 'answered'],
            ['myLocation', 'answered'],
            ['fcmToken', 'answered'],
          ]);
          await phone.close();
        },
      ),

      t.test('a script of the service page forges messages without the secret', async () => {
        const phone = await openPhone(browser, testApp);
        const main = await arm(await phone.goto(MAIN_PATH));
        const forged = await main.evaluate((n) => window.hostile.forgeries(n, 1000), PER_HANDLER);
        const effectsAfterForgery = await appEffects(phone);
        // A forged greeting from the page's own window: the page's real calls must still be
        // answered (or fail), never be left waiting.
        const own = await main.evaluate(() => window.hostile.ownSecret(1, 800));
        const after = await main.evaluate(async () => {
          const ends = [];
          const calls = Array.from({ length: 5 }, () => {
            const state = { end: 'pending' };
            const call = window.flutter_inappwebview.callHandler('appVersion').then(
              () => (state.end = 'answered'),
              () => (state.end = 'failed'),
            );
            ends.push(call);
            return state;
          });
          // Every call settled, or those still pending after 5 s counted below.
          await Promise.race([
            Promise.allSettled(ends),
            new Promise((resolve) => setTimeout(resolve, 5000)),
          ]);
          const count = (end) => calls.filter((call) => call.end === end).length;
          return {
            answered: count('answered'),
            failed: count('failed'),
            pending: count('pending'),
          };
        });
        figure(
          `hostile: forged messages in the service page: forged=${forged.dropped} ` +
            `served=${forged.answeredForged + own.served} forged-greeting-answered=${own.greeted} ` +
            `page-calls-after=5 answered=${after.answered} failed=${after.failed} pending=${after.pending} ` +
            `app-effects=${JSON.stringify(effectsAfterForgery)}`,
        );
        assert.equal(forged.answeredForged, 0);
        assert.equal(own.greeted, false, 'a script beside the bridge read the secret');
        assert.deepEqual(effectsAfterForgery, NOTHING);
        assert.equal(after.pending, 0, "the page's own calls were left waiting");
        await phone.close();
      }),
    ]);
  },
  { concurrency: true, timeout: 120_000 },
);

async function signInsWaiting(phone, count) {
  await phone.waitFor((s) => s.signInsWaiting === count, {
    message: `${count} sign-ins waiting`,
  });
}

/** Starts calls in the page and keeps, in the page, how each of them ended. */
function startCalls(frame, calls) {
  return frame.evaluate((list) => {
    window.__calls = list.map(([name, args]) => {
      const call = { name, state: 'pending' };
      window.flutter_inappwebview.callHandler(name, ...args).then(
        () => (call.state = 'answered'),
        () => (call.state = 'failed'),
      );
      return call;
    });
  }, calls);
}

const pendingIn = (frame) =>
  frame.evaluate(() => window.__calls.filter((call) => call.state === 'pending').length);

e2eTest(
  'a page that leaves while its calls are pending',
  async ({ browser, t }) => {
    await Promise.all([
      t.test('to another service page', async () => {
        const phone = await openPhone(browser, testApp);
        const main = await phone.goto(MAIN_PATH);
        await startCalls(main, [
          ['googleLogin', []],
          ['qrScanner', [{ scanner_type: 'startScanner' }]],
        ]);
        await phone.page.getByTestId('qr.screen').waitFor();
        await signInsWaiting(phone, 1);
        await main.evaluate(() => location.assign('/webuser/notice/list.html'));
        const next = await phone.waitForUrl('/webuser/notice/list.html');
        // The user ends both waits: the answers go to a page that is gone.
        await phone.page.getByTestId('qr.back').click();
        await phone.page.getByTestId('qr.screen').waitFor({ state: 'detached' });
        await phone.cancelSignIn();
        await phone.waitForDialog('로그인 창을 닫았습니다.');
        await phone.pressDialogButton('닫기');
        await startCalls(
          next,
          Array.from({ length: 20 }, () => ['appVersion', []]),
        );
        // Every call answered, or the count below says how many were not after 5 s.
        await next
          .waitForFunction(() => window.__calls.every((call) => call.state !== 'pending'), null, {
            timeout: 5000,
          })
          .catch(() => {});
        const pending = await pendingIn(next);
        const failures = (await phone.log()).filter((line) =>
          /Bridge send failed|핸들러 오류/.test(line),
        );
        figure(
          `hostile: a page left with 2 calls pending: new-page-calls=20 pending=${pending} ` +
            `send-failures=${failures.length} app-effects=${JSON.stringify(await appEffects(phone))}`,
        );
        assert.equal(pending, 0);
        assert.deepEqual(failures, []);
        assert.deepEqual(await appEffects(phone), NOTHING);
        await phone.close();
      }),

      t.test('to a link the app keeps from it', async () => {
        const phone = await openPhone(browser, testApp);
        const main = await phone.goto(MAIN_PATH);
        await startCalls(main, [['googleLogin', []]]);
        await signInsWaiting(phone, 1);
        // The dialer takes the link; the web view stays on the page, and so does the call.
        await main.evaluate(() => location.assign('tel:01012345678'));
        await phone.waitForLaunch('tel:01012345678');
        await phone.cancelSignIn();
        await phone.waitForDialog('로그인 창을 닫았습니다.');
        await phone.pressDialogButton('닫기');
        await main.waitForFunction(() => window.__calls.every((call) => call.state !== 'pending'));
        const pending = await pendingIn(main);
        figure(`hostile: a page kept by the app with 1 call pending: pending=${pending}`);
        assert.equal(pending, 0);
        assert.ok(main.url().includes(MAIN_PATH));
        await phone.close();
      }),
    ]);
  },
  { concurrency: true, timeout: 120_000 },
);
