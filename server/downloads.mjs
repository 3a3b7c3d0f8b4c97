// The phone's download manager in the browser build, with the build setting
// EXPO_PUBLIC_SAVE_DOWNLOADS: a download the service's frame asks for (an attachment answer of
// the service) is not handed to the browser but saved on the simulated phone, and the frame
// gets 204 No Content, so that it stays on its page as Android's web view does. The app hears
// of every download over an event stream of its own origin, and reads a saved file from
// there. The same rules as the phone's (native DownloadRules): one plain file name, the size
// limit. The request is the frame's own, so it carries the service's cookies and no other
// site's: the browser decides that as the phone's rules do.
import { Buffer } from 'node:buffer';

import { sendText } from './http_util.mjs';

export const DOWNLOADS_ENDPOINT = '/__phone/downloads';
/** On the service's origin: a page's own bytes to save (server/page_downloads_page.mjs). */
export const PAGE_DOWNLOAD_ENDPOINT = '/__phone/page-download';
const FILE_PATH = /^\/__phone\/downloads\/(\d+)$/;
const HEARTBEAT_MS = 15_000;
const MAX_NAME_CHARS = 120;
const MAX_EXTENSION_CHARS = 16;
/** At most this many saved files are kept; the oldest go first. */
const MAX_KEPT = 50;

function flag(value) {
  return value === '1' || value === 'true';
}

/** The build settings the server shares with the app. */
export function downloadSettings(env = process.env) {
  const megabytes = /^\d+$/.test((env.EXPO_PUBLIC_DOWNLOAD_MAX_MB ?? '').trim())
    ? Number(env.EXPO_PUBLIC_DOWNLOAD_MAX_MB.trim())
    : 100;
  return { saveDownloads: flag(env.EXPO_PUBLIC_SAVE_DOWNLOADS), maxBytes: megabytes * 1024 * 1024 };
}

/** As native DownloadRules.safeFileName: one plain name, never a path. */
export function safeFileName(name) {
  let plain = typeof name === 'string' ? name : '';
  plain = plain.slice(Math.max(plain.lastIndexOf('/'), plain.lastIndexOf('\\')) + 1);
  plain = plain
    .replace(/[\u0000-\u001f\u007f\\/:*?"<>|]/g, '_')
    .replace(/\p{Cf}/gu, '_')
    .trim()
    .replace(/^[. ]+/, '')
    .replace(/[. ]+$/, '');
  if (plain === '') return 'download';
  if (plain.length <= MAX_NAME_CHARS) return plain;
  const dot = plain.lastIndexOf('.');
  const extension = dot > 0 && plain.length - dot <= MAX_EXTENSION_CHARS ? plain.slice(dot) : '';
  let cut = MAX_NAME_CHARS - extension.length;
  // Never between the two halves of an emoji (a surrogate pair).
  if (/[\ud800-\udbff]/.test(plain[cut - 1])) cut -= 1;
  return plain.slice(0, cut) + extension;
}

export function createPhoneDownloads({ maxBytes }) {
  let nextId = 1;
  const saved = [];
  const streams = new Set();

  const summary = () =>
    saved.map(({ id, fileName, type, size, outcome, at }) => ({
      id,
      fileName,
      type,
      size,
      outcome,
      at,
    }));

  function publish() {
    const data = `event: downloads\ndata: ${JSON.stringify(summary())}\n\n`;
    for (const res of streams) res.write(data);
  }

  function record(entry) {
    saved.push({ id: nextId++, at: Date.now(), ...entry });
    while (saved.length > MAX_KEPT) saved.shift();
    publish();
    return saved[saved.length - 1];
  }

  /** One file under its plain name, or too-large (no bytes kept) past the limit. */
  function keep({ name, type, body, size, outcome }) {
    const fileName = safeFileName(name);
    if (maxBytes > 0 && size > maxBytes) {
      return record({ fileName, type, size, outcome: 'too-large', body: null });
    }
    return record({ fileName, type, size, outcome, body });
  }

  return {
    /** Saves what the service answered; the outcome as the phone's: started or too-large. */
    save({ name, type, body }) {
      return keep({ name, type, body, size: body.length, outcome: 'started' });
    },

    /**
     * POST from a service page: bytes the page held (a blob: or data: link, or its own file
     * with `download`), saved whole as the phone saves them ('saved'), or too-large. Only the
     * service's own pages may post (the Origin the browser sends).
     */
    receive(req, res, serviceOrigin) {
      if (req.headers.origin !== serviceOrigin) return sendText(res, 403, 'Forbidden');
      let name = '';
      try {
        name = decodeURIComponent(String(req.headers['x-file-name'] ?? ''));
      } catch {
        // A name that does not decode is no name: the file is called "download".
      }
      const type = String(req.headers['content-type'] ?? 'application/octet-stream').slice(0, 200);
      const chunks = [];
      let size = 0;
      req.on('data', (chunk) => {
        size += chunk.length;
        // Past the limit nothing more is kept; the size is still counted for the list.
        if (maxBytes > 0 && size > maxBytes) chunks.length = 0;
        else chunks.push(chunk);
      });
      req.on('end', () => {
        keep({ name, type, body: Buffer.concat(chunks), size, outcome: 'saved' });
        res.writeHead(204, { 'Cache-Control': 'no-store' });
        res.end();
      });
      req.on('error', () => sendText(res, 400, 'Bad request'));
    },

    /** The app's stream: the whole list at once, and again on every change. */
    events(req, res) {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.write(`event: downloads\ndata: ${JSON.stringify(summary())}\n\n`);
      streams.add(res);
      const beat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS);
      req.on('close', () => {
        clearInterval(beat);
        streams.delete(res);
      });
    },

    /** Serves a saved file to the app's origin; a path it does not know is not found. */
    file(req, res, pathname) {
      const match = FILE_PATH.exec(pathname);
      const entry = match && saved.find((item) => item.id === Number(match[1]));
      if (!entry || !entry.body) return sendText(res, 404, 'Not found');
      res.writeHead(200, {
        'Content-Type': entry.type,
        'Content-Length': entry.body.length,
        'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(entry.fileName)}`,
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : Buffer.from(entry.body));
    },

    close() {
      for (const res of streams) res.end();
      streams.clear();
    },
  };
}
