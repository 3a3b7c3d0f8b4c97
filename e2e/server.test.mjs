// The local server on its own, without a browser: injection, files, and the dialog session.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';
import {
  fromTheAppsFrame,
  placementPage,
  requestSource,
  rewriteCookie,
  upstreamUrl,
  withoutMark,
} from '../server/proxy.mjs';

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-export-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
const config = readConfig({ APP_PORT: '28080', SERVICE_PORT: '28090', APP_DIR: appDir });
const APP = config.appOrigin;
const SERVICE = config.serviceOrigin;
const GRACE_MS = 1000;
const serverLines = [];
let server;

before(async () => {
  server = await startServer(config, {
    log: (line) => serverLines.push(line),
    dialogGraceMs: GRACE_MS,
  });
});
after(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/** Opens the app's event stream; `next(name)` resolves with the data of the next such event. */
async function openSession(app = APP) {
  const controller = new AbortController();
  const response = await fetch(`${app}/__app/events`, { signal: controller.signal });
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const events = [];
  const waiting = [];
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (!name) continue;
          events.push({ name, data: JSON.parse(data) });
          for (const w of waiting.splice(0)) w();
        }
      }
    } catch {}
  })();
  async function next(name) {
    for (;;) {
      const index = events.findIndex((e) => e.name === name);
      if (index >= 0) return events.splice(index, 1)[0].data;
      await new Promise((resolve) => waiting.push(resolve));
    }
  }
  const session = await next('session');
  return { session, next, close: () => controller.abort() };
}

function postDialog(body, origin = SERVICE, service = SERVICE) {
  return fetch(`${service}/__bridge/dialog`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Origin: origin },
    body: JSON.stringify(body),
  });
}

