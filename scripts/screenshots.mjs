// Makes the screenshots of the README's "Try it in a browser" walk-through, in
// docs/images/: the browser build against the demo service on ports of its own, driven in
// Debian's Chromium as a newcomer would go through it. Each picture is cropped to the phone
// and the panel.
//
//   node scripts/screenshots.mjs            (SHOT_APP_PORT=8380 SHOT_SERVICE_PORT=8390)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildEnv, buildWeb } from '../server/build_web.mjs';
import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';
import { launch } from '../e2e/harness/index.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'docs', 'images');

const config = readConfig({
  APP_PORT: process.env.SHOT_APP_PORT ?? '8380',
  SERVICE_PORT: process.env.SHOT_SERVICE_PORT ?? '8390',
  APP_DIR: 'dist-screenshots',
});

async function shoot(page, name) {
  const phone = await page.getByTestId('phone').boundingBox();
  const panel = await page.getByTestId('panel').boundingBox();
  const x = Math.floor(Math.min(phone.x, panel.x)) - 8;
  const y = Math.floor(Math.min(phone.y, panel.y)) - 8;
  const right = Math.ceil(Math.max(phone.x + phone.width, panel.x + panel.width)) + 8;
  const bottom = Math.ceil(Math.max(phone.y + phone.height, panel.y + panel.height)) + 8;
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file, clip: { x, y, width: right - x, height: bottom - y } });
  console.log(`${path.relative(ROOT, file)}: ${Math.round(fs.statSync(file).size / 1024)} kB`);
}

/** Scrolls the panel to one of its sections, so the picture shows it. */
async function showSection(page, testID) {
  await page.getByTestId(testID).evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

async function frameAt(page, part) {
  for (;;) {
    const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
    if (frame && frame.url().includes(part)) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await page.waitForTimeout(50);
  }
}

/** A finger dragging down from the top of the web view, as Chromium's touch emulation sends it. */
async function pullDown(page, cdp) {
  const box = await page.locator('iframe[data-testid="webview.frame"]').boundingBox();
  const x = box.x + box.width / 2;
  const point = (y) => [{ x, y: box.y + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(80) });
  for (let y = 100; y <= 320; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

fs.mkdirSync(OUT, { recursive: true });
await buildWeb({ outDir: config.appDir, env: buildEnv(config) });
const server = await startServer(config, { log: () => {} });
const browser = await launch();
try {
  const context = await browser.newContext({
    viewport: { width: 900, height: 900 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    // Chromium's device emulation with touch: pull-to-refresh needs a finger.
    hasTouch: true,
  });
  // The phone draws its system dialogs on its screen, as a person sees them (under
  // automation it does so only when asked).
  await context.addInitScript(() => {
    if (localStorage.getItem('device_panel.systemScreensOnPhone') === null)
      localStorage.setItem('device_panel.systemScreensOnPhone', '1');
  });
  const page = await context.newPage();
  await page.goto(server.appUrl);

  // 1. The first start: the app asks for its permissions, one system dialog at a time.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('ad.close').click();
  const grant = page.locator('[data-testid^="panel.permissions.request."][data-testid$=".grant"]');
  await grant.first().waitFor();
  await page.getByTestId('phone.permission').waitFor();
  await showSection(page, 'panel.permissions');
  await shoot(page, '01_first_answers');
  const idle = page.getByTestId('panel.waiting_slot').filter({ hasText: 'waits for nothing' });
  while ((await idle.count()) === 0) {
    await idle.or(grant.first()).first().waitFor();
    if ((await grant.count()) > 0)
      await grant
        .first()
        .click({ timeout: 2000 })
        .catch(() => {});
  }

  // 2. The demo account: the main page, and the gate's questions answered the same way.
  let frame = await frameAt(page, '/webuser/member/login.html');
  await frame.click('#login-demo');
  frame = await frameAt(page, '/webuser/page/main.html');
  for (let turn = 0; turn < 20; turn += 1) {
    await idle.or(grant.first()).first().waitFor();
    if ((await idle.count()) > 0) break;
    await grant
      .first()
      .click({ timeout: 2000 })
      .catch(() => {});
  }
  await page.getByTestId('panel.sections').evaluate((element) => element.scrollTo(0, 0));
  await shoot(page, '02_logged_in');

  // 3. A rewarded ad from the page.
  await frame.click('#ad-point');
  await page.getByTestId('ad.reward').filter({ hasText: 'Reward earned' }).waitFor();
  await showSection(page, 'panel.ads');
  await shoot(page, '03_ad');
  await page.getByTestId('ad.close').click();
  await frame.locator('#ad-point-result', { hasText: '포인트 광고 결과를 받았습니다' }).waitFor();

  // 4. A push message, in the shade.
  await showSection(page, 'panel.push');
  await page.getByTestId('panel.push.send').click();
  await page.getByTestId('panel.push').getByText('포인트 적립 안내').first().waitFor();
  await page.getByTestId('phone.shade.handle').click();
  await page.getByTestId('phone.shade').waitFor();
  await shoot(page, '04_push');
  await page.getByTestId('phone.shade.close').click();

  // 5. A QR code held up in the panel.
  await showSection(page, 'panel.camera');
  await page.getByTestId('panel.camera.preset.none').click();
  await frame.click('#qr-scan');
  await page.getByTestId('qr.screen').waitFor();
  await page
    .getByTestId('qr.scanner')
    .locator('video')
    .evaluate((video) =>
      video.readyState >= 2
        ? null
        : new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true })),
    );
  await page
    .getByTestId('panel.camera.text')
    .fill(`${config.serviceOrigin}/webuser/store/view.html?id=7`);
  await shoot(page, '05_qr_code');
  await page.getByTestId('panel.camera.hold').click();
  frame = await frameAt(page, '/webuser/store/view.html');

  // 6. Pull to refresh with a finger, on the main page: the indicator while it reloads.
  await frame.evaluate(() => location.assign('/webuser/page/main.html'));
  frame = await frameAt(page, '/webuser/page/main.html');
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await context.route(
    (url) => url.pathname === '/webuser/page/main.html',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const cdp = await context.newCDPSession(page);
  await pullDown(page, cdp);
  await page.getByTestId('webview.refreshing').waitFor();
  await page.getByTestId('panel.sections').evaluate((element) => element.scrollTo(0, 0));
  await shoot(page, '06_pull_to_refresh');
  release();
  await page.getByTestId('webview.refreshing').waitFor({ state: 'hidden' });
} finally {
  await browser.close();
  await server.close();
}
