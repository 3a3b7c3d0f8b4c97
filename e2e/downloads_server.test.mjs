// The browser build's download saving on the local server alone: the service's attachment
// saved on the simulated phone (204 to the frame, the list on the app's stream, the file
// from the app's origin), the size limit, and with the setting off the browser's own download.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { readConfig } from '../server/config.mjs';
import { safeFileName } from '../server/downloads.mjs';
import { startServer } from '../server/index.mjs';

/**
 * First port of this file's range. With the default of 18080 it is 18150, and the three suites
 * take 18150, 18153 and 18156 for the app, each with the next port up for its service.
 */
const BASE = Number(process.env.E2E_APP_PORT ?? 18080) + 70;
/**
 * A one-line index.html stands for the export, so these server tests need no web build. Every
 * suite serves this folder, and it is removed after the last one.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-export-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
const RECEIPT = '/webuser/files/receipt.txt';

function configFor(ports, env) {
  return readConfig({
    APP_PORT: String(ports),
    SERVICE_PORT: String(ports + 1),
    OTHER_SITE_PORT: '0',
    APP_DIR: appDir,
    ...env,
  });
}

/** The app's download stream: `next()` resolves with the next list it sends. */
async function openDownloads(appOrigin) {
  // Aborting is how a test ends the stream. The pending read then rejects, the empty catch below
  // swallows that, and the reading loop finishes.
  const controller = new AbortController();
  const response = await fetch(`${appOrigin}/__phone/downloads`, { signal: controller.signal });
  assert.equal(response.status, 200);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const lists = [];
  let wake = () => {};
  // Reads in the background without being awaited, so lists that arrive between two calls of
  // `next()` are queued rather than lost.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // A chunk can end in the middle of a Korean character, which takes three bytes in UTF-8.
        // The stream option holds the incomplete bytes back until the next chunk.
        buffer += decoder.decode(value, { stream: true });
        let end;
        // An event ends at a blank line. One chunk may bring several events or only part of one,
        // so complete blocks are cut off and the remainder waits in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (/^event: downloads$/m.test(block) && data) lists.push(JSON.parse(data));
          wake();
        }
      }
    } catch {}
  })();
  let read = 0;
  return {
    async next() {
      // The condition is checked again after every wake, because blocks that carry no list wake it
      // too. Only the latest resolver is kept, so a test must await one `next()` before calling
      // another.
      while (lists.length <= read) await new Promise((resolve) => (wake = resolve));
      return lists[read++];
    },
    close: () => controller.abort(),
  };
}

describe('downloads saved on the simulated phone', () => {
  const config = configFor(BASE, { EXPO_PUBLIC_SAVE_DOWNLOADS: '1' });
  let server;
  before(async () => {
    server = await startServer(config, { log: () => {} });
  });
  after(() => server.close());

  it('answers the frame 204 and lists the file on the app stream, served from the app origin', async () => {
    const stream = await openDownloads(config.appOrigin);
    try {
      // The stream sends the current list on connecting. It is empty only because this is the
      // first test on a fresh server, so it has to stay first in the suite.
      assert.deepEqual(await stream.next(), []);
      const frame = await fetch(`${config.serviceOrigin}${RECEIPT}`);
      assert.equal(frame.status, 204);
      const [saved] = await stream.next();
      assert.equal(saved.fileName, 'receipt.txt');
      assert.equal(saved.outcome, 'started');
      const file = await fetch(`${config.appOrigin}/__phone/downloads/${saved.id}`);
      assert.equal(file.status, 200);
      assert.match(await file.text(), /포인트 영수증/);
      const unknown = await fetch(`${config.appOrigin}/__phone/downloads/999`);
      assert.equal(unknown.status, 404);
    } finally {
      stream.close();
    }
  });

  it("saves the bytes a service page posts, whole, and refuses another origin's", async () => {
    const stream = await openDownloads(config.appOrigin);
    try {
      // Takes the list sent on connecting, which already holds the earlier test's receipt. That is
      // also why the new file is read from the end of the next list.
      await stream.next();
      const post = (origin, name, body) =>
        fetch(`${config.serviceOrigin}/__phone/page-download`, {
          method: 'POST',
          headers: { Origin: origin, 'Content-Type': 'text/csv', 'X-File-Name': name },
          body,
        });
      const csv = '\ufeff날짜,포인트\n2027-01-02,120\n';
      // Header values can't hold Korean letters, so the name travels percent-encoded. The server
      // decodes it and drops the `../`, leaving the bare file name.
      assert.equal(
        (await post(config.serviceOrigin, encodeURIComponent('../적립내역.csv'), csv)).status,
        204,
      );
      const list = await stream.next();
      const saved = list[list.length - 1];
      assert.deepEqual(
        { fileName: saved.fileName, type: saved.type, outcome: saved.outcome },
        { fileName: '적립내역.csv', type: 'text/csv', outcome: 'saved' },
      );
      const file = await fetch(`${config.appOrigin}/__phone/downloads/${saved.id}`);
      // Byte for byte: text() would drop the byte order mark.
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), Buffer.from(csv));
      // The sender must be the service's origin exactly: even the app's own origin is refused, and
      // so is an empty one.
      for (const origin of [config.appOrigin, 'https://evil.example', '']) {
        assert.equal((await post(origin, 'x.txt', 'x')).status, 403, origin);
      }
      // This name ends in a broken percent sequence that can't be decoded, so the file is still
      // accepted but saved under the fallback name. As the very next list ends with it, the
      // refused posts above added nothing.
      assert.equal((await post(config.serviceOrigin, '%E0%A4%A', 'x')).status, 204);
      const named = await stream.next();
      assert.equal(named[named.length - 1].fileName, 'download');
    } finally {
      stream.close();
    }
  });

  it('keeps the file away from the service origin and every other path', async () => {
    const fromService = await fetch(`${config.serviceOrigin}/__phone/downloads/1`);
    assert.equal(fromService.status, 404);
  });
});

