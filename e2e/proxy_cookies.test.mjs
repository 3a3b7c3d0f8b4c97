// The proxy in Chromium: a service's cookies, of every SameSite kind, must live in the app's
// cross-site frame, or no login through the proxy would last to the next page; and they must
// live there only, never travel with a request of an outside page shown in the frame, of a
// page of another port of 127.0.0.1, or of another localhost server's page. The frame is
// shown here by a bare page of the app's origin, so no app build is needed; the ports are
// those of the run's app + 2 and + 3, and service + 4 to + 7.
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
// An outside site (another loopback address is another site), another port of the service's
// address, and another localhost server beside the app.
const outsidePort = Number(runService.port) + 6;
const otherPortPort = Number(runService.port) + 7;
const otherLocalPort = Number(runApp.port) + 3;

const COOKIES = [
  'lax=1; Path=/; SameSite=Lax',
  'strict=1; Path=/; SameSite=Strict',
  'plain=1; Path=/',
  'none=1; Path=/; SameSite=None; Secure',
  'scoped=1; Domain=service.example; Path=/; HttpOnly',
];

/**
 * The server's settings in proxy mode before the upstream service, with an app of its own: a
 * page whose frame opens the service's page that sets the cookies.
 */
function proxyAppConfig() {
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
    `<!doctype html><iframe name="web" src="${config.serviceOrigin}/webuser/set.html"></iframe>`,
  );
  return config;
}

e2eTest('cookies the proxied service sets reach it again from the app frame', async () => {
  const config = proxyAppConfig();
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
    fs.rmSync(config.appDir, { recursive: true, force: true });
  }
});

