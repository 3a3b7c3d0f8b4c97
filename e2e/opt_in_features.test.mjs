// The opt-in features, all on in one export of their own (a folder and ports of its own):
// - service links that open in the app (with the start's link allowed too): a start by a
//   link is the app's address with ?link=; later links come from the panel's "Links from
//   other apps", where the phone hands the app only what its filter declares;
// - the offline page, for a phone without network and a service that does not answer;
// - navigator.share for the service's pages, over the phone's share sheet.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before } from 'node:test';

import { buildEnv, buildWeb } from '../server/build_web.mjs';
import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';
import { ARTIFACTS, e2eTest, LOGIN_PATH, MAIN_PATH, urls } from './harness/index.mjs';

const FRAME = 'iframe[data-testid="webview.frame"]';
const EVENTS_PATH = '/webuser/event/list.html';
let served;

before(
  async () => {
    if (process.env.E2E_SKIP) return;
    const config = readConfig({
      APP_PORT: String(Number(new URL(urls.app).port) + 7),
      SERVICE_PORT: String(Number(new URL(urls.service).port) + 13),
      OTHER_SITE_PORT: '0',
      APP_DIR: `${process.env.E2E_APP_DIR || 'dist-e2e'}-opt-in`,
      EXPO_PUBLIC_BRIDGE_NAME: process.env.EXPO_PUBLIC_BRIDGE_NAME,
      EXPO_PUBLIC_SHARE_FROM_PAGES: '1',
    });
    await buildWeb({
      outDir: config.appDir,
      env: {
        ...buildEnv(config),
        EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP: '1',
        EXPO_PUBLIC_APP_LINK_OPENS_ON_COLD_START: '1',
        EXPO_PUBLIC_SHOW_OFFLINE_PAGE: '1',
      },
      log: () => {},
    });
    served = { config, server: await startServer(config, { log: () => {} }) };
  },
  { timeout: 240_000 },
);
after(async () => {
  await served?.server.close();
});

async function open(browser, address) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const logs = [];
  page.on('console', (message) => message.type() === 'log' && logs.push(message.text()));
  await page.goto(address);
  const frame = await (await page.waitForSelector(FRAME, { timeout: 20_000 })).contentFrame();
  return { context, page, frame, logs };
}

e2eTest(
  'a start by a service link loads its page instead of the login page',
  async ({ browser }) => {
    const { serviceOrigin } = served.config;
    const link = `${serviceOrigin}${EVENTS_PATH}?from=mail`;
    const { context, frame, logs } = await open(
      browser,
      `${served.server.appUrl}?link=${encodeURIComponent(link)}`,
    );
    try {
      await frame.waitForURL(link, { timeout: 20_000 });
      assert.ok(!logs.some((line) => line.includes('App link not opened')), logs.join('\n'));
    } finally {
      await context.close();
    }
  },
);

e2eTest(
  'links while the app runs: a service page loads in the web view, others go to the browser',
  async ({ browser }) => {
    const { serviceOrigin } = served.config;
    const { context, page, frame } = await open(browser, served.server.appUrl);
    try {
      await frame.waitForURL((url) => url.pathname === LOGIN_PATH, { timeout: 20_000 });
      const field = page.getByTestId('panel.app_links.url');
      await field.fill(`${serviceOrigin}${MAIN_PATH}`);
      await page.getByTestId('panel.app_links.open').click();
      await frame.waitForURL(`${serviceOrigin}${MAIN_PATH}`, { timeout: 20_000 });
      await page.getByTestId('panel.app_links.opened.0').waitFor();
      assert.match(
        await page.getByTestId('panel.app_links.opened.0').innerText(),
        /^Opened in the app: /,
      );

      // Outside the declared prefixes the phone's browser takes it and the web view stays.
      const popup = context.waitForEvent('page');
      await field.fill(`${serviceOrigin}/other/index.html`);
      await page.getByTestId('panel.app_links.open').click();
      await (await popup).close();
      assert.match(
        await page.getByTestId('panel.app_links.opened.1').innerText(),
        /^Opened in the browser: /,
      );
      assert.equal(new URL(frame.url()).pathname, MAIN_PATH);
      // The first load's interstitial covers the phone; closed, the linked page shows.
      await page.getByTestId('ad.close').click();
      await page.getByTestId('ad.overlay').waitFor({ state: 'hidden' });
      await page.screenshot({ path: path.join(ARTIFACTS, 'app_links_panel.png') });
    } finally {
      await context.close();
    }
  },
);