function postAnswer(body, origin = APP, app = APP) {
  return fetch(`${app}/__app/answer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin },
    body: JSON.stringify(body),
  });
}

/** Resolves once the server has let a closed stream's session go (its secret is refused). */
async function ended(session, app = APP) {
  for (;;) {
    const probe = await postAnswer(
      { session: session.id, secret: session.secret, id: 'none' },
      app,
      app,
    );
    if (probe.status === 403) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A request with its target exactly as given (fetch would normalise it first). */
function rawRequest(port, target, { method = 'GET', headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method,
        headers: { Host: `127.0.0.1:${port}`, ...headers },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function getWithHost(port, host, requestPath) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: requestPath, headers: { Host: host } },
      (res) => {
        res.resume();
        resolve(res.statusCode);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('service documents', () => {
  it('get the bridge script first in <head>, before the page itself', async () => {
    const response = await fetch(`${SERVICE}/webuser/member/login.html`);
    const html = await response.text();
    assert.equal(response.status, 200);
    const script = html.indexOf('<head>') + '<head>'.length;
    assert.equal(html.slice(script, script + 8), '<script>');
    assert.ok(html.indexOf('flutter_inappwebview') < html.indexOf('<meta charset'));
    assert.ok(html.includes(JSON.stringify(APP)), 'the script must know the app origin');
    // Nothing inside that would end the element early or change how it is parsed.
    const body = html.slice(script + 8, html.indexOf('</script>', script));
    assert.doesNotMatch(body, /<!--|<script|<\/script/i);
  });

  it('a missing page is a 404 document that still carries the bridge and its status', async () => {
    const response = await fetch(`${SERVICE}/webuser/nowhere.html`);
    assert.equal(response.status, 404);
    const html = await response.text();
    assert.match(html, /"httpStatus":404/);
    assert.match(html, /<title>페이지를 찾을 수 없습니다<\/title>/);
    const other = await fetch(`${config.otherSiteOrigin}/nowhere.html`);
    assert.equal(other.status, 404);
    assert.match(await other.text(), /페이지를 찾을 수 없습니다/);
  });

  for (const attempt of [
    '/webuser/../package.json',
    '/webuser/%2e%2e/%2e%2e/package.json',
    '/webuser/..%2f..%2fpackage.json',
    '/webuser/member/login.html%00.png',
    '/package.json',
    '/other/index.html',
    '/webuser/..%2fhostile/index.html',
    '/webuser/..%2Fhostile/hostile.js',
    '/webuser/..%5chostile/index.html',
    '/webuser/%2e%2e%2fother/index.html',
  ]) {
    it(`never serves what lies outside the pages: ${attempt}`, async () => {
      const response = await fetch(`${SERVICE}${attempt}`);
      assert.equal(response.status, 404);
      const text = await response.text();
      assert.doesNotMatch(text, /"devDependencies"/);
      // The demo's hostile pages and other site live beside the pages, not under /webuser/.
      assert.doesNotMatch(text, /hostile|다른 사이트/i);
    });
  }

  it('the service root leads to the login page', async () => {
    const response = await fetch(`${SERVICE}/`, { redirect: 'manual' });
    assert.equal(response.status, 302);
    assert.equal(response.headers.get('location'), '/webuser/member/login.html');
  });

  it('answers only to loopback names', async () => {
    assert.equal(
      await getWithHost(config.servicePort, 'rebound.example:28090', '/webuser/member/login.html'),
      421,
    );
    assert.equal(await getWithHost(config.appPort, `localhost:${config.appPort}`, '/'), 200);
  });
});

describe('the app origin', () => {
  it('serves the QR reader from node_modules and the app for its own paths', async () => {
    const wasm = await fetch(`${APP}/vendor/zxing_reader.wasm`);
    assert.equal(wasm.status, 200);
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');
    const bytes = new Uint8Array(await wasm.arrayBuffer());
    assert.deepEqual([...bytes.slice(0, 4)], [0x00, 0x61, 0x73, 0x6d]);
    assert.match(await (await fetch(`${APP}/some/route`)).text(), /<title>app<\/title>/);
    assert.equal((await fetch(`${APP}/missing.js`)).status, 404);
  });
});

describe('page dialogs', () => {
  it('reach the session named by the page and return the app answer', async () => {
    const app = await openSession();
    const held = postDialog({
      session: app.session.id,
      kind: 'confirm',
      message: '삭제할까요?',
      url: `${SERVICE}/x`,
      main: true,
    });
    const dialog = await app.next('dialog');
    assert.deepEqual(
      { kind: dialog.kind, message: dialog.message, main: dialog.main },
      { kind: 'confirm', message: '삭제할까요?', main: true },
    );

    assert.equal(
      (await postAnswer({ session: app.session.id, secret: 'guess', id: dialog.id, answer: true }))
        .status,
      403,
    );
    assert.equal(
      (
        await postAnswer(
          { session: app.session.id, secret: app.session.secret, id: dialog.id, answer: true },
          SERVICE,
        )
      ).status,
      403,
    );
    assert.equal(
      (
        await postAnswer({
          session: app.session.id,
          secret: app.session.secret,
          id: dialog.id,
          answer: true,
        })
      ).status,
      200,
    );
    assert.deepEqual(await (await held).json(), { answer: true });
    // Answered once only.
    assert.equal(
      (
        await postAnswer({
          session: app.session.id,
          secret: app.session.secret,
          id: dialog.id,
          answer: false,
        })
      ).status,
      404,
    );
    app.close();
  });

  it('return at once from a page outside the app, and refuse other sites', async () => {
    serverLines.length = 0;
    const orphan = await postDialog({ kind: 'alert', message: 'x' });
    assert.deepEqual(await orphan.json(), { answer: false, unanswered: 'no-app' });
    assert.deepEqual(serverLines, ['server: page alert not shown: the page is not in the app']);
    const foreign = await postDialog(
      { session: 'A'.repeat(24), kind: 'alert', message: 'x' },
      'http://evil.example',
    );
    assert.equal(foreign.status, 403);
    const malformed = await fetch(`${SERVICE}/__bridge/dialog`, {
      method: 'POST',
      body: '{"kind":"prompt"',
    });
    assert.equal(malformed.status, 400);
  });

  it('are released when the app goes away, so no page stays blocked', async () => {
    const app = await openSession();
    const held = postDialog({ session: app.session.id, kind: 'confirm', message: 'x' });
    await app.next('dialog');
    app.close();
    assert.deepEqual(await (await held).json(), { answer: false, unanswered: 'app-gone' });
  });

  it('for a session no app holds wait for one, then are answered as not shown', async () => {
    serverLines.length = 0;
    const started = Date.now();
    const orphan = await postDialog({ session: 'A'.repeat(24), kind: 'confirm', message: 'x' });
    assert.ok(Date.now() - started >= GRACE_MS - 50, 'answered before the app could come back');
    assert.deepEqual(await orphan.json(), { answer: false, unanswered: 'no-app' });
    assert.deepEqual(serverLines, ['server: page confirm not shown: no app holds its session']);
  });

  it("go to the app's new session once it names the ended one as its own", async () => {
    const before = await openSession();
    before.close();
    await ended(before.session);
    // The page still names the ended session; the app comes back as a new one.
    const held = postDialog({ session: before.session.id, kind: 'confirm', message: '계속?' });
    const after = await openSession();
    const claim = await postAnswer({
      session: after.session.id,
      secret: after.session.secret,
      formerly: [before.session.secret],
    });
    assert.deepEqual(await claim.json(), { ok: true, taken: 1 });
    const dialog = await after.next('dialog');
    assert.equal(dialog.message, '계속?');
    await postAnswer({
      session: after.session.id,
      secret: after.session.secret,
      id: dialog.id,
      answer: true,
    });
    assert.deepEqual(await (await held).json(), { answer: true });

    // Later dialogs of that page go there at once.
    const next = postDialog({ session: before.session.id, kind: 'alert', message: '다음' });
    assert.equal((await after.next('dialog')).message, '다음');
    after.close();
    await next;
  });

  it("are never taken by an app without its session's secret, nor from a live app", async () => {
    const owner = await openSession();
    const other = await openSession();
    const claim = (body) => postAnswer({ session: other.session.id, ...body });
    assert.equal(
      (await claim({ secret: owner.session.secret, formerly: [owner.session.secret] })).status,
      403,
    );
    assert.deepEqual(
      await (
        await claim({ secret: other.session.secret, formerly: [owner.session.secret] })
      ).json(),
      { ok: true, taken: 0 },
    );
    for (const formerly of ['x', ['short'], Array(17).fill('A'.repeat(24)), [1]])
      assert.equal((await claim({ secret: other.session.secret, formerly })).status, 400);
    assert.equal(
      (
        await postAnswer(
          { session: other.session.id, secret: other.session.secret, formerly: [] },
          SERVICE,
        )
      ).status,
      403,
    );
    const held = postDialog({ session: owner.session.id, kind: 'alert', message: '내 것' });
    assert.equal((await owner.next('dialog')).message, '내 것');
    owner.close();
    other.close();
    await held;
  });

  it(
    'of an ended session go only to the app that proves it by the old secret, and stay there while it lives',
    { timeout: 10_000 },
    async () => {
      const before = await openSession();
      before.close();
      await ended(before.session);
      // A local process without the browser: it opens a stream of its own and names the id
      // that the page carries, which anyone can read; it never read the old stream.
      const intruder = await openSession();
      const byId = await postAnswer({
        session: intruder.session.id,
        secret: intruder.session.secret,
        formerly: [before.session.id],
      });
      // Heard, but as the secret of some other session: the page's goes on waiting for its app.
      assert.equal(byId.status, 200);
      const app = await openSession();
      const proved = await postAnswer({
        session: app.session.id,
        secret: app.session.secret,
        formerly: [before.session.secret],
      });
      assert.deepEqual(await proved.json(), { ok: true, taken: 1 });
      // Even with the secret, a second claimant does not take it from the live app.
      const late = await openSession();
      const again = await postAnswer({
        session: late.session.id,
        secret: late.session.secret,
        formerly: [before.session.secret],
      });
      assert.deepEqual(await again.json(), { ok: true, taken: 0 });
      const held = postDialog({ session: before.session.id, kind: 'confirm', message: '누구?' });
      const dialog = await app.next('dialog');
      assert.equal(dialog.message, '누구?');
      await postAnswer({
        session: app.session.id,
        secret: app.session.secret,
        id: dialog.id,
        answer: true,
      });
      assert.deepEqual(await (await held).json(), { answer: true });
      // Once that app is gone, the next one that proves the old session takes it.
      app.close();
      await ended(app.session);
      const taken = await postAnswer({
        session: late.session.id,
        secret: late.session.secret,
        formerly: [before.session.secret],
      });
      assert.deepEqual(await taken.json(), { ok: true, taken: 1 });
      intruder.close();
      late.close();
    },
  );
});

describe("the app's origin", () => {
  it('answers the browser tab icon every page load asks for', async () => {
    const icon = await fetch(`${APP}/favicon.ico`);
    assert.equal(icon.status, 200);
    assert.equal(icon.headers.get('content-type'), 'image/png');
  });
});

describe('the record of taken-over sessions', () => {
  it('stays bounded however many names a client sends, and goes with its session', async () => {
    const before = server.dialogs.successorCount;
    const client = await openSession();
    for (let round = 0; round < 20; round += 1) {
      const names = Array.from({ length: 16 }, (_, i) =>
        `${String(round).padStart(2, '0')}${String(i).padStart(2, '0')}`.padEnd(24, 'A'),
      );
      const claim = await postAnswer({
        session: client.session.id,
        secret: client.session.secret,
        formerly: names,
      });
      assert.equal(claim.status, 200);
    }
    assert.ok(server.dialogs.successorCount - before <= 16, 'the table grew with every call');
    client.close();
    await ended(client.session);
    // Others' sessions may end meanwhile, never add: at most what was there before is left.
    assert.ok(server.dialogs.successorCount <= before, 'the ended session left its record');
  });
});

describe('page dialogs across a restart of the server', () => {
  const restartConfig = readConfig({ APP_PORT: '28280', SERVICE_PORT: '28290', APP_DIR: appDir });
  const app = restartConfig.appOrigin;
  const service = restartConfig.serviceOrigin;
  const lines = [];
  let current;
  const start = async () => {
    current = await startServer(restartConfig, {
      log: (line) => lines.push(line),
      dialogGraceMs: 3000,
    });
  };
  before(start);
  after(async () => current.close());

  it('release what the old server held as unanswered, and reach the app after it', async () => {
    const first = await openSession(app);
    const held = postDialog(
      { session: first.session.id, kind: 'confirm', message: '삭제?' },
      service,
      service,
    );
    await first.next('dialog');
    await current.close();
    assert.deepEqual(await (await held).json(), { answer: false, unanswered: 'server-stopped' });
    assert.ok(lines.includes('server: page confirm left without an answer: the server stopped'));

    await start();
    // The page asks before the app has found the new server.
    const asked = postDialog(
      { session: first.session.id, kind: 'confirm', message: '다시?' },
      service,
      service,
    );
    const second = await openSession(app);
    await postAnswer(
      {
        session: second.session.id,
        secret: second.session.secret,
        formerly: [first.session.secret],
      },
      app,
      app,
    );
    const dialog = await second.next('dialog');
    assert.equal(dialog.message, '다시?');
    await postAnswer(
      { session: second.session.id, secret: second.session.secret, id: dialog.id, answer: true },
      app,
      app,
    );
    assert.deepEqual(await (await asked).json(), { answer: true });
    second.close();
  });
});

describe('a proxied service', () => {
  const upstreamPort = 28500;
  // Another host on the same machine: whatever a request target says, it must hear nothing.
  const elsewherePort = 28501;
  const elsewhere = `127.0.0.1:${elsewherePort}`;
  const reachedElsewhere = [];
  let elsewhereServer;
  const proxied = readConfig({
    APP_PORT: '28180',
    SERVICE_PORT: '28190',
    APP_DIR: appDir,
    SERVICE_PROXY_ORIGIN: `http://127.0.0.1:${upstreamPort}`,
  });
  let upstream;
  let proxyServer;
  const seen = [];

  before(async () => {
    upstream = http.createServer((req, res) => {
      seen.push({
        url: req.url,
        host: req.headers.host,
        origin: req.headers.origin,
        referer: req.headers.referer,
      });
      if (req.url === '/old') {
        res.writeHead(302, {
          Location: `http://127.0.0.1:${upstreamPort}/webuser/member/login.html`,
        });
        res.end();
        return;
      }
      if (req.url === '/style.css') {
        res.writeHead(200, { 'Content-Type': 'text/css' });
        res.end('body{}');
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'Content-Security-Policy': "script-src 'self'; frame-ancestors 'none'",
        'X-Frame-Options': 'DENY',
        'Set-Cookie': ['sid=1; Domain=service.example; Path=/; Secure; HttpOnly'],
      });
      // EUC-KR "로그인", declared only in the document.
      res.end(
        Buffer.concat([
          Buffer.from('<html><head><meta charset="euc-kr"><title>'),
          Buffer.from([0xb7, 0xce, 0xb1, 0xd7, 0xc0, 0xce]),
          Buffer.from('</title></head><body></body></html>'),
        ]),
      );
    });
    await new Promise((resolve) => upstream.listen(upstreamPort, '127.0.0.1', resolve));
    elsewhereServer = http.createServer((req, res) => {
      reachedElsewhere.push(req.url);
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<p>elsewhere</p>');
    });
    await new Promise((resolve) => elsewhereServer.listen(elsewherePort, '127.0.0.1', resolve));
    proxyServer = await startServer(proxied, { log: () => {} });
  });
  after(async () => {
    await proxyServer.close();
    await new Promise((resolve) => upstream.close(resolve));
    await new Promise((resolve) => elsewhereServer.close(resolve));
  });

  it('injects the bridge and lifts what would keep the page out of the frame', async () => {
    const response = await fetch(`${proxied.serviceOrigin}/webuser/member/login.html`, {
      headers: { Origin: proxied.serviceOrigin },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-security-policy'), null);
    assert.equal(response.headers.get('x-frame-options'), null);
    assert.equal(response.headers.get('content-type'), 'text/html; charset=euc-kr');
    assert.equal(
      response.headers.get('set-cookie'),
      'sid=1; Path=/; HttpOnly; SameSite=None; Secure; Partitioned',
    );
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.ok(bytes.includes(Buffer.from('<head><script>')));
    assert.ok(
      bytes.includes(Buffer.from([0xb7, 0xce, 0xb1, 0xd7, 0xc0, 0xce])),
      'the page bytes changed',
    );
    const request = seen.at(-1);
    assert.equal(request.host, `127.0.0.1:${upstreamPort}`);
    assert.equal(request.origin, `http://127.0.0.1:${upstreamPort}`);
  });

  it('keeps redirects on the local origin and passes other files through', async () => {
    const moved = await fetch(`${proxied.serviceOrigin}/old`, { redirect: 'manual' });
    assert.equal(
      moved.headers.get('location'),
      `${proxied.serviceOrigin}/webuser/member/login.html`,
    );
    assert.equal(await (await fetch(`${proxied.serviceOrigin}/style.css`)).text(), 'body{}');
  });

  for (const [name, target] of [
    ['a protocol-relative target', `//${elsewhere}/steal`],
    ['a protocol-relative target with a path of the service', `//${elsewhere}/webuser/a.html`],
    ['an absolute target', `http://${elsewhere}/steal`],
    ['an absolute target naming the service itself', `${proxied.serviceOrigin}/webuser/a.html`],
    ['a backslash a URL parser reads as a slash', `/\\${elsewhere}/steal`],
    ['dot segments that leave "//" behind', `/webuser/..//${elsewhere}/steal`],
    ['an asterisk', '*'],
  ]) {
    it(`refuses ${name} (400) and sends nothing anywhere`, async () => {
      const upstreamBefore = seen.length;
      const answer = await rawRequest(proxied.servicePort, target, {
        headers: { Cookie: 'sid=secret-session' },
      });
      assert.equal(answer.status, 400);
      assert.deepEqual(reachedElsewhere, []);
      assert.equal(seen.length, upstreamBefore, 'the configured upstream was asked');
    });
  }

  for (const [name, target] of [
    ['encoded slashes', `/%2F%2F${elsewhere}/steal`],
    ['encoded slashes in lower case', `/%2f%2f${elsewhere}/steal`],
    ['an encoded backslash', `/%5C${elsewhere}/steal`],
    ['an encoded slash after a real one', `/webuser/%2F${elsewhere}/steal`],
  ]) {
    it(`keeps ${name} a path of the configured service`, async () => {
      const answer = await rawRequest(proxied.servicePort, target);
      assert.equal(answer.status, 200);
      assert.equal(seen.at(-1).url, target);
      assert.equal(seen.at(-1).host, `127.0.0.1:${upstreamPort}`);
      assert.deepEqual(reachedElsewhere, []);
    });
  }

  it('sends the path and query as they are, and moves only addresses of the local origin', async () => {
    await rawRequest(proxied.servicePort, '/webuser/a.html?q=%2F%2Fx&b=1', {
      headers: { Origin: 'null', Referer: `${proxied.serviceOrigin}/webuser/from.html?x=1` },
    });
    assert.deepEqual(seen.at(-1), {
      url: '/webuser/a.html?q=%2F%2Fx&b=1',
      host: `127.0.0.1:${upstreamPort}`,
      origin: 'null',
      referer: `http://127.0.0.1:${upstreamPort}/webuser/from.html?x=1`,
    });
  });
});