/** A bare server whose every page is `html`, or `html(path)`. */
function pageServer(port, host, html) {
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(typeof html === 'function' ? html(req.url) : html);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

e2eTest('the proxied cookies travel only with requests of the app and its frame', async () => {
  const config = proxyAppConfig();
  const heard = new Map();
  const upstream = http.createServer((req, res) => {
    heard.set(req.url, { cookie: req.headers.cookie ?? '', origin: req.headers.origin });
    const headers = { 'Content-Type': 'text/html; charset=utf-8' };
    if (req.url === '/webuser/set.html') headers['Set-Cookie'] = ['sid=s3cret; Path=/; HttpOnly'];
    if (req.url.startsWith('/webuser/plant')) headers['Set-Cookie'] = ['sid=planted; Path=/'];
    res.writeHead(200, headers);
    res.end('<!doctype html><title>service</title><p>service</p>');
  });
  await new Promise((resolve) => upstream.listen(upstreamPort, '127.0.0.1', resolve));
  // Each asks the service as a page can: a fetch with credentials, an image, a form post.
  const probes = (tag) => `<!doctype html><title>${tag}</title><script>
    const service = ${JSON.stringify(config.serviceOrigin)};
    fetch(service + '/webuser/${tag}-fetch', { credentials: 'include', mode: 'no-cors' });
    fetch(service + '/webuser/${tag}-cors', { credentials: 'include' }).catch(() => {});
    new Image().src = service + '/webuser/${tag}-image';
    fetch(service + '/webuser/plant-${tag}', { credentials: 'include', mode: 'no-cors' });
  </script>`;
  // Frames nested in a page, each withholding its Referer in its own way; every one asks for
  // a page that would plant a cookie of its own.
  const service = config.serviceOrigin;
  const nested = (tag) => `<!doctype html><title>nest</title>
    <iframe referrerpolicy="no-referrer" src="${service}/webuser/plant-${tag}-noreferrer"></iframe>
    <iframe src="data:text/html,${encodeURIComponent(
      `<iframe src="${service}/webuser/plant-${tag}-data"></iframe>`,
    )}"></iframe>
    <iframe sandbox="allow-scripts" srcdoc="${`<iframe src='${service}/webuser/plant-${tag}-srcdoc'></iframe>`}"></iframe>`;
  // A payment or sign-in page shown in the app's frame, sending the frame back to the service.
  const sendsBack = (policy) => `<!doctype html><title>pay</title>
    <meta name="referrer" content="${policy}">
    <script>location.href = ${JSON.stringify(`${service}/webuser/returned-${policy}`)};</script>`;
  const outsidePage = (url) => {
    if (url === '/nest') return nested('outside');
    if (url.startsWith('/pay-')) return sendsBack(url.slice('/pay-'.length));
    return probes('outside');
  };
  const servers = [
    await pageServer(outsidePort, '127.0.0.2', outsidePage),
    await pageServer(otherPortPort, '127.0.0.1', probes('otherport')),
    await pageServer(otherLocalPort, '127.0.0.1', (url) =>
      url === '/nest'
        ? nested('otherlocal')
        : `${probes('otherlocal')}<iframe src="${service}/webuser/otherlocal-framed"></iframe>`,
    ),
  ];
  const server = await startServer(config, { log: () => {} });
  const browser = await launch();
  const waitHeard = async (url) => {
    const deadline = Date.now() + 10_000;
    while (!heard.has(url)) {
      if (Date.now() > deadline) throw new Error(`the service never heard ${url}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return heard.get(url);
  };
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${config.appOrigin}/`);
    await waitHeard('/webuser/set.html');
    const frame = () => page.frame({ name: 'web' });
    await frame().waitForLoadState('load');
    // The app's frame itself: its own requests, and the app setting the frame anew.
    await frame().evaluate(() => fetch('/webuser/own-fetch').then((r) => r.text()));
    assert.equal((await waitHeard('/webuser/own-fetch')).cookie, 'sid=s3cret');
    await page.evaluate((src) => {
      document.querySelector('iframe').src = src;
    }, `${config.serviceOrigin}/webuser/app-load`);
    assert.equal((await waitHeard('/webuser/app-load')).cookie, 'sid=s3cret');

    // An outside page, and a page of another port of 127.0.0.1, shown in the app's frame.
    for (const [tag, address] of [
      ['outside', `http://127.0.0.2:${outsidePort}/`],
      ['otherport', `http://127.0.0.1:${otherPortPort}/`],
    ]) {
      await page.evaluate((src) => {
        document.querySelector('iframe').src = src;
      }, address);
      for (const kind of ['fetch', 'cors', 'image']) {
        const request = await waitHeard(`/webuser/${tag}-${kind}`);
        assert.equal(request.cookie, '', `${tag} ${kind} carried the service's cookie`);
      }
      const cors = heard.get(`/webuser/${tag}-cors`);
      assert.equal(cors.origin, 'null', `${tag}: its Origin reached the service as it was`);
      await waitHeard(`/webuser/plant-${tag}`);
    }

    // Another localhost server's page, top-level in the same browser: its requests, and the
    // service page it frames, go without the cookie.
    const other = await context.newPage();
    await other.goto(`http://localhost:${otherLocalPort}/`);
    for (const kind of ['fetch', 'cors', 'image', 'framed'])
      assert.equal((await waitHeard(`/webuser/otherlocal-${kind}`)).cookie, '', kind);
    await waitHeard('/webuser/plant-otherlocal');

    // Frames nested in an outside page in the app's frame, and in another localhost page,
    // with their Referer withheld: on a phone each is a cross-site frame, without the cookies.
    await page.evaluate((src) => {
      document.querySelector('iframe').src = src;
    }, `http://127.0.0.2:${outsidePort}/nest`);
    await other.goto(`http://localhost:${otherLocalPort}/nest`);
    for (const tag of ['outside', 'otherlocal'])
      for (const kind of ['noreferrer', 'data', 'srcdoc'])
        assert.equal(
          (await waitHeard(`/webuser/plant-${tag}-${kind}`)).cookie,
          '',
          `${tag} ${kind}`,
        );

    // An outside page in the app's frame that sends the frame back, with its Referer or none:
    // the app's frame, with the cookies.
    for (const policy of ['origin', 'no-referrer']) {
      await page.evaluate((src) => {
        document.querySelector('iframe').src = src;
      }, `http://127.0.0.2:${outsidePort}/pay-${policy}`);
      assert.equal((await waitHeard(`/webuser/returned-${policy}`)).cookie, 'sid=s3cret', policy);
    }

    // No cookie the others' answers set took the app's place.
    await page.evaluate((src) => {
      document.querySelector('iframe').src = src;
    }, `${config.serviceOrigin}/webuser/after`);
    assert.equal((await waitHeard('/webuser/after')).cookie, 'sid=s3cret');
  } finally {
    await browser.close();
    await server.close();
    await new Promise((resolve) => upstream.close(resolve));
    for (const each of servers) await new Promise((resolve) => each.close(resolve));
    fs.rmSync(config.appDir, { recursive: true, force: true });
  }
});