e2eTest(
  'the offline page: a link without network, the network back, a service that does not answer',
  async ({ browser }) => {
    const { serviceOrigin } = served.config;
    const { context, page, frame } = await open(browser, served.server.appUrl);
    try {
      await frame.waitForURL((url) => url.pathname === LOGIN_PATH, { timeout: 20_000 });
      await page.getByTestId('ad.close').click();
      await page.getByTestId('ad.overlay').waitFor({ state: 'hidden' });
      const offlinePage = page.getByTestId('offline.page');

      // A link followed without network: the app's page covers the login page, which stays.
      await page.getByTestId('panel.network.off').click();
      await frame.evaluate((url) => (location.href = url), `${serviceOrigin}${EVENTS_PATH}`);
      await offlinePage.waitFor();
      assert.match(await offlinePage.innerText(), /네트워크 연결을 확인해 주세요/);
      assert.equal(new URL(frame.url()).pathname, LOGIN_PATH);
      await page.screenshot({ path: path.join(ARTIFACTS, 'offline_page.png') });

      // The network returns: the failed page loads by itself and the app's page goes.
      await page.getByTestId('panel.network.off').click();
      await frame.waitForURL(`${serviceOrigin}${EVENTS_PATH}`, { timeout: 20_000 });
      await offlinePage.waitFor({ state: 'hidden' });

      // The service down: a link to its next page fails; the retry button loads that page
      // once the service answers.
      await page.getByTestId('panel.network.service_down').click();
      await frame.evaluate((url) => (location.href = url), `${serviceOrigin}${MAIN_PATH}`);
      await offlinePage.waitFor();
      await page.getByTestId('panel.network.service_down').click();
      await page.getByTestId('offline.retry').click();
      await frame.waitForURL(`${serviceOrigin}${MAIN_PATH}`, { timeout: 20_000 });
      await offlinePage.waitFor({ state: 'hidden' });
    } finally {
      await context.close();
    }
  },
);

e2eTest(
  "navigator.share on a service page: the phone's sheet, once at a time",
  async ({ browser }) => {
    const { context, page, frame } = await open(browser, served.server.appUrl);
    try {
      await frame.waitForURL((url) => url.pathname === LOGIN_PATH, { timeout: 20_000 });
      await page.getByTestId('ad.close').click();
      await page.getByTestId('ad.overlay').waitFor({ state: 'hidden' });
      // A page's own share button: it shares twice in one tap, as a double tap would.
      await frame.evaluate(() => {
        const results = (window.__shares = []);
        const keep = (promise) =>
          promise.then(
            () => results.push('shared'),
            (error) => results.push(error.name),
          );
        const button = document.createElement('button');
        button.id = 'share';
        button.textContent = '공유';
        button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
        button.addEventListener('click', () => {
          keep(navigator.share({ title: '이벤트', url: '/webuser/event/list.html' }));
          keep(navigator.share({ text: 'again' }));
        });
        document.body.appendChild(button);
      });
      // Playwright's evaluate runs with a user gesture, so only what needs none is asked here.
      const checks = await frame.evaluate(() => ({
        canText: navigator.canShare({ text: 'x' }),
        canFiles: navigator.canShare({ files: [new File(['x'], 'x.txt')] }),
        canScript: navigator.canShare({ url: 'javascript:alert(1)' }),
      }));
      assert.deepEqual(checks, { canText: true, canFiles: false, canScript: false });

      await frame.click('#share');
      const sheet = page.getByTestId('panel.share.open');
      await sheet.waitFor();
      assert.match(
        await sheet.innerText(),
        /이벤트 · http:\/\/127\.0\.0\.1:\d+\/webuser\/event\/list\.html/,
      );
      await page.screenshot({ path: path.join(ARTIFACTS, 'share_sheet.png') });
      await page.getByTestId('panel.share.share').click();
      await frame.waitForFunction(() => window.__shares.length === 2);
      assert.deepEqual(await frame.evaluate(() => window.__shares), [
        'InvalidStateError',
        'shared',
      ]);
    } finally {
      await context.close();
    }
  },
);
