// The kit for Playwright Test: `test` with the fixtures `app` (the app in front of your
// service, one per worker on ports of its own) and `phone` (a phone opened in the test's own
// context, so its trace, video and launchOptions are Playwright's), and `expect` with the
// phone's matchers. Documented in docs/testing-pages.md; its types are kit/test.d.ts.
//
//   import { test, expect } from 'brelin-app-test-kit/test';
//   test.use({ phonePermissions: { location: 'granted' } });
//   test('the login page', async ({ phone }) => {
//     await phone.waitForURL('/webuser/member/login.html');
//     await expect(phone).toShowDialog('…');
//   });
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openPhone, startApp } from './index.mjs';

/**
 * Playwright Test as the suite's own config and tests load it: from the folder the run
 * started in, before the kit's own. A linked kit lies in the app's checkout, which has a copy
 * of its own, and two copies refuse to run together ("Requiring @playwright/test second time").
 */
function playwrightTest() {
  for (const from of [path.join(process.cwd(), 'package.json'), fileURLToPath(import.meta.url)]) {
    try {
      return createRequire(from)('@playwright/test');
    } catch (error) {
      if (error?.code !== 'MODULE_NOT_FOUND') throw error;
    }
  }
  throw new Error(
    'brelin-app-test-kit/test needs @playwright/test: npm install --save-dev @playwright/test',
  );
}

const { expect: baseExpect, test: base } = playwrightTest();

/** How long a failed test's phone screenshot may take: a page blocked in confirm() never draws. */
const SCREENSHOT_MS = 5000;
/** How often the phone fixture looks for a sign-in to answer with `phoneAccount`. */
const ACCOUNT_POLL_MS = 100;

const raw = new WeakMap();

