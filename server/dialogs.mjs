// Page alerts and confirms that block the page for real. The page's bridge makes a
// synchronous POST to the service's origin carrying the dialog; the server pushes it over
// Server-Sent Events to the app that owns the session, holds the request while the app shows
// its dialog, and answers it with the app's answer. A postMessage from the blocked page would
// not leave it until the request returned, so the dialog must travel through here.
//
// A session is one open event stream: its first event names the session id (which reaches the
// page as the iframe's window.name) and a secret that only the stream's reader learns. Only a
// POST carrying that secret may answer the session's dialogs.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

import { readBody, sendJson } from './http_util.mjs';

const HEARTBEAT_MS = 15_000;
const MAX_DIALOG_BYTES = 256 * 1024;
const MAX_ANSWER_BYTES = 4 * 1024;
const ID = /^[A-Za-z0-9_-]{16,64}$/;

function randomId() {
  return crypto.randomBytes(18).toString('base64url');
}

function sameSecret(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function createDialogHub({ appOrigin, pageOrigins, log }) {
  const sessions = new Map();

  function event(res, name, data) {
    res.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  function endSession(id) {
    const session = sessions.get(id);
    if (!session) return;
    sessions.delete(id);
    clearInterval(session.heartbeat);
    // A page must never stay blocked for an app that is gone.
    for (const held of session.held.values()) sendJson(held.res, 200, { answer: false });
    session.held.clear();
  }

  /** GET on the app's origin: opens a session for the app that reads this stream. */
  function events(req, res) {
    const id = randomId();
    const secret = randomId();
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 1000\n\n');
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    sessions.set(id, { secret, res, heartbeat, held: new Map() });
    event(res, 'session', { id, secret });
    res.on('close', () => endSession(id));
  }

  /** POST on the app's origin: the app's answer to one of its session's dialogs. */
  async function answer(req, res) {
    if (req.headers.origin !== undefined && req.headers.origin !== appOrigin) {
      sendJson(res, 403, { error: 'wrong origin' });
      return;
    }
    let body;
    try {
      body = JSON.parse(await readBody(req, MAX_ANSWER_BYTES));
    } catch {
      sendJson(res, 400, { error: 'bad request' });
      return;
    }
    const session = typeof body?.session === 'string' ? sessions.get(body.session) : undefined;
    if (!session || !sameSecret(body.secret, session.secret)) {
      log('server: dialog answer refused (unknown session or wrong secret)');
      sendJson(res, 403, { error: 'refused' });
      return;
    }
    const held = typeof body.id === 'string' ? session.held.get(body.id) : undefined;
    if (!held) {
      sendJson(res, 404, { error: 'no such dialog' });
      return;
    }
    session.held.delete(body.id);
    sendJson(held.res, 200, { answer: body.answer === true });
    sendJson(res, 200, { ok: true });
  }

  /** POST on a page origin: a page's alert or confirm, held until the app answers. */
  async function dialog(req, res) {
    if (req.headers.origin !== undefined && !pageOrigins.includes(req.headers.origin)) {
      sendJson(res, 403, { error: 'wrong origin' });
      return;
    }
    let body;
    try {
      body = JSON.parse(await readBody(req, MAX_DIALOG_BYTES));
    } catch {
      sendJson(res, 400, { error: 'bad request' });
      return;
    }
    const kind = body?.kind;
    if ((kind !== 'alert' && kind !== 'confirm') || typeof body.message !== 'string') {
      sendJson(res, 400, { error: 'bad request' });
      return;
    }
    const session =
      typeof body.session === 'string' && ID.test(body.session) ? sessions.get(body.session) : null;
    if (!session) {
      log(`server: page ${kind} with no app to show it`);
      sendJson(res, 200, { answer: false });
      return;
    }
    const id = randomId();
    session.held.set(id, { res });
    res.on('close', () => {
      // Either answered, or the page went away (navigated or closed) before the answer.
      session.held.delete(id);
    });
    event(session.res, 'dialog', {
      id,
      kind,
      message: body.message,
      url: typeof body.url === 'string' ? body.url : null,
      main: body.main === true,
    });
  }

  function close() {
    for (const [id, session] of [...sessions]) {
      endSession(id);
      session.res.end();
    }
  }

  return {
    events,
    answer,
    dialog,
    close,
    get sessionCount() {
      return sessions.size;
    },
  };
}
