// The local server restarts under an open app (a developer's edit-and-restart): page alerts
// and confirms raised afterwards must still reach the app's dialog, and be answered by it.
// The run's shared server cannot be restarted under the other tests, so this file builds
// and serves the app on ports of its own: the app port + 1, the service port + 2 (and + 3
// for the other site) of the run.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { buildEnv, buildWeb } from '../server/build_web.mjs';
import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';

const runApp = new URL(process.env.E2E_APP_URL ?? 'http://localhost:18080/');
const runService = new URL(process.env.E2E_SERVICE_ORIGIN ?? 'http://127.0.0.1:18090');
const config = readConfig({
  APP_PORT: String(Number(runApp.port) + 1),
  SERVICE_PORT: String(Number(runService.port) + 2),
  APP_DIR: `${process.env.E2E_APP_DIR ?? 'dist-e2e'}-restart`,
  EXPO_PUBLIC_BRIDGE_NAME: process.env.EXPO_PUBLIC_BRIDGE_NAME,
});
// The harness reads the addresses when it is loaded.
process.env.E2E_APP_URL = `${config.appOrigin}/`;
process.env.E2E_SERVICE_ORIGIN = config.serviceOrigin;
process.env.E2E_OTHER_SITE_ORIGIN = config.otherSiteOrigin ?? '';
const { ARTIFACTS, e2eTest, openApp } = await import('./harness/index.mjs');

const DIALOGS = '/webuser/page/dialogs.html';

function serverLog() {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = fs.createWriteStream(path.join(ARTIFACTS, 'server_restart.log'), { flags: 'a' });
  const lines = [];
  return {
    lines,
    log: (line) => {
      lines.push(line);
      file.write(`${line}\n`);
    },
  };
}

async function confirmAnswered(app, frame, button, expected) {
  app.startClick(frame, '#page-confirm');
  await app.clickDialog(button);
  await frame.locator('#confirm-result', { hasText: expected }).waitFor();
}

async function alertShown(app, frame) {
  app.startClick(frame, '#page-alert');
  await app.clickDialog('dialog.alert.close');
  await frame.locator('#alert-result', { hasText: '알림이 닫힌 뒤 계속 실행됨' }).waitFor();
}

e2eTest(
  'page dialogs reach the app after the server restarted under it',
  async ({ browser }) => {
    if (process.env.E2E_SKIP) return;
    await buildWeb({ outDir: config.appDir, env: buildEnv(config), log: () => {} });
    const { lines, log } = serverLog();
    let server = await startServer(config, { log });
    try {
      const app = await openApp(browser);
      const frame = await app.goToServicePage(DIALOGS);
      await alertShown(app, frame);

      // Restarted, and the page asks at once: before the app has found the new server.
      await server.close();
      server = await startServer(config, { log });
      await alertShown(app, frame);
      await confirmAnswered(app, frame, 'dialog.confirm.yes', '예를 눌렀습니다');
      await confirmAnswered(app, frame, 'dialog.confirm.no', '아니오를 눌렀습니다');

      // Restarted twice more: each time the app's session stream fails while the server is
      // down, and once it is back, the app opens a new session and names its former ones.
      for (let i = 0; i < 2; i += 1) {
        const ended = app.page.waitForEvent('requestfailed', {
          predicate: (request) => request.url().endsWith('/__app/events'),
          timeout: 15_000,
        });
        await server.close();
        await ended;
        const named = app.page.waitForRequest(
          (request) =>
            request.url().endsWith('/__app/answer') &&
            (request.postData() ?? '').includes('"formerly"'),
          { timeout: 15_000 },
        );
        server = await startServer(config, { log });
        await (await named).response();
      }
      await confirmAnswered(app, frame, 'dialog.confirm.yes', '예를 눌렀습니다');

      // A page loaded after the restarts asks on the app's current session.
      await frame.evaluate(() => location.reload());
      const reloaded = await app.waitForFrameUrl(DIALOGS);
      await alertShown(app, reloaded);

      assert.deepEqual(
        lines.filter((line) => /not shown|no app/.test(line)),
        [],
        'a dialog was answered without the app',
      );
      await app.close();
    } finally {
      await server.close();
    }
  },
  { timeout: 240_000 },
);

e2eTest(
  'a confirm pending while the server restarts closes: the page went on with "no"',
  async ({ browser }) => {
    if (process.env.E2E_SKIP) return;
    await buildWeb({ outDir: config.appDir, env: buildEnv(config), log: () => {} });
    const { log } = serverLog();
    let server = await startServer(config, { log });
    try {
      const app = await openApp(browser);
      const frame = await app.goToServicePage(DIALOGS);
      app.startClick(frame, '#page-confirm');
      await app.waitForDialog('dialog.confirm');
      await server.close();
      await frame.locator('#confirm-result', { hasText: '아니오를 눌렀습니다' }).waitFor();
      // The dialog answers no one now, so it is gone, and nothing is sent for it.
      await app.page.getByTestId('dialog.confirm').waitFor({ state: 'detached' });
      server = await startServer(config, { log });
      await confirmAnswered(app, frame, 'dialog.confirm.yes', '예를 눌렀습니다');
      assert.deepEqual(
        app.logs.filter((line) => line.startsWith('Dialog answer')),
        [],
        'an answer went to a page that no longer waited',
      );
      await app.close();
    } finally {
      await server.close();
    }
  },
  { timeout: 120_000 },
);
