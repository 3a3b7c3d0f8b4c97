// The test kit: the browser build of the app, against a service of one's own (proxy mode)
// or the demo, driven from Playwright as the device panel drives it by hand. Documented in
// docs/testing-pages.md; its types are in kit/index.d.ts.
//
//   const app = await startApp({ service: 'http://127.0.0.1:4000', appPort: 7080, servicePort: 7090 });
//   const phone = await openPhone(browser, app);
//   await phone.waitForURL('/webuser/member/login.html');
//   ...
//   await phone.close(); await app.close();
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The global the browser build puts the simulated phone under (src/phone/remote.ts). */
const PHONE_GLOBAL = '__brelinPhone';
/** The phone's standing choices, as the browser build keeps them (src/phone/settings.ts). */
const SETTINGS_KEY = 'device_panel.settings';
/** The phone's permission record, as the browser build keeps it (src/phone/phone_permissions.ts). */
const PERMISSIONS_KEY = 'device_panel.permissions';
const PERMISSION_STATUSES = ['granted', 'denied', 'permanentlyDenied', 'approximate'];
/** The phones the browser build plays. */
const PHONE_MODELS = ['android', 'iphone'];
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
    // The app's build settings in the shell (EXPO_PUBLIC_SAVE_DOWNLOADS=1 npx playwright
    // test): the build gets them, and the server plays the phone by the same ones.
    ...Object.fromEntries(
      Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
    ),
    APP_PORT: String(appPort),
    SERVICE_PORT: String(servicePort),
    // The demo's other web site only; a team's service has no use for it.
    OTHER_SITE_PORT: service === 'demo' ? String(servicePort + 1) : '0',
    APP_DIR: appDir ?? `dist-kit-${appPort}-${servicePort}`,
    SERVICE_PROXY_ORIGIN: service === 'demo' ? '' : service,
    EXPO_PUBLIC_BRIDGE_NAME: bridgeName,
  });
  // Said before the build, which takes a minute, and in the kit's own words.
  const ports = [
    [config.appPort, 'appPort'],
    [config.servicePort, 'servicePort'],
    ...(config.otherSitePort
      ? [[config.otherSitePort, 'servicePort + 1 (the demo’s other site)']]
      : []),
  ];
  for (const [port, option] of ports) await portFree(port, option);
  if (config.proxyOrigin) await serviceAnswers(config.proxyOrigin);
  await buildWeb({ outDir: config.appDir, env: buildEnv(config), quiet: true, log });
  let server;
  try {
    server = await startServer(config, { log });
  } catch (error) {
    throw error?.code === 'EADDRINUSE' ? kitPortError(error, ports) : error;
  }
  return {
    appUrl: server.appUrl,
    serviceOrigin: config.serviceOrigin,
    upstream: config.proxyOrigin,
    close: () => server.close(),
  };
}

function portInUse(port, option) {
  const error = new Error(
    `startApp: port ${port} (${option}) is in use by another process; pass another ${option.split(' ')[0]} or end that process`,
  );
  error.code = 'EADDRINUSE';
  return error;
}

/** The server names its settings as npm start reads them; a kit user set options. */
function kitPortError(error, ports) {
  const port = Number(/Port (\d+)/.exec(error.message)?.[1]);
  const option = ports.find(([p]) => p === port)?.[1];
  return option ? portInUse(port, option) : error;
}

function portFree(port, option) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) =>
      reject(error.code === 'EADDRINUSE' ? portInUse(port, option) : error),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** Any HTTP answer will do (a 404 is the service speaking); no answer at all is said at once. */
async function serviceAnswers(origin) {
  try {
    await fetch(`${origin}/webuser/member/login.html`, {
      redirect: 'manual',
      signal: AbortSignal.timeout(5000),
    }).then((response) => response.body?.cancel());
  } catch (error) {
    const cause = error?.cause?.code ?? error?.name ?? String(error);
    throw new Error(
      `startApp: your service at ${origin} does not answer (${cause}); start it before the app, or pass the origin it listens on as service`,
    );
  }
}

