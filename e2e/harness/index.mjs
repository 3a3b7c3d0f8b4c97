// Helpers for the browser tests: the app in Debian's Chromium (or CHROMIUM_PATH), driven by
// playwright-core, against the server that e2e/run.mjs started. A test file:
//
//   import { e2eTest, openApp, serviceFrame, waitForDialog } from './harness/index.mjs';
//   e2eTest('a page alert shows the app dialog', async ({ browser }) => {
//     const app = await openApp(browser);              // splash over, login page in the frame
//     const frame = await app.frame();                 // the service's frame
//     ...
//   });
//
// Things to know (seen in Chromium 156 here):
// - A page blocked in alert/confirm blocks its frame: wait for the app's dialog to be
//   visible before clicking it, and start a frame click that opens one with startClick()
//   instead of awaiting it (the click returns only when the page runs again).
// - A screenshot waits for every frame to draw, so none can be taken while the page is
//   blocked in alert/confirm.
// - An external scheme (tel:, intent:) that is not cancelled leaves a headless tab deaf to
//   input: give each such case a fresh tab (app.freshTab() or another openApp()).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

export const ARTIFACTS = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'artifacts',
);

/** Where the test server is; e2e/run.mjs sets these. */
export const urls = {
  app: process.env.E2E_APP_URL ?? 'http://localhost:18080/',
  service: process.env.E2E_SERVICE_ORIGIN ?? 'http://127.0.0.1:18090',
  otherSite: process.env.E2E_OTHER_SITE_ORIGIN ?? 'http://127.0.0.1:18091',
};

/** The app that e2e/run.mjs serves, as the kit's openPhone takes it. */
export const testApp = { appUrl: urls.app, serviceOrigin: urls.service };
/**
 * The test app on a phone that has granted every permission before (as after an earlier
 * start): no permission question is on screen to take a Back press.
 */
export const grantedApp = {
  ...testApp,
  permissions: {
    location: 'granted',
    notification: 'granted',
    camera: 'granted',
    photos: 'granted',
  },
};

/** A screenshot of the kit's phone into the artifacts folder; returns its path. */
export async function screenshot(phone, name) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await phone.screenshot(file);
  return file;
}

/**
 * Waits until the app's top dialog has faded in (its layer wholly opaque): a screenshot
 * taken earlier shows it half drawn.
 */
export async function dialogFadedIn(page, { timeout = 5000 } = {}) {
  await page.waitForFunction(
    () => {
      const layers = document.querySelectorAll('[data-testid="dialog.layer"]');
      const top = layers[layers.length - 1];
      return top !== undefined && getComputedStyle(top).opacity === '1';
    },
    null,
    { timeout },
  );
}

export const LOGIN_PATH = '/webuser/member/login.html';
export const MAIN_PATH = '/webuser/page/main.html';

/** Chromium from CHROMIUM_PATH or PATH; null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {}
  }
  return null;
}

/** Flags that keep Chromium off the network it cannot reach here. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-default-apps',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
];

export async function launch({ args = [] } = {}) {
  const executablePath = process.env.E2E_CHROMIUM ?? findChromium();
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, ...args],
    // Playwright turns the sandbox off by default; only root needs it off.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/**
 * A test with a browser of its own, closed afterwards; `concurrency` lets its subtests
 * (t.test) run side by side, each in a tab of its own. Skipped, with the reason, when
 * e2e/run.mjs found no Chromium (E2E_SKIP).
 */
export function e2eTest(name, fn, { timeout = 90_000, args, concurrency } = {}) {
  const skip = process.env.E2E_SKIP;
  test(name, { skip: skip ? skip : false, timeout, concurrency }, async (t) => {
    const browser = await launch({ args });
    try {
      await fn({ browser, t });
    } finally {
      await browser.close();
    }
  });
}

/** The web view's own frame (a child of the app's window), whatever it shows. */
function isWebViewFrame(frame, page) {
  return frame.parentFrame() === page.mainFrame();
}

class AppPage {
  constructor(context, page) {
    this.context = context;
    this.page = page;
    /** Every console line of the app's window, in order. */
    this.logs = [];
    page.on('console', (message) => {
      if (message.type() === 'log') this.logs.push(message.text());
    });
  }

  /** The service's iframe, as a Playwright Frame (nested frames are its childFrames()). */
  async frame() {
    const element = await this.page.waitForSelector('iframe[data-testid="webview.frame"]', {
      state: 'attached',
      timeout: 20_000,
    });
    const frame = await element.contentFrame();
    if (!frame) throw new Error('the web view has no frame');
    return frame;
  }

  /**
   * Waits until the web view shows a service URL whose path (and query) contains `part`, or,
   * for a `part` that is a whole address, a URL that begins with it.
   */
  async waitForFrameUrl(part, { timeout = 15_000 } = {}) {
    const matches = /^https?:/.test(part)
      ? (url) => url.startsWith(part)
      : (url) => url.startsWith(urls.service) && url.includes(part);
    const shown = () => this.page.frames().find((f) => isWebViewFrame(f, this.page));
    let frame = shown();
    if (!frame || !matches(frame.url())) {
      frame = await this.page
        .waitForEvent('framenavigated', {
          predicate: (f) => isWebViewFrame(f, this.page) && matches(f.url()),
          timeout,
        })
        .catch(() => {
          throw new Error(
            `the frame did not reach ${part} (it shows ${shown()?.url() ?? 'nothing'})`,
          );
        });
    }
    await frame.waitForLoadState('load');
    return frame;
  }

