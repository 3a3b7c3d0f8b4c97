// The app in headless Chromium, through the browser tests' own helpers (Chromium's flags,
// the app page and its waits), pointed at the bench's server.
import { installInstrumentation } from './instrument.mjs';

let harness = null;

/** Loads the browser tests' harness once the server's addresses are known. */
export async function loadHarness({ appUrl, serviceOrigin, otherSiteOrigin }) {
  // The harness reads where the server is when it loads.
  process.env.E2E_APP_URL = appUrl;
  process.env.E2E_SERVICE_ORIGIN = serviceOrigin;
  process.env.E2E_OTHER_SITE_ORIGIN = otherSiteOrigin ?? '';
  harness ??= await import('../../e2e/harness/index.mjs');
  return harness;
}

/**
 * Opens the app as the browser tests do (splash over, login page shown, interstitial ad
 * closed), with the bench's instrumentation in the app's window from its first script on.
 */
export function openInstrumentedApp(browser, { context = {}, ...options } = {}) {
  // openApp makes its own context: hand it one that carries the init script from the start.
  const instrumented = {
    newContext: async (contextOptions) => {
      const made = await browser.newContext({ ...contextOptions, ...context });
      await made.addInitScript(installInstrumentation);
      return made;
    },
  };
  return harness.openApp(instrumented, options);
}

/**
 * Opens the app at `url` (a server of its own, such as the export with loading behind the
 * splash) in a fresh context with the instrumentation, and waits for nothing.
 */
export async function openInstrumentedAt(browser, url, contextOptions) {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript(installInstrumentation);
  const page = await context.newPage();
  await page.goto(url);
  return { page, close: () => context.close() };
}