/** How much of what a wait saw last goes into its error: enough to see why, not the whole phone. */
const BRIEF_CHARS = 160;

/** A value as one short line: JSON, cut at BRIEF_CHARS. */
function brief(value) {
  let text;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > BRIEF_CHARS ? `${text.slice(0, BRIEF_CHARS)}… (${text.length} chars)` : text;
}

/** A clear failure of a wait: what was awaited, for how long, and what was seen last. */
export class KitTimeoutError extends Error {
  constructor(what, timeout, lastSeen) {
    super(`${what}: not within ${timeout} ms (last seen: ${brief(lastSeen)})`);
    this.name = 'KitTimeoutError';
    this.lastSeen = lastSeen;
  }
}

/** A wait that was still running when its phone was closed: which wait, and where it began. */
export class KitClosedError extends Error {
  constructor(what, startedAt) {
    super(
      `${what}: still waiting when the phone was closed` +
        (startedAt ? ` (the wait began at ${startedAt}; await it, or end it before close())` : ''),
    );
    this.name = 'KitClosedError';
  }
}

const KIT_FILES = new Set(
  [fileURLToPath(import.meta.url), fs.realpathSync(fileURLToPath(import.meta.url))].map((file) =>
    path.dirname(file),
  ),
);

/** The first line of the stack outside the kit: where a test started a call. */
function callerLine() {
  const lines = (new Error().stack ?? '').split('\n').slice(1);
  const outside = lines.find(
    (line) =>
      ![...KIT_FILES].some((dir) => line.includes(dir)) &&
      !line.includes('node:internal') &&
      !line.includes('node_modules'),
  );
  return outside ? outside.trim().replace(/^at /, '') : null;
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

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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

/**
 * Where to press a button of the topmost dialog: its centre once it stands still over two
 * frames (the dialog fades and slides in) and nothing covers it; or why not.
 */
async function dialogButtonPoint({ id, label }) {
  const dialog = [...document.querySelectorAll(`[data-testid="${id}"]`)].at(-1);
  const button = dialog
    ? [...dialog.querySelectorAll('[role="button"]')].find((b) => b.textContent.trim() === label)
    : null;
  if (!button) return { missing: true };
  button.scrollIntoView({ block: 'center', inline: 'center' });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const rect = () => {
    const { x, y, width, height } = button.getBoundingClientRect();
    return { x: x + width / 2, y: y + height / 2, width, height };
  };
  const before = rect();
  await frame();
  await frame();
  const after = rect();
  const still = before.x === after.x && before.y === after.y && after.width > 0;
  const hit = document.elementFromPoint(after.x, after.y);
  return { ...after, ready: still && hit !== null && button.contains(hit) };
}

/** What the app's start has done, in the app's window (see START_RECORDER). */
function readStart({ global }) {
  const phone = window[global];
  if (!phone) return { waitingFor: ['the app'] };
  const state = phone.snapshot();
  const written = window.__brelinKitWrites ?? {};
  const failed = (prefixes) => state.log.some((line) => prefixes.some((p) => line.startsWith(p)));
  const waitingFor = [];
  if (!written.appVersion && !failed(['앱 버전 확인 실패', '업데이트 확인 실패']))
    waitingFor.push('the version check');
  if (!written.fcm_token && !failed(['FCM 초기화 실패', 'ERROR : ', '푸시 토큰 저장 실패']))
    waitingFor.push('the push token');
  const asking = state.permissionQuestions.some((question) => question.includes('location'));
  return { waitingFor, asking, closed: state.closed };
}

/**
 * Put in the app's window before it starts, on every load: notes which of the app's stored
 * values (its preferences, over localStorage) this start has written, so that "the start has
 * stored the version and the token" can be seen on a restart too, when the values of the
 * start before are still there. Only notes; every write goes through as it would.
 */
function startRecorder({ origin, prefix }) {
  if (location.origin !== origin) return;
  const writes = {};
  Object.defineProperty(window, '__brelinKitWrites', { value: writes });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (typeof key === 'string' && key.startsWith(prefix)) writes[key.slice(prefix.length)] = true;
  };
}