/** A step's title shows its arguments as a test wrote them, shortly. */
function argText(value) {
  if (typeof value === 'function') return 'fn';
  if (value instanceof RegExp) return String(value);
  if (value === undefined) return 'undefined';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

/** Calls that neither wait nor act: no step of their own. */
const UNSTEPPED = new Set(['webView', 'isClosed', 'constructor']);

/**
 * The phone as a test sees it: each call is a step named after it (in the report, the trace
 * and the UI mode), boxed so that a failure points at the test's line, not the kit's.
 */
function stepped(phone) {
  const proxy = new Proxy(phone, {
    get(target, property) {
      const value = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      if (typeof property !== 'string' || UNSTEPPED.has(property)) return value.bind(target);
      return (...args) =>
        base.step(
          `phone.${property}(${args.map(argText).join(', ')})`,
          () => value.apply(target, args),
          { box: true },
        );
    },
  });
  raw.set(proxy, phone);
  return proxy;
}

/** Answers every sign-in that waits for an account with `email`, until stopped. */
function answerSignIns(phone, email) {
  let running = true;
  const done = (async () => {
    while (running && !phone.isClosed()) {
      try {
        const state = await phone.state();
        if (state.signInWaiting) await phone.chooseAccount(email);
      } catch (error) {
        if (!running || phone.isClosed()) return;
        // An unknown address says so once, in the test's output.
        if (/Unknown account/.test(String(error?.message))) {
          console.error(`phoneAccount: ${error.message}`);
          return;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, ACCOUNT_POLL_MS));
    }
  })();
  return async () => {
    running = false;
    await done;
  };
}

function withTimeout(promise, ms) {
  let timer;
  return Promise.race([
    promise,
    new Promise((resolve) => {
      timer = setTimeout(() => resolve(null), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export const test = base.extend({
  // The phone's window as the app's browser build is made for: Korean, Seoul time.
  locale: ['ko-KR', { option: true }],
  timezoneId: ['Asia/Seoul', { option: true }],
  viewport: [{ width: 1280, height: 900 }, { option: true }],

  service: ['demo', { scope: 'worker', option: true }],
  appPort: [8080, { scope: 'worker', option: true }],
  servicePort: [8090, { scope: 'worker', option: true }],
  appLog: [undefined, { scope: 'worker', option: true }],

  app: [
    async ({ service, appPort, servicePort, appLog }, use, workerInfo) => {
      // Ports of its own for each worker: the demo takes servicePort + 1 for its other site.
      const index = workerInfo.parallelIndex;
      const app = await startApp({
        service,
        appPort: appPort + index,
        servicePort: servicePort + 2 * index,
        log: appLog,
      });
      await use(app);
      await app.close();
    },
    // The first run builds the app for its ports (about a minute).
    { scope: 'worker', timeout: 300_000 },
  ],

  phonePermissions: [{}, { option: true }],
  phoneLocation: [undefined, { option: true }],
  phoneAccount: [undefined, { option: true }],
  adOutcomes: [{}, { option: true }],
  phoneSettings: [{}, { option: true }],
  phoneModel: ['android', { option: true }],

  phone: [
    async (
      {
        app,
        context,
        phonePermissions,
        phoneLocation,
        phoneAccount,
        adOutcomes,
        phoneSettings,
        phoneModel,
      },
      use,
      testInfo,
    ) => {
      const { interstitial = false, ...ads } = adOutcomes;
      const named = typeof phoneLocation === 'string' || phoneLocation === null;
      const phone = await openPhone(context, {
        ...app,
        permissions: phonePermissions,
        model: phoneModel,
        settings: {
          ...phoneSettings,
          ...ads,
          ...(named ? { position: phoneLocation ?? 'none' } : {}),
        },
        interstitial,
      });
      if (phoneLocation && typeof phoneLocation === 'object')
        await phone.setLocation(phoneLocation);
      const stopAnswering = phoneAccount ? answerSignIns(phone, phoneAccount) : async () => {};
      await use(stepped(phone));
      await stopAnswering();
      if (testInfo.status !== testInfo.expectedStatus && !phone.isClosed()) {
        const png = await withTimeout(
          phone.screenshot().catch(() => null),
          SCREENSHOT_MS,
        );
        if (png) {
          const file = testInfo.outputPath('phone.png');
          fs.writeFileSync(file, png);
          await testInfo.attach('phone', { path: file, contentType: 'image/png' });
        }
      }
      await phone.close();
    },
    { scope: 'test' },
  ],
});

// Matchers: each polls the phone until it holds (or, with .not, until it no longer does)
// within expect's timeout, and fails as Playwright's own matchers do.

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function textMatches(condition, text) {
  if (condition === undefined) return true;
  if (condition instanceof RegExp) return typeof text === 'string' && condition.test(text);
  if (typeof condition === 'string') return typeof text === 'string' && text.includes(condition);
  throw new TypeError('expected is a text (contained) or a RegExp');
}

async function poll(context, read, holds) {
  const deadline = Date.now() + context.timeout;
  for (;;) {
    const seen = await read();
    const pass = holds(seen);
    if (pass !== context.isNot || Date.now() >= deadline) return { pass, seen };
    await sleep(100);
  }
}

function phoneOf(received, name) {
  const phone = raw.get(received) ?? received;
  if (!phone || typeof phone.state !== 'function' || typeof phone.dialog !== 'function') {
    throw new Error(`${name}: expect() takes the phone (the phone fixture, or openPhone's answer)`);
  }
  return phone;
}

/** A matcher's outcome, its message laid out as Playwright's own matchers lay theirs out. */
function result(context, name, { pass, seen }, expected, received) {
  const { utils, isNot, promise, timeout } = context;
  const plain = (text) => text;
  const dim = utils.DIM_COLOR ?? plain;
  const head =
    dim('expect(') +
    (utils.RECEIVED_COLOR ?? plain)('phone') +
    dim(`)${promise ? `.${promise}` : ''}${isNot ? '.not' : ''}.`) +
    name +
    dim('(') +
    (utils.EXPECTED_COLOR ?? plain)('expected') +
    dim(')') +
    ' failed';
  return {
    name,
    pass,
    expected,
    actual: received(seen),
    timeout,
    message: () =>
      `${head}\n\n` +
      `Expected: ${isNot ? 'not ' : ''}${utils.printExpected(expected)}\n` +
      `Received: ${utils.printReceived(received(seen))}\n` +
      `Timeout: ${timeout}ms\n`,
  };
}

/** A matcher's own `{ timeout }`, as Playwright's matchers take one, over expect's. */
function within(context, options) {
  const timeout = options?.timeout;
  return typeof timeout === 'number' ? { ...context, timeout } : context;
}

export const expect = baseExpect.extend({
  /** The app shows a dialog whose heading or text contains (or matches) `expected`. */
  async toShowDialog(received, expected, options) {
    const context = within(this, options);
    const phone = phoneOf(received, 'toShowDialog');
    const outcome = await poll(
      context,
      () => phone.dialog(),
      (d) => d !== null && textMatches(expected, `${d.heading}\n${d.text}`),
    );
    return result(context, 'toShowDialog', outcome, expected ?? 'a dialog', (d) =>
      d ? `${d.heading}: ${d.text} [${d.buttons.join(' | ')}]` : 'no dialog',
    );
  },

  /** The phone handed a URL containing (or matching) `expected` to another app. */
  async toHaveLaunched(received, expected, options) {
    const context = within(this, options);
    const phone = phoneOf(received, 'toHaveLaunched');
    const outcome = await poll(
      context,
      () => phone.launches(),
      (all) => all.some((l) => textMatches(expected, l.url)),
    );
    return result(context, 'toHaveLaunched', outcome, expected ?? 'a launch', (all) =>
      all.map((l) => l.url),
    );
  },

  /** An ad is on screen: of `kind`, with its reward `rewardEarned`, when given. */
  async toShowAd(received, { kind, rewardEarned } = {}, options) {
    const context = within(this, options);
    const phone = phoneOf(received, 'toShowAd');
    const wanted = { ...(kind && { kind }), ...(rewardEarned !== undefined && { rewardEarned }) };
    const outcome = await poll(
      context,
      async () => (await phone.state()).adOnScreen,
      (ad) =>
        ad !== null &&
        (kind === undefined || ad.kind === kind) &&
        (rewardEarned === undefined || ad.rewardEarned === rewardEarned),
    );
    return result(
      context,
      'toShowAd',
      outcome,
      Object.keys(wanted).length ? wanted : 'an ad',
      (ad) => ad ?? 'no ad on screen',
    );
  },

  async toShowSnackBar(received, expected, options) {
    const context = within(this, options);
    const phone = phoneOf(received, 'toShowSnackBar');
    const outcome = await poll(
      context,
      () => phone.snackBar(),
      (text) => text !== null && textMatches(expected, text),
    );
    return result(
      context,
      'toShowSnackBar',
      outcome,
      expected ?? 'a snack bar',
      (t) => t ?? 'no snack bar',
    );
  },

  /** A notification in the shade whose title or body contains (or matches) `expected`. */
  async toShowNotification(received, expected, options) {
    const context = within(this, options);
    const phone = phoneOf(received, 'toShowNotification');
    const outcome = await poll(
      context,
      () => phone.notifications(),
      (all) => all.some((n) => textMatches(expected, `${n.title ?? ''}\n${n.body ?? ''}`)),
    );
    return result(context, 'toShowNotification', outcome, expected ?? 'a notification', (all) =>
      all.map((n) => `${n.title}: ${n.body}`),
    );
  },

  /** A permission question is open (for `permission`, when given). */
  async toAskPermission(received, permission, options) {
    const context = within(this, options);
    const phone = phoneOf(received, 'toAskPermission');
    const outcome = await poll(
      context,
      async () => (await phone.state()).permissionQuestions,
      (open) => open.some((q) => permission === undefined || q.includes(permission)),
    );
    return result(context, 'toAskPermission', outcome, permission ?? 'a question', (open) => open);
  },

  /** The app's log has a line containing (or matching) `expected`. */
  async toHaveLogged(received, expected, options) {
    const context = within(this, options);
    const phone = phoneOf(received, 'toHaveLogged');
    const outcome = await poll(
      context,
      () => phone.log(),
      (lines) => lines.some((line) => textMatches(expected, line)),
    );
    return result(context, 'toHaveLogged', outcome, expected, (lines) => lines.slice(-5));
  },

  /** A saved file in the phone's Downloads whose name contains (or matches) `expected`. */
  async toHaveDownloaded(received, expected, options) {
    const context = within(this, options);
    const phone = phoneOf(received, 'toHaveDownloaded');
    const outcome = await poll(
      context,
      () => phone.downloads(),
      (all) => all.some((d) => d.outcome !== 'too-large' && textMatches(expected, d.fileName)),
    );
    return result(context, 'toHaveDownloaded', outcome, expected ?? 'a download', (all) =>
      all.map((d) => (d.outcome === 'too-large' ? `${d.fileName} (too large)` : d.fileName)),
    );
  },
});