describe('the proxy on its own', () => {
  const UP = 'https://service.example';
  const sites = { localOrigin: 'http://127.0.0.1:8090', appOrigin: 'http://localhost:8080' };
  const nav = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' };
  for (const [name, headers, expected] of [
    [
      'a same-origin request',
      { 'sec-fetch-site': 'same-origin', origin: sites.localOrigin },
      'app',
    ],
    ['an address typed by the person', { 'sec-fetch-site': 'none' }, 'app'],
    ['no browser at all', {}, 'app'],
    ["the app's own request", { 'sec-fetch-site': 'cross-site', origin: sites.appOrigin }, 'app'],
    [
      "the app setting its frame's address",
      { ...nav, 'sec-fetch-dest': 'iframe', referer: 'http://localhost:8080/' },
      'app',
    ],
    // The frame is asked where it is: the app's, or nested in an outside page, or another
    // local page's with its Referer withheld.
    ['a frame navigation without a Referer', { ...nav, 'sec-fetch-dest': 'iframe' }, 'unproven'],
    [
      'another origin',
      { 'sec-fetch-site': 'cross-site', origin: 'https://outside.example' },
      'other',
    ],
    ['an opaque origin', { 'sec-fetch-site': 'cross-site', origin: 'null' }, 'other'],
    [
      'another localhost port',
      { 'sec-fetch-site': 'cross-site', origin: 'http://localhost:3000' },
      'other',
    ],
    ['another port of 127.0.0.1', { 'sec-fetch-site': 'same-site' }, 'other'],
    [
      'a cross-site image',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
      'other',
    ],
    ['a top-level cross-site navigation', { ...nav, 'sec-fetch-dest': 'document' }, 'other'],
    [
      "a frame navigation from another page's Referer",
      { ...nav, 'sec-fetch-dest': 'iframe', referer: 'http://localhost:3000/' },
      'unproven',
    ],
    [
      'a same-origin Sec-Fetch-Site with another Origin',
      { 'sec-fetch-site': 'same-origin', origin: 'http://x.example' },
      'other',
    ],
  ]) {
    it(`takes ${name} for ${expected}`, () => {
      assert.equal(requestSource(headers, sites), expected);
      assert.equal(fromTheAppsFrame(headers, sites), expected === 'app');
    });
  }

  it('takes the not-the-app mark off, keeping the rest of the query as it was', () => {
    const marked = new URL(`${UP}/a?q=%2F%2Fx&__not_the_apps_frame=1&b=+`);
    assert.equal(withoutMark(marked).href, `${UP}/a?q=%2F%2Fx&b=+`);
    assert.equal(withoutMark(new URL(`${UP}/a?q=1`)), null);
  });

  it("makes the placement page's script name only the app's origin", () => {
    const page = placementPage('http://localhost:8080');
    assert.match(page, /ancestors\[0\] === app/);
    assert.ok(page.includes('"http://localhost:8080"'));
  });

  for (const [target, expected] of [
    ['/webuser/a.html?x=1', `${UP}/webuser/a.html?x=1`],
    ['/', `${UP}/`],
    ['/a/../b#frag', `${UP}/b`],
    ['//evil.example/x', null],
    ['/\\evil.example/x', null],
    ['/\\/evil.example/x', null],
    ['/a/..//evil.example', null],
    ['https://evil.example/x', null],
    ['evil.example/x', null],
    ['', null],
  ]) {
    it(`builds the upstream address of ${JSON.stringify(target)}`, () => {
      assert.equal(upstreamUrl(target, UP)?.href ?? null, expected);
    });
  }

  for (const [cookie, expected] of [
    ['a=1', 'a=1; SameSite=None; Secure; Partitioned'],
    ['a=1; Path=/; SameSite=Lax', 'a=1; Path=/; SameSite=None; Secure; Partitioned'],
    ['a=1; SameSite=Strict; HttpOnly', 'a=1; HttpOnly; SameSite=None; Secure; Partitioned'],
    ['a=1; samesite=none; secure', 'a=1; samesite=none; Secure; Partitioned'],
    [
      '__Host-s=x; Domain=service.example; Path=/; Secure; Partitioned; Max-Age=60',
      '__Host-s=x; Path=/; Max-Age=60; SameSite=None; Secure; Partitioned',
    ],
    [
      'gone=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/',
      'gone=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; SameSite=None; Secure; Partitioned',
    ],
  ])
    it(`rewrites the cookie ${JSON.stringify(cookie)}`, () => {
      assert.equal(rewriteCookie(cookie), expected);
    });
});