const TRANSIENT =
  /context was destroyed|Cannot find (default )?(execution )?context|navigated or closed|Execution context/i;
const CLOSED =
  /Target (page, context or browser )?(has been )?closed|Session closed|has been closed|Target closed/i;

const UNDEFINED = '__brelin_kit_undefined__';

/** A value as JavaScript source: JSON, with undefined kept (an argument left out stays out). */
function source(value) {
  const json = JSON.stringify(value, (_key, v) => (v === undefined ? UNDEFINED : v));
  return json.replaceAll(JSON.stringify(UNDEFINED), 'undefined');
}

/**
 * How the kit reads and plays the phone in the app's window. On Chromium it speaks to the
 * page over a DevTools session of its own: Playwright records those calls in no trace, so a
 * trace's snapshots (which evaluate in every frame of the page, and wait for ever on a service
 * frame blocked in alert() or confirm(), whose synchronous request the app's dialog answers)
 * never stand between a test and the dialog it must answer. Elsewhere it uses page.evaluate.
 */
class Channel {
  constructor(page, cdp) {
    this.page = page;
    this.cdp = cdp;
  }

  static async open(page) {
    try {
      return new Channel(page, await page.context().newCDPSession(page));
    } catch {
      return new Channel(page, null);
    }
  }

  async evaluate(fn, arg) {
    if (!this.cdp) return this.page.evaluate(fn, arg);
    const expression = `(${fn.toString()})(${source(arg)})`;
    for (let attempt = 0; ; attempt += 1) {
      let answer;
      try {
        answer = await this.cdp.send('Runtime.evaluate', {
          expression,
          returnByValue: true,
          awaitPromise: true,
        });
      } catch (error) {
        // The window loads anew (a restart): its next document answers.
        if (TRANSIENT.test(String(error?.message)) && attempt < 100) {
          await sleep(50);
          continue;
        }
        throw error;
      }
      if (!answer.exceptionDetails) return answer.result.value;
      const text = answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text;
      if (TRANSIENT.test(text) && attempt < 100) {
        await sleep(50);
        continue;
      }
      throw new Error(text);
    }
  }

  async click({ x, y }) {
    if (!this.cdp) return this.page.mouse.click(x, y);
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mousePressed' ? 1 : 0,
        clickCount: 1,
      });
    }
  }

  /** A PNG of the app's window; on Chromium without a trace's snapshot. */
  async screenshot() {
    if (!this.cdp) return this.page.screenshot();
    const { data } = await this.cdp.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }
}

/** The phone's state as a wait's "last seen": the parts a wait is about, not all of it. */
function stateSummary(state) {
  if (!state || typeof state !== 'object') return state;
  return {
    closed: state.closed,
    permissionQuestions: state.permissionQuestions,
    adOnScreen: state.adOnScreen,
    adLoads: state.adLoads,
    signInsWaiting: state.signInsWaiting,
    scannerOpen: state.scannerOpen,
    lastLog: state.log?.at(-1) ?? null,
  };
}

/** Event names of waitForEvent, each read from the phone's state as a list that grows. */
const EVENTS = {
  launch: (state) => state.launches,
  notification: (state) => state.notifications,
  log: (state) => state.log,
};

class Phone {
  #channel;
  #waits = new Set();
  #closed = false;

  constructor(context, page, channel, { serviceOrigin, ownContext }) {
    this.context = context;
    this.page = page;
    this.serviceOrigin = serviceOrigin;
    this.ownContext = ownContext;
    this.#channel = channel;
    this.consoleLines = [];
    page.on('console', (message) => {
      if (message.type() === 'log') this.consoleLines.push(message.text());
    });
  }

  #open(what) {
    if (this.#closed) throw new Error(`${what}: the phone is closed (close() was called)`);
  }

