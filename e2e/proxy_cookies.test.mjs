// The proxy in Chromium: a service's cookies, of every SameSite kind, must live in the app's
// cross-site frame, or no login through the proxy would last to the next page. The frame is
// shown here by a bare page of the app's origin, so no app build is needed; the ports are
// those of the run's app + 2 and service + 4.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';
import { e2eTest, launch } from './harness/index.mjs';

const runApp = new URL(process.env.E2E_APP_URL ?? 'http://localhost:18080/');
const runService = new URL(process.env.E2E_SERVICE_ORIGIN ?? 'http://127.0.0.1:18090');
const upstreamPort = Number(runService.port) + 5;

const COOKIES = [
  'lax=1; Path=/; SameSite=Lax',
  'strict=1; Path=/; SameSite=Strict',
  'plain=1; Path=/',
  'none=1; Path=/; SameSite=None; Secure',
  'scoped=1; Domain=service.example; Path=/; HttpOnly',
];

e2eTest('cookies the proxied service sets reach it again from the app frame', async () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'proxy-app-'));
  const config = readConfig({
    APP_PORT: String(Number(runApp.port) + 2),
    SERVICE_PORT: String(Number(runService.port) + 4),
    OTHER_SITE_PORT: '0',
    APP_DIR: appDir,
    SERVICE_PROXY_ORIGIN: `http://127.0.0.1:${upstreamPort}`,
  });
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><iframe src="${config.serviceOrigin}/webuser/set.html"></iframe>`,
  );
  const heard = [];
  const upstream = http.createServer((req, res) => {
    heard.push({ url: req.url, cookie: req.headers.cookie ?? '' });
    const headers = { 'Content-Type': 'text/html; charset=utf-8' };
    if (req.url === '/webuser/set.html') headers['Set-Cookie'] = COOKIES;
    res.writeHead(200, headers);
    res.end('<!doctype html><title>service</title><p>service</p>');
  });
  await new Promise((resolve) => upstream.listen(upstreamPort, '127.0.0.1', resolve));
  const server = await startServer(config, { log: () => {} });
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.goto(`${config.appOrigin}/`);
    const frame = page.frames().find((f) => f.url().endsWith('/webuser/set.html'));
    assert.ok(frame, 'the service frame did not load');
    await frame.waitForLoadState('load');
    // A request of the page itself: the bridge would offer a navigation to an app first.
    await frame.evaluate(() => fetch('/webuser/next.html').then((r) => r.text()));
    const next = heard.find((request) => request.url === '/webuser/next.html');
    assert.deepEqual(next.cookie.split('; ').sort(), [
      'lax=1',
      'none=1',
      'plain=1',
      'scoped=1',
      'strict=1',
    ]);
  } finally {
    await browser.close();
    await server.close();
    await new Promise((resolve) => upstream.close(resolve));
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});