  /** Loads a service path (or a whole address) in the frame from the page itself. */
  async goToServicePage(servicePath) {
    const frame = await this.frame();
    await frame.evaluate((target) => location.assign(target), servicePath);
    return this.waitForFrameUrl(servicePath);
  }

  /** Waits for one of the app's dialogs (by testID) to be visible, and returns it. */
  async waitForDialog(testID, { timeout = 15_000 } = {}) {
    const locator = this.page.getByTestId(testID);
    await locator.waitFor({ state: 'visible', timeout });
    return locator;
  }

  /** Clicks a button of the app's dialog once it is visible. */
  async clickDialog(testID) {
    const button = await this.waitForDialog(testID);
    await button.click();
  }

  /** Starts a click in the frame without waiting for it: the page may block in a dialog. */
  startClick(frame, selector) {
    const click = frame.click(selector, { noWaitAfter: true });
    click.catch(() => {});
    return click;
  }

  /**
   * Waits until the splash has left the screen. The login page loads under it, so a frame
   * that shows the page does not mean the home screen has it yet.
   */
  async waitForSplashEnd({ timeout = 20_000 } = {}) {
    await this.page.getByTestId('splash').waitFor({ state: 'detached', timeout });
  }

  /** Closes the interstitial ad the first page load brings, if it comes within a moment. */
  async closeInterstitial() {
    // The home screen handles the page's first load when the splash ends (after a restart,
    // the log may still hold the line of the run before).
    await this.waitForSplashEnd();
    await this.waitForLog('웹뷰 첫 로딩 완료');
    const close = this.page.getByTestId('ad.close');
    try {
      await close.waitFor({ state: 'visible', timeout: 3000 });
    } catch {
      return false;
    }
    await close.click();
    await this.page.getByTestId('ad.overlay').waitFor({ state: 'hidden' });
    return true;
  }

  /**
   * The panel's "Restart app", waited for until the page has loaded anew: until then the
   * frame still shows the run before (the restart first asks whether the server answers).
   * The console starts again with the page.
   */
  async restartApp() {
    const reloaded = this.page.waitForEvent('load');
    await this.page.getByTestId('panel.restart').click();
    await reloaded;
    this.logs.length = 0;
  }

  /** The device back button, as the device panel plays it. */
  async pressBack() {
    await this.page.getByTestId('panel.back').click();
  }

  async waitForLog(part, { timeout = 15_000 } = {}) {
    const line = this.logs.find((l) => l.includes(part));
    if (line !== undefined) return line;
    const message = await this.page
      .waitForEvent('console', {
        predicate: (m) => m.type() === 'log' && m.text().includes(part),
        timeout,
      })
      .catch(() => {
        throw new Error(`no log line with ${JSON.stringify(part)}`);
      });
    return message.text();
  }

  /** A new tab of the same app, for a case that may leave this one deaf to input. */
  async freshTab(options) {
    return openApp(this.context.browser(), options);
  }

  async screenshot(name) {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const file = path.join(ARTIFACTS, `${name}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }

  async close() {
    await this.context.close();
  }
}

/** Every permission of the simulated phone granted, as an earlier start left them. */
const PERMISSIONS_GRANTED = {
  location: 'granted',
  notification: 'granted',
  camera: 'granted',
  photos: 'granted',
};

/**
 * Opens the app in a new context and waits until the splash is over and the service frame
 * shows `waitFor` (the login page by default; null: do not wait). The interstitial ad that
 * follows the first page load is closed unless `keepAd` is set. With `permissionsGranted`
 * the phone starts with every permission granted, so no system dialog comes up (as after an
 * earlier start): a test of Back needs that, since a permission dialog takes Back first.
 * `permissions` gives the phone's statuses as an earlier start left them, one by one.
 * `systemScreensOnPhone` draws the permission dialog and the account chooser on the phone's
 * screen, where they take the taps, as a person sees them.
 */
export async function openApp(
  browser,
  {
    waitFor = LOGIN_PATH,
    keepAd = false,
    permissionsGranted = false,
    permissions = permissionsGranted ? PERMISSIONS_GRANTED : null,
    systemScreensOnPhone = false,
    viewport = { width: 1280, height: 900 },
  } = {},
) {
  const context = await browser.newContext({ viewport, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  if (systemScreensOnPhone) {
    // Under automation the phone draws its permission dialog and account chooser only when
    // asked; each start after a reset asks again.
    await context.addInitScript(() => {
      if (localStorage.getItem('device_panel.systemScreensOnPhone') === null)
        localStorage.setItem('device_panel.systemScreensOnPhone', '1');
    });
  }
  if (permissions) {
    await context.addInitScript(
      ({ origin, record }) => {
        if (location.origin !== origin) return;
        if (localStorage.getItem('device_panel.permissions') === null)
          localStorage.setItem('device_panel.permissions', record);
      },
      { origin: new URL(urls.app).origin, record: JSON.stringify(permissions) },
    );
  }
  const page = await context.newPage();
  const app = new AppPage(context, page);
  await page.goto(urls.app);
  if (!waitFor) return app;
  await app.waitForFrameUrl(waitFor, { timeout: 20_000 });
  await app.waitForSplashEnd();
  if (!keepAd) await app.closeInterstitial();
  return app;
}
