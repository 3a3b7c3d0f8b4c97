// The test kit: the browser build of the app, against a service of one's own (proxy mode)
// or the demo, driven from Playwright as the device panel drives it by hand. Documented in
// docs/testing-pages.md; its types are in kit/index.d.ts.
//
//   const app = await startApp({ service: 'http://127.0.0.1:4000', appPort: 7080, servicePort: 7090 });
//   const phone = await openPhone(browser, app);
//   await phone.waitForUrl('/webuser/member/login.html');
//   ...
//   await phone.close(); await app.close();
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The global the browser build puts the simulated phone under (src/phone/remote.ts). */
const PHONE_GLOBAL = '__brelinPhone';
/** The phone's standing choices, as the browser build keeps them (src/phone/settings.ts). */
const SETTINGS_KEY = 'device_panel.settings';
/** The phone's permission record, as the browser build keeps it (src/phone/phone_permissions.ts). */
const PERMISSIONS_KEY = 'device_panel.permissions';
const PERMISSION_STATUSES = ['granted', 'denied', 'permanentlyDenied', 'approximate'];
const SEEDED_KEY = 'brelin_kit.seeded';
const POLL_MS = 50;
const DEFAULT_TIMEOUT = 10_000;

/**
 * The app's own build and server, from the app's checkout: BRELIN_APP_DIR, else the folder
 * the kit lies in, found through its real path (npm links an installed folder, and a test
 * runner may keep the link's path: --preserve-symlinks). A copied kit has no checkout
 * beside it. Loaded by startApp only: a phone opened on a running app needs none of it.
 */
async function appServer() {
  const kitDir = path.dirname(fs.realpathSync(fileURLToPath(import.meta.url)));
  const root = process.env.BRELIN_APP_DIR
    ? path.resolve(process.env.BRELIN_APP_DIR)
    : path.dirname(kitDir);
  const file = (name) => pathToFileURL(path.join(root, 'server', name)).href;
  if (!fs.existsSync(path.join(root, 'server', 'index.mjs'))) {
    throw new Error(
      `startApp: no app checkout at ${root} (its server/ is missing). The kit runs the app ` +
        'from its checkout: install it as a link (npm install /path/to/app/kit, without ' +
        '--install-links), or set BRELIN_APP_DIR to the checkout',
    );
  }
  const [{ buildEnv, buildWeb }, { readConfig }, { startServer }] = await Promise.all([
    import(file('build_web.mjs')),
    import(file('config.mjs')),
    import(file('index.mjs')),
  ]);
  return { buildEnv, buildWeb, readConfig, startServer };
}

/**
 * Builds the web export for the ports (when the build is out of date) and serves the app
 * and the service: `service` is 'demo' or the origin of the team's own service, which is
 * proxied with the bridge injected into its pages.
 */
export async function startApp({
  service = 'demo',
  appPort = 8080,
  servicePort = 8090,
  appDir,
  bridgeName,
  log = () => {},
} = {}) {
  if (service !== 'demo' && typeof service !== 'string') {
    throw new TypeError("startApp: service is 'demo' or an http(s) origin");
  }
  const { buildEnv, buildWeb, readConfig, startServer } = await appServer();
  const config = readConfig({
    APP_PORT: String(appPort),
    SERVICE_PORT: String(servicePort),
    // The demo's other web site only; a team's service has no use for it.
    OTHER_SITE_PORT: service === 'demo' ? String(servicePort + 1) : '0',
    APP_DIR: appDir ?? `dist-kit-${appPort}-${servicePort}`,
    SERVICE_PROXY_ORIGIN: service === 'demo' ? '' : service,
    EXPO_PUBLIC_BRIDGE_NAME: bridgeName,
  });
  await buildWeb({ outDir: config.appDir, env: buildEnv(config), quiet: true, log });
  const server = await startServer(config, { log });
  return {
    appUrl: server.appUrl,
    serviceOrigin: config.serviceOrigin,
    upstream: config.proxyOrigin,
    close: () => server.close(),
  };
}

/** A clear failure of a wait: what was awaited, for how long, and what was seen last. */
export class KitTimeoutError extends Error {
  constructor(what, timeout, lastSeen) {
    super(`${what}: not within ${timeout} ms (last seen: ${JSON.stringify(lastSeen)})`);
    this.name = 'KitTimeoutError';
    this.lastSeen = lastSeen;
  }
}

function matcher(condition) {
  if (condition === undefined) return () => true;
  if (typeof condition === 'function') return condition;
  if (condition instanceof RegExp)
    return (text) => typeof text === 'string' && condition.test(text);
  if (typeof condition === 'string')
    return (text) => typeof text === 'string' && text.includes(condition);
  throw new TypeError('A condition is a text (contained), a RegExp or a function');
}