describe('the size limit', () => {
  const config = configFor(BASE + 3, { EXPO_PUBLIC_SAVE_DOWNLOADS: '1' });
  let server;
  before(async () => {
    // The limit of 10 bytes is put into a copy of the config, low enough for the 52-byte receipt
    // to exceed it.
    server = await startServer(
      { ...config, downloads: { saveDownloads: true, maxBytes: 10 } },
      {
        log: () => {},
      },
    );
  });
  after(() => server.close());

  it('records a larger file as too large and keeps no bytes of it', async () => {
    const stream = await openDownloads(config.appOrigin);
    try {
      await stream.next();
      assert.equal((await fetch(`${config.serviceOrigin}${RECEIPT}`)).status, 204);
      const [refused] = await stream.next();
      assert.equal(refused.outcome, 'too-large');
      const file = await fetch(`${config.appOrigin}/__phone/downloads/${refused.id}`);
      assert.equal(file.status, 404);
      // Eleven bytes is one over the limit. The post is still answered 204, and the refusal shows
      // only in the list, which gives the full size of 11.
      const posted = await fetch(`${config.serviceOrigin}/__phone/page-download`, {
        method: 'POST',
        headers: { Origin: config.serviceOrigin, 'X-File-Name': 'big.bin' },
        body: 'x'.repeat(11),
      });
      assert.equal(posted.status, 204);
      const [, large] = await stream.next();
      assert.deepEqual([large.fileName, large.size, large.outcome], ['big.bin', 11, 'too-large']);
    } finally {
      stream.close();
    }
  });
});

describe('with the setting off', () => {
  const config = configFor(BASE + 6, {});
  let server;
  before(async () => {
    server = await startServer(config, { log: () => {} });
  });
  after(() => server.close());

  it('sends the attachment to the browser and has no download stream', async () => {
    const frame = await fetch(`${config.serviceOrigin}${RECEIPT}`);
    assert.equal(frame.status, 200);
    assert.equal(
      frame.headers.get('content-disposition'),
      "attachment; filename*=UTF-8''receipt.txt",
    );
    // Only the content type is checked, not the status: whatever answers this path with the
    // setting off, it must not be an event stream.
    const stream = await fetch(`${config.appOrigin}/__phone/downloads`);
    assert.notEqual(stream.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  });
});

describe('file names as the phone saves them', () => {
  it('keeps one plain name, as native DownloadRules does', () => {
    // Pairs of the given name and the saved one. Backslashes separate folders just as slashes do,
    // a leading dot is dropped, reserved characters and the right-to-left override become
    // underscores, and a name with nothing left becomes `download`.
    const cases = [
      ['receipt.pdf', 'receipt.pdf'],
      ['../../etc/passwd', 'passwd'],
      ['..\\..\\evil.apk', 'evil.apk'],
      ['..', 'download'],
      ['.hidden', 'hidden'],
      ['a:b*c?d"e<f>g|h.txt', 'a_b_c_d_e_f_g_h.txt'],
      ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
      ['영수증 2027.pdf', '영수증 2027.pdf'],
      ['', 'download'],
    ];
    for (const [name, saved] of cases) assert.equal(safeFileName(name), saved, name);
    // The extension survives the cut: 304 characters become 116 of the x's plus `.pdf`. In the
    // emoji case below, 115 x's leave room for one UTF-16 unit where an emoji needs two, so the
    // result is 119 long.
    const long = safeFileName(`${'x'.repeat(300)}.pdf`);
    assert.equal(long.length, 120);
    assert.ok(long.endsWith('.pdf'));
    // An emoji across the cut goes whole, never half of it.
    assert.equal(safeFileName(`${'x'.repeat(115)}😀😀.pdf`), `${'x'.repeat(115)}.pdf`);
  });
});

after(() => fs.rmSync(appDir, { recursive: true, force: true }));