  async #evaluate(what, fn, arg) {
    this.#open(what);
    try {
      return await this.#channel.evaluate(fn, arg);
    } catch (error) {
      if (this.#closed || CLOSED.test(String(error?.message))) {
        throw new Error(`${what}: the phone's window is closed`);
      }
      throw error;
    }
  }

  /**
   * Polls `probe` until `accept` holds. Every wait is known to the phone, so that close()
   * ends it at once with an error that names it and the line that began it.
   */
  async #until(what, probe, accept, timeout = DEFAULT_TIMEOUT, view = (seen) => seen) {
    this.#open(what);
    const startedAt = callerLine();
    let cancel;
    const cancelled = new Promise((_, reject) => {
      cancel = () => reject(new KitClosedError(what, startedAt));
    });
    const wait = { cancel };
    this.#waits.add(wait);
    const poll = async () => {
      const deadline = Date.now() + timeout;
      for (;;) {
        const seen = await probe();
        if (accept(seen)) return seen;
        if (Date.now() >= deadline) throw new KitTimeoutError(what, timeout, view(seen));
        await sleep(POLL_MS);
        if (this.#closed) return undefined;
      }
    };
    try {
      return await Promise.race([poll(), cancelled]);
    } finally {
      this.#waits.delete(wait);
    }
  }

  async call(name, ...args) {
    // The phone's own error comes back as the rejection's message, without Playwright's
    // wrapping, so a test sees what it did wrong.
    const outcome = await this.#evaluate(
      `phone.${name}`,
      async ({ global, name, args }) => {
        const phone = window[global];
        if (!phone)
          return { error: 'This page has no simulated phone (not the app’s browser build)' };
        try {
          // Awaited in the page: an action that takes time (a swipe) answers once it is done.
          return { value: await phone[name](...args) };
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
    return this.#until(message, () => this.state(), accept, timeout, stateSummary);
  }

  /**
   * Resolves once the app's start has done what a page may read at once: the version check
   * and the push token stored, the token's refreshes listened for, and no location question
   * left open (the start's location fetch waits for the person's answer). openPhone and
   * startApp wait for the first two themselves.
   */
  async ready({ timeout = 30_000, location = true } = {}) {
    const seen = await this.#until(
      'the app’s start (version check, push token, location question)',
      () => this.#evaluate('phone.ready', readStart, { global: PHONE_GLOBAL }),
      (s) => s.closed != null || (s.waitingFor.length === 0 && (!location || !s.asking)),
      timeout,
      (s) => (s.asking ? [...s.waitingFor, 'a location question open'] : s.waitingFor),
    );
    if (seen.closed) throw new Error(`phone.ready: the app is closed (${seen.closed})`);
  }

  async dialog() {
    return this.#evaluate('phone.dialog', readDialog);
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
    return this.#until(`a dialog (${describe(condition)})`, () => this.dialog(), accept, timeout);
  }

  /**
   * Presses a button of the dialog on screen, as the person would, and waits for the dialog
   * to go. Throws at once when no dialog is on screen (wait for it first: waitForDialog, or
   * expect(phone).toShowDialog()).
   */
  async pressDialogButton(label, { timeout = DEFAULT_TIMEOUT } = {}) {
    const dialog = await this.dialog();
    if (!dialog) {
      throw new Error(
        `pressDialogButton("${label}"): no dialog is on screen (wait for one first: waitForDialog)`,
      );
    }
    if (!dialog.buttons.includes(label)) {
      throw new Error(
        `The dialog "${dialog.heading}" has no button "${label}" (it has ${dialog.buttons.map((b) => `"${b}"`).join(', ')})`,
      );
    }
    const point = await this.#until(
      `the button "${label}" of the dialog "${dialog.heading}" to stand still, uncovered`,
      () => this.#evaluate('pressDialogButton', dialogButtonPoint, { id: dialog.id, label }),
      (p) => p.missing || p.ready,
      timeout,
    );
    if (point.missing)
      throw new Error(`The dialog "${dialog.heading}" closed before "${label}" was pressed`);
    await this.#channel.click(point);
    await this.#until(
      `the dialog "${dialog.heading}" to close`,
      () => this.dialog(),
      (d) => d?.id !== dialog.id || d.text !== dialog.text,
      timeout,
    );
  }

  async snackBar() {
    return this.#evaluate('phone.snackBar', () => {
      const text = document.querySelector('[data-testid="snackbar.text"]');
      return text ? text.textContent : null;
    });
  }

  waitForSnackBar(condition, { timeout } = {}) {
    const accept = (text) => text !== null && matcher(condition)(text);
    return this.#until(
      `a snack bar (${describe(condition)})`,
      () => this.snackBar(),
      accept,
      timeout,
    );
  }

  async launches() {
    return (await this.state()).launches;
  }

  async waitForLaunch(condition, { timeout } = {}) {
    const test = matcher(condition);
    const pick = (l) => test(typeof condition === 'function' ? l : l.url);
    const list = await this.#until(
      `a launch (${describe(condition)})`,
      () => this.launches(),
      (all) => all.some(pick),
      timeout,
      (all) => all.map((l) => l.url),
    );
    return list.find(pick);
  }

  /** The files the phone saved since it opened, oldest first (an app built with saveDownloads). */
  async downloads() {
    return (await this.state()).downloads;
  }

  /** Waits for a download whose file name is (or matches) `condition`; resolves with it. */
  async waitForDownload(condition, { timeout } = {}) {
    const test = matcher(condition);
    const pick = (d) => test(typeof condition === 'function' ? d : d.fileName);
    const list = await this.#until(
      `a download (${describe(condition)})`,
      () => this.downloads(),
      (all) => all.some(pick),
      timeout,
      (all) => all.map((d) => d.fileName),
    );
    return list.find(pick);
  }

  /** The bytes of a saved download, as the phone keeps them. */
  async readDownload(download) {
    this.#open('phone.readDownload');
    if (!download || !Number.isInteger(download.id)) {
      throw new TypeError(
        'phone.readDownload: pass a download from downloads() or waitForDownload()',
      );
    }
    if (download.outcome === 'too-large') {
      throw new Error(
        `phone.readDownload: "${download.fileName}" was not saved (over the size limit)`,
      );
    }
    const response = await this.page.request.get(
      new URL(`/__phone/downloads/${download.id}`, this.page.url()).href,
    );
    if (!response.ok()) {
      throw new Error(`phone.readDownload: the phone no longer holds "${download.fileName}"`);
    }
    return response.body();
  }

  async notifications() {
    return (await this.state()).notifications;
  }

  async waitForNotification(condition, { timeout } = {}) {
    const test = matcher(condition);
    const pick = (n) =>
      test(typeof condition === 'function' ? n : `${n.title ?? ''}\n${n.body ?? ''}`);
    const list = await this.#until(
      `a notification (${describe(condition)})`,
      () => this.notifications(),
      (all) => all.some(pick),
      timeout,
      (all) => all.map((n) => n.title),
    );
    return list.find(pick);
  }

  /** The app's log lines (its console), oldest first. */
  async log() {
    return (await this.state()).log;
  }

  async waitForLog(condition, { timeout } = {}) {
    const test = matcher(condition);
    const lines = await this.#until(
      `a log line (${describe(condition)})`,
      () => this.log(),
      (all) => all.some(test),
      timeout,
      (all) => all.at(-1) ?? null,
    );
    return lines.find(test);
  }

  /**
   * Waits for the next event of the phone, as page.waitForEvent does: 'dialog' (a dialog
   * appears that was not on screen when the wait began), 'ad' (an ad comes on screen),
   * 'launch', 'notification' or 'log' (one more than there were). `predicate` picks one.
   */
  async waitForEvent(event, options = {}) {
    const { predicate = () => true, timeout } =
      typeof options === 'function' ? { predicate: options } : options;
    if (event === 'dialog') {
      const before = await this.dialog();
      const same = (d) => before && d && d.id === before.id && d.text === before.text;
      return this.#until(
        'the event "dialog"',
        () => this.dialog(),
        (d) => d !== null && !same(d) && predicate(d),
        timeout,
      );
    }
    if (event === 'ad') {
      const state = await this.#until(
        'the event "ad"',
        () => this.state(),
        (s) => s.adOnScreen !== null && predicate(s.adOnScreen),
        timeout,
        (s) => s.adOnScreen,
      );
      return state.adOnScreen;
    }
    const list = EVENTS[event];
    if (!list) {
      throw new TypeError(
        `waitForEvent: no event "${event}" (dialog, ad, ${Object.keys(EVENTS).join(', ')})`,
      );
    }
    const count = list(await this.state()).length;
    const state = await this.#until(
      `the event "${event}"`,
      () => this.state(),
      (s) => list(s).slice(count).some(predicate),
      timeout,
      (s) => list(s).length,
    );
    return list(state).slice(count).find(predicate);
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
  async waitForURL(condition, { timeout } = {}) {
    const test =
      typeof condition === 'string' && !/^[a-z][a-z0-9+.-]*:/i.test(condition)
        ? (url) =>
            typeof url === 'string' && url.startsWith(this.serviceOrigin) && url.includes(condition)
        : typeof condition === 'string'
          ? (url) => typeof url === 'string' && url.startsWith(condition)
          : matcher(condition);
    await this.#until(`the web view at ${describe(condition)}`, () => this.url(), test, timeout);
    const frame = this.webView();
    await frame.waitForLoadState('load');
    return frame;
  }

  /** The name this kit had before it spelt it as Playwright does. */
  waitForUrl(condition, options) {
    return this.waitForURL(condition, options);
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
    const { closed } = await this.state();
    if (closed) throw new Error(`goto: the app is closed (${closed}); start it: phone.startApp()`);
    const frame = this.webView();
    if (!frame) throw new Error('goto: the app shows no web view (not started)');
    const url = new URL(target, `${this.serviceOrigin}/`).href;
    const assign = frame
      .evaluate((address) => location.assign(address), url)
      .catch((error) => {
        throw /detached/i.test(String(error?.message))
          ? new Error(
              `goto(${JSON.stringify(target)}): the web view went away while it loaded (the app closed or restarted)`,
            )
          : error;
      });
    // The same address again loads anew: wait for the new document, not the one there was.
    if (url === frame.url()) {
      await Promise.all([frame.waitForNavigation({ timeout: timeout ?? DEFAULT_TIMEOUT }), assign]);
    } else {
      await assign;
    }
    return this.waitForURL(url, { timeout });
  }

  // What the person and the phone do

  answerPermission(answer, { permission } = {}) {
    return this.call('answerPermission', answer, permission);
  }

  async waitForPermissionQuestion({ timeout } = {}) {
    const state = await this.#until(
      'a permission question',
      () => this.state(),
      (s) => s.permissionQuestions.length > 0,
      timeout,
      (s) => ({ closed: s.closed, permissions: s.permissions }),
    );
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
    const state = await this.#until(
      'an ad on screen',
      () => this.state(),
      (s) =>
        s.adOnScreen !== null &&
        (rewardEarned === undefined || s.adOnScreen.rewardEarned === rewardEarned),
      timeout,
      (s) => ({ adOnScreen: s.adOnScreen, adLoads: s.adLoads }),
    );
    return state.adOnScreen;
  }

  async closeAd() {
    await this.call('closeAd');
    await this.#until(
      'the ad to close',
      () => this.state(),
      (s) => s.adOnScreen === null,
      undefined,
      (s) => s.adOnScreen,
    );
  }

  async sendPush(message) {
    await this.call('sendPush', message);
  }

  refreshPushToken() {
    return this.call('refreshPushToken');
  }

  async waitForSignIn({ timeout } = {}) {
    await this.#until(
      'a sign-in waiting for an account',
      () => this.state(),
      (s) => s.signInWaiting,
      timeout,
      (s) => ({ closed: s.closed, signedIn: s.signedIn, lastLog: s.log.at(-1) ?? null }),
    );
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
    await this.#until(
      'the QR scanner to open',
      () => this.state(),
      (s) => s.scannerOpen,
      timeout,
      (s) => ({ scannerOpen: s.scannerOpen, permissions: s.permissions }),
    );
  }

  showCode(text) {
    return this.call('showCode', text);
  }

  /** The share sheet on screen (a page's navigator.share, an iPhone's download), or null. */
  async shareSheet() {
    return (await this.state()).shareSheet;
  }

  async waitForShareSheet({ timeout } = {}) {
    return this.#until(
      'a share sheet',
      () => this.shareSheet(),
      (sheet) => sheet !== null,
      timeout,
    );
  }

  /** The person shares ('shared') or closes the sheet ('dismissed'). */
  answerShareSheet(outcome) {
    return this.call('answerShareSheet', outcome);
  }

  /** The hardware back button (Android); on an iPhone it throws: use swipeBack(). */
  pressBack() {
    return this.call('pressBack');
  }

  /**
   * An iPhone's swipe from the screen's left edge: the web view goes back in its own history
   * ('webView'), has none ('noHistory'), or something over it took the touch ('covered').
   */
  swipeBack() {
    return this.call('swipeBack');
  }

  setInstalledApps(apps) {
    return this.call('setInstalledApps', apps);
  }

  setPackageVisibility(on) {
    return this.call('setPackageVisibility', on);
  }

  /** The phone's network and the service's server: loads of the web view fail while off or down. */
  setNetwork({ online, serviceDown } = {}) {
    return this.call('setNetwork', online, serviceDown);
  }

  setLocation(where, { serviceOn } = {}) {
    return this.call('setLocation', where, serviceOn);
  }

  setUpdate(available, { checkFails = false } = {}) {
    return this.call('setUpdate', available, checkFails);
  }

  async closeApp() {
    await this.call('closeApp');
    await this.#until(
      'the app to close',
      () => this.state(),
      (s) => s.closed !== null,
      undefined,
      (s) => s.closed,
    );
  }

  /** Starts the app again (from closed, or as a restart); resolves once it shows its first page. */
  async startApp({ timeout = 30_000 } = {}) {
    this.#open('phone.startApp');
    await Promise.all([
      this.page.waitForEvent('load', { timeout }),
      this.#evaluate(
        'phone.startApp',
        (global) => void setTimeout(() => window[global].startApp(), 0),
        PHONE_GLOBAL,
      ),
    ]);
    await waitForStart(this, timeout);
  }

  /** A PNG of the phone and its panel; written to `path` when one is given. */
  async screenshot(file) {
    this.#open('phone.screenshot');
    const png = await this.#channel.screenshot();
    if (file) {
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
      fs.writeFileSync(file, png);
    }
    return png;
  }

  /** Whether close() has been called. */
  isClosed() {
    return this.#closed;
  }

  /**
   * Closes the phone's window (its context, when openPhone made one). Every wait still
   * running ends at once with a KitClosedError naming it.
   */
  async close() {
    if (this.#closed) return;
    this.#closed = true;
    for (const wait of [...this.#waits]) wait.cancel();
    // Without its beforeunload: a window whose service frame is blocked in confirm() closes too.
    if (this.ownContext) await this.context.close();
    else await this.page.close({ runBeforeUnload: false });
  }
}

/** Why the window at appUrl is not the app, for openPhone's error. */
async function notTheApp(phone, appUrl, timeout) {
  const hint =
    'pass the appUrl that startApp() returns (or that npm start printed in the app’s checkout)';
  const seen = await phone.page
    .evaluate((global) => ({ phone: global in window, title: document.title }), PHONE_GLOBAL)
    .catch(() => ({ phone: false, title: null }));
  if (seen.phone) return null;
  return new Error(
    `openPhone: ${appUrl} is not the app’s browser build (no simulated phone on the page` +
      `${seen.title ? `, which is titled ${JSON.stringify(seen.title)}` : ''} within ${timeout} ms); ${hint}`,
  );
}

async function waitForStart(phone, timeout) {
  await phone.page.waitForFunction((global) => window[global] !== undefined, PHONE_GLOBAL, {
    timeout,
  });
  await phone.page.getByTestId('splash').waitFor({ state: 'detached', timeout });
  // The home screen's handling of the first page load, which brings the interstitial.
  await phone.waitForLog(FIRST_LOAD, { timeout });
  // What a page may read at once: the stored version and token.
  await phone.ready({ timeout, location: false });
}

const FIRST_LOAD = '웹뷰 첫 로딩 완료';
/** What the service proxy shows in the web view when the team's service did not answer. */
const NO_ANSWER = 'The service did not answer.';

/**
 * Opens the app in a new browser context (or a new page of the given context), with the
 * phone's choices `settings` in place before it starts, and waits until it shows its first
 * page and its start has stored the version and the push token. The interstitial ad that
 * follows the first page load is left out unless `interstitial: true`.
 */
export async function openPhone(
  target,
  {
    appUrl,
    serviceOrigin,
    settings = {},
    permissions = {},
    model,
    interstitial = false,
    viewport = { width: 1280, height: 900 },
    timeout = 30_000,
  } = {},
) {
  if (typeof appUrl !== 'string')
    throw new TypeError('openPhone: appUrl is needed (startApp gives it)');
  if (typeof serviceOrigin !== 'string')
    throw new TypeError('openPhone: serviceOrigin is needed (startApp gives it)');
  if (model !== undefined && !PHONE_MODELS.includes(model)) {
    throw new TypeError(
      `openPhone: model is one of ${PHONE_MODELS.map((m) => `'${m}'`).join(', ')}, not ${JSON.stringify(model)}`,
    );
  }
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
  const ownContext = typeof target.newContext === 'function';
  const context = ownContext
    ? await target.newContext({ viewport, locale: 'ko-KR', timezoneId: 'Asia/Seoul' })
    : target;
  const page = await context.newPage();
  const seeded = {
    ...(interstitial ? {} : { interstitialLoad: 'noFill' }),
    ...settings,
    ...(model !== undefined ? { phoneModel: model } : {}),
  };
  const origin = new URL(appUrl).origin;
  // Once per tab, before the app's first start: a restart keeps what the test set since.
  await page.addInitScript(
    ({ origin, seededKey, values }) => {
      if (location.origin !== origin || sessionStorage.getItem(seededKey)) return;
      sessionStorage.setItem(seededKey, '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    {
      origin,
      seededKey: SEEDED_KEY,
      values: { [SETTINGS_KEY]: JSON.stringify(seeded), [PERMISSIONS_KEY]: JSON.stringify(record) },
    },
  );
  await page.addInitScript(startRecorder, { origin, prefix: 'preferences:' });
  const phone = new Phone(context, page, await Channel.open(page), { serviceOrigin, ownContext });
  const fail = async (error) => {
    await phone.close().catch(() => {});
    throw error;
  };
  try {
    await page.goto(appUrl, { timeout });
  } catch (error) {
    const refused = /ERR_CONNECTION_REFUSED|ECONNREFUSED|ERR_ADDRESS_UNREACHABLE/.test(
      String(error?.message),
    );
    return fail(
      refused
        ? new Error(
            `openPhone: nothing answers at ${appUrl}; start the app first: startApp() in the test (or npm start in the app’s checkout), and pass what it returns`,
          )
        : error,
    );
  }
  const probe = Math.min(timeout, 10_000);
  try {
    await page.waitForFunction((global) => window[global] !== undefined, PHONE_GLOBAL, {
      timeout: probe,
    });
  } catch (error) {
    return fail((await notTheApp(phone, appUrl, probe)) ?? error);
  }
  try {
    await waitForStart(phone, timeout);
  } catch (error) {
    return fail(error);
  }
  const shown = await phone
    .webView()
    ?.evaluate(() => document.body?.innerText ?? '')
    .catch(() => '');
  if (shown?.includes(NO_ANSWER)) {
    return fail(
      new Error(
        `openPhone: the app is up, but the service behind it did not answer (the web view shows "${NO_ANSWER}"); is your service running?`,
      ),
    );
  }
  return phone;
}