function describe(condition) {
  if (condition === undefined) return 'any';
  if (typeof condition === 'function') return 'the condition';
  return String(condition);
}

async function until(what, probe, accept, timeout = DEFAULT_TIMEOUT) {
  const deadline = Date.now() + timeout;
  let seen;
  for (;;) {
    seen = await probe();
    if (accept(seen)) return seen;
    if (Date.now() >= deadline) throw new KitTimeoutError(what, timeout, seen);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Reads the app's topmost dialog in the page: its heading, text and buttons. The app's
 * dialogs are the surfaces named "dialog.<kind>" (alert, confirm, update), each with a
 * heading (".heading" or ".title") and a text (".message" or ".content").
 */
function readDialog() {
  const part = (dialog, id, names) =>
    names.map((name) => dialog.querySelector(`[data-testid="${id}.${name}"]`)).find(Boolean);
  const dialogs = [...document.querySelectorAll('[data-testid^="dialog."]')].filter((element) => {
    const id = element.getAttribute('data-testid');
    return /^dialog\.[a-z_]+$/.test(id) && part(element, id, ['heading', 'title']);
  });
  const dialog = dialogs.at(-1);
  if (!dialog) return null;
  const id = dialog.getAttribute('data-testid');
  return {
    id,
    heading: part(dialog, id, ['heading', 'title']).textContent,
    text: part(dialog, id, ['message', 'content'])?.textContent ?? '',
    buttons: [...dialog.querySelectorAll('[role="button"]')].map((b) => b.textContent.trim()),
  };
}

class Phone {
  constructor(context, page, { serviceOrigin, ownContext }) {
    this.context = context;
    this.page = page;
    this.serviceOrigin = serviceOrigin;
    this.ownContext = ownContext;
    this.consoleLines = [];
    page.on('console', (message) => {
      if (message.type() === 'log') this.consoleLines.push(message.text());
    });
  }

  async call(name, ...args) {
    // The phone's own error comes back as the rejection's message, without Playwright's
    // wrapping, so a test sees what it did wrong.
    const outcome = await this.page.evaluate(
      ({ global, name, args }) => {
        const phone = window[global];
        if (!phone)
          return { error: 'This page has no simulated phone (not the app’s browser build)' };
        try {
          return { value: phone[name](...args) };
        } catch (error) {
          return { error: error instanceof Error ? error.message : String(error) };
        }
      },
      { global: PHONE_GLOBAL, name, args },
    );
    if ('error' in outcome) throw new Error(`phone.${name}: ${outcome.error}`);
    return outcome.value;
  }

  // What the phone shows

  state() {
    return this.call('snapshot');
  }

  /** Waits until `accept(state)` holds; the generic form of every wait below. */
  waitFor(accept, { timeout, message = 'the phone to reach the condition' } = {}) {
    return until(message, () => this.state(), accept, timeout);
  }

  async dialog() {
    return this.page.evaluate(readDialog);
  }

  waitForDialog(condition, { timeout } = {}) {
    const accept =
      condition === undefined ||
      typeof condition === 'function' ||
      condition instanceof RegExp ||
      typeof condition === 'string'
        ? (dialog) =>
            dialog !== null &&
            matcher(condition)(
              typeof condition === 'function' ? dialog : `${dialog.heading}\n${dialog.text}`,
            )
        : null;
    if (!accept) throw new TypeError('waitForDialog: a text, a RegExp or a function of the dialog');
    return until(`a dialog (${describe(condition)})`, () => this.dialog(), accept, timeout);
  }

  async pressDialogButton(label, { timeout } = {}) {
    const dialog = await this.waitForDialog(undefined, { timeout });
    if (!dialog.buttons.includes(label)) {
      throw new Error(
        `The dialog "${dialog.heading}" has no button "${label}" (it has ${dialog.buttons.map((b) => `"${b}"`).join(', ')})`,
      );
    }
    await this.page
      .getByTestId(dialog.id)
      .getByRole('button', { name: label, exact: true })
      .click();
    await until(
      `the dialog "${dialog.heading}" to close`,
      () => this.dialog(),
      (d) => d?.id !== dialog.id || d.text !== dialog.text,
      timeout,
    );
  }

  async snackBar() {
    const text = this.page.getByTestId('snackbar.text');
    return (await text.count()) > 0 ? await text.first().textContent() : null;
  }

  waitForSnackBar(condition, { timeout } = {}) {
    const accept = (text) => text !== null && matcher(condition)(text);
    return until(`a snack bar (${describe(condition)})`, () => this.snackBar(), accept, timeout);
  }

  async launches() {
    return (await this.state()).launches;
  }

  async waitForLaunch(condition, { timeout } = {}) {
    const test = matcher(condition);
    const state = await until(
      `a launch (${describe(condition)})`,
      () => this.launches(),
      (list) => list.some((l) => test(typeof condition === 'function' ? l : l.url)),
      timeout,
    );
    return state.find((l) => test(typeof condition === 'function' ? l : l.url));
  }

  async notifications() {
    return (await this.state()).notifications;
  }

  async waitForNotification(condition, { timeout } = {}) {
    const test = matcher(condition);
    const pick = (n) =>
      test(typeof condition === 'function' ? n : `${n.title ?? ''}\n${n.body ?? ''}`);
    const list = await until(
      `a notification (${describe(condition)})`,
      () => this.notifications(),
      (all) => all.some(pick),
      timeout,
    );
    return list.find(pick);
  }

  /** The app's log lines (its console), oldest first. */
  async log() {
    return (await this.state()).log;
  }

  async waitForLog(condition, { timeout } = {}) {
    const test = matcher(condition);
    const lines = await until(
      `a log line (${describe(condition)})`,
      () => this.log(),
      (all) => all.some(test),
      timeout,
    );
    return lines.find(test);
  }

  /** The web view's frame as a Playwright Frame, or null while the app shows none. */
  webView() {
    return (
      this.page.frames().find((frame) => frame.parentFrame() === this.page.mainFrame()) ?? null
    );
  }

  /** The web view's current URL; null while the app is closed or shows no web view. */
  async url() {
    const frame = this.webView();
    return frame ? frame.url() : null;
  }

  /**
   * Waits for the web view to show a URL: a path (or part) of the service, a whole address,
   * a RegExp or a function; then for that page to have loaded. Returns the page's frame.
   */
  async waitForUrl(condition, { timeout } = {}) {
    const test =
      typeof condition === 'string' && !/^[a-z][a-z0-9+.-]*:/i.test(condition)
        ? (url) =>
            typeof url === 'string' && url.startsWith(this.serviceOrigin) && url.includes(condition)
        : typeof condition === 'string'
          ? (url) => typeof url === 'string' && url.startsWith(condition)
          : matcher(condition);
    await until(`the web view at ${describe(condition)}`, () => this.url(), test, timeout);
    const frame = this.webView();
    await frame.waitForLoadState('load');
    return frame;
  }

  /**
   * Loads a page in the web view as the page itself would (location.assign): a path of the
   * service or a whole address. The app's link rules apply. Returns the page's frame once
   * it has loaded.
   */
  async goto(target, { timeout } = {}) {
    if (typeof target !== 'string' || target === '') {
      throw new TypeError('goto: a path of the service or a whole address');
    }
    const frame = this.webView();
    if (!frame) throw new Error('goto: the app shows no web view (closed, or not started)');
    const url = new URL(target, `${this.serviceOrigin}/`).href;
    const assign = frame.evaluate((address) => location.assign(address), url);
    // The same address again loads anew: wait for the new document, not the one there was.
    if (url === frame.url()) {
      await Promise.all([frame.waitForNavigation({ timeout: timeout ?? DEFAULT_TIMEOUT }), assign]);
    } else {
      await assign;
    }
    return this.waitForUrl(url, { timeout });
  }

  // What the person and the phone do

  answerPermission(answer, { permission } = {}) {
    return this.call('answerPermission', answer, permission);
  }

  async waitForPermissionQuestion({ timeout } = {}) {
    const state = await this.waitFor((s) => s.permissionQuestions.length > 0, {
      timeout,
      message: 'a permission question',
    });
    return state.permissionQuestions[0];
  }

  setPermission(permission, status) {
    return this.call('setPermission', permission, status);
  }

  setAdLoads(kind, mode) {
    return this.call('setAdLoads', kind, mode);
  }

  answerAdLoad(kind, outcome) {
    return this.call('answerAdLoad', kind, outcome);
  }

  setRewardedOutcome(outcome) {
    return this.call('setRewardedOutcome', outcome);
  }

  async waitForAd({ rewardEarned, timeout } = {}) {
    const state = await this.waitFor(
      (s) =>
        s.adOnScreen !== null &&
        (rewardEarned === undefined || s.adOnScreen.rewardEarned === rewardEarned),
      { timeout, message: 'an ad on screen' },
    );
    return state.adOnScreen;
  }

  async closeAd() {
    await this.call('closeAd');
    await this.waitFor((s) => s.adOnScreen === null, { message: 'the ad to close' });
  }

  async sendPush(message) {
    await this.call('sendPush', message);
  }

  refreshPushToken() {
    return this.call('refreshPushToken');
  }

  async waitForSignIn({ timeout } = {}) {
    await this.waitFor((s) => s.signInWaiting, {
      timeout,
      message: 'a sign-in waiting for an account',
    });
  }

  chooseAccount(email) {
    return this.call('chooseAccount', email);
  }

  cancelSignIn() {
    return this.call('cancelSignIn');
  }

  failSignIn() {
    return this.call('failSignIn');
  }

  async waitForScanner({ timeout } = {}) {
    await this.waitFor((s) => s.scannerOpen, { timeout, message: 'the QR scanner to open' });
  }

  showCode(text) {
    return this.call('showCode', text);
  }

  pressBack() {
    return this.call('pressBack');
  }

  setInstalledApps(apps) {
    return this.call('setInstalledApps', apps);
  }

  setPackageVisibility(on) {
    return this.call('setPackageVisibility', on);
  }

  setLocation(where, { serviceOn } = {}) {
    return this.call('setLocation', where, serviceOn);
  }

  setUpdate(available, { checkFails = false } = {}) {
    return this.call('setUpdate', available, checkFails);
  }

  async closeApp() {
    await this.call('closeApp');
    await this.waitFor((s) => s.closed !== null, { message: 'the app to close' });
  }

  /** Starts the app again (from closed, or as a restart); resolves once it shows its first page. */
  async startApp({ timeout = 30_000 } = {}) {
    await Promise.all([
      this.page.waitForEvent('load', { timeout }),
      this.page.evaluate((global) => setTimeout(() => window[global].startApp(), 0), PHONE_GLOBAL),
    ]);
    await waitForStart(this, timeout);
  }

  async screenshot(path) {
    return this.page.screenshot({ path });
  }

  async close() {
    if (this.ownContext) await this.context.close();
    else await this.page.close();
  }
}

async function waitForStart(phone, timeout) {
  await phone.page.waitForFunction((global) => window[global] !== undefined, PHONE_GLOBAL, {
    timeout,
  });
  await phone.page.getByTestId('splash').waitFor({ state: 'detached', timeout });
  // The home screen's handling of the first page load, which brings the interstitial.
  await until(
    'the app’s first page',
    () => phone.log(),
    (lines) => lines.some((l) => l.includes('웹뷰 첫 로딩 완료')),
    timeout,
  );
}

/**
 * Opens the app in a new browser context (or a new page of the given context), with the
 * phone's choices `settings` in place before it starts, and waits until it shows its first
 * page. The interstitial ad that follows the first page load is left out unless
 * `interstitial: true`.
 */
export async function openPhone(
  target,
  {
    appUrl,
    serviceOrigin,
    settings = {},
    permissions = {},
    interstitial = false,
    viewport = { width: 1280, height: 900 },
    timeout = 30_000,
  } = {},
) {
  if (typeof appUrl !== 'string')
    throw new TypeError('openPhone: appUrl is needed (startApp gives it)');
  if (typeof serviceOrigin !== 'string')
    throw new TypeError('openPhone: serviceOrigin is needed (startApp gives it)');
  const ownContext = typeof target.newContext === 'function';
  const context = ownContext
    ? await target.newContext({ viewport, locale: 'ko-KR', timezoneId: 'Asia/Seoul' })
    : target;
  const page = await context.newPage();
  const seeded = { ...(interstitial ? {} : { interstitialLoad: 'noFill' }), ...settings };
  const record = {};
  for (const [permission, status] of Object.entries(permissions)) {
    if (!['location', 'notification', 'camera', 'photos'].includes(permission)) {
      throw new TypeError(
        `openPhone: no permission "${permission}" (location, notification, camera, photos)`,
      );
    }
    if (!PERMISSION_STATUSES.includes(status)) {
      throw new TypeError(
        `openPhone: ${permission} is one of ${PERMISSION_STATUSES.join(', ')}, not ${JSON.stringify(status)}`,
      );
    }
    record[permission] = status === 'approximate' ? 'granted' : status;
    if (permission === 'location') record.locationApproximateOnly = status === 'approximate';
  }
  // Once per tab, before the app's first start: a restart keeps what the test set since.
  await page.addInitScript(
    ({ origin, seededKey, values }) => {
      if (location.origin !== origin || sessionStorage.getItem(seededKey)) return;
      sessionStorage.setItem(seededKey, '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    {
      origin: new URL(appUrl).origin,
      seededKey: SEEDED_KEY,
      values: { [SETTINGS_KEY]: JSON.stringify(seeded), [PERMISSIONS_KEY]: JSON.stringify(record) },
    },
  );
  const phone = new Phone(context, page, { serviceOrigin, ownContext });
  await page.goto(appUrl);
  await waitForStart(phone, timeout);
  return phone;
}
