// Page alerts and confirms that block the page for real. The page's bridge makes a
// synchronous POST to the service's origin carrying the dialog; the server pushes it over
// Server-Sent Events to the app that owns the session, holds the request while the app shows
// its dialog, and answers it with the app's answer. A postMessage from the blocked page would
// not leave it until the request returned, so the dialog must travel through here.
//
// A session is one open event stream: its first event names the session id (which reaches the
// page as the iframe's window.name) and a secret that only the stream's reader learns. Only a
// POST carrying that secret may answer the session's dialogs.
//
// A page keeps the session id it was given while the app's stream comes and goes: the server
// restarts (and knows no session), or the stream drops and reconnects as a new session. So a
// page dialog for a session no stream holds waits a moment for the app to come back, and the
// app, once it has its new session, proves which earlier sessions were its own by their
// secrets: their pages' dialogs then go to it. A session's id is a hash of its secret, so a
// server that has restarted and knows nothing can still check the proof, and the id a page
// carries (and any process can read) gives nobody the secret. A session that has a live
// stream, or has already been taken by an app whose stream is live, is never taken from it.
// A dialog that no app takes in time is answered as not shown, and logged as such: a page is
// never blocked for ever, and never given an answer that nobody chose.
//
// Every answer to a page is { answer }, and, when no person answered, { unanswered: reason }.
// A dialog whose page stopped waiting is withdrawn from the app ('withdrawn' event); when the
// stream itself ends, every dialog it carried has been answered here, and the app takes them
// all down.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

import { readBody, sendJson } from './http_util.mjs';

const HEARTBEAT_MS = 15_000;
const MAX_DIALOG_BYTES = 256 * 1024;
const MAX_ANSWER_BYTES = 4 * 1024;
const ID = /^[A-Za-z0-9_-]{16,64}$/;
/** Long enough for an app's stream to reconnect (it retries each second), short for a page. */
const RECONNECT_GRACE_MS = 5000;
/** How many earlier sessions one app may name at a time. */
const MAX_FORMER = 16;

function randomId() {
  return crypto.randomBytes(18).toString('base64url');
}

/** A session's id: a hash of its secret, checkable without any record of the session. */
export function sessionIdOf(secret) {
  return crypto.createHash('sha256').update(String(secret)).digest('base64url').slice(0, 24);
}

function sameSecret(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function createDialogHub({
  appOrigin,
  pageOrigins,
  log,
  reconnectGraceMs = RECONNECT_GRACE_MS,
}) {
  const sessions = new Map();
  /** Ids of ended sessions, each to the live session of the app that named it as its own. */
  const successors = new Map();
  /** Page dialogs for a session id that no stream holds yet, by that id. */
  const waiting = new Map();

  function event(res, name, data) {
    res.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  function unanswered(res, reason) {
    sendJson(res, 200, { answer: false, unanswered: reason });
  }

  /** The live session that holds `id`'s pages: its own, or the one its app has moved to. */
  function sessionFor(id) {
    return sessions.get(id) ?? sessions.get(successors.get(id)) ?? null;
  }

  function endSession(id, reason) {
    const session = sessions.get(id);
    if (!session) return;
    sessions.delete(id);
    clearInterval(session.heartbeat);
    // A page must never stay blocked for an app that is gone.
    for (const held of session.held.values()) {
      log(`server: page ${held.kind} left without an answer: ${reason}`);
      unanswered(held.res, reason === 'the server stopped' ? 'server-stopped' : 'app-gone');
    }
    session.held.clear();
    // What it took over is free again for the next app that proves it; nothing stays behind.
    for (const taken of session.taken) {
      if (successors.get(taken) === id) successors.delete(taken);
    }
    session.taken.clear();
  }

  /** Shows one page dialog in a session's app and holds the page's request for its answer. */
  function deliver(session, request) {
    const id = randomId();
    session.held.set(id, { res: request.res, kind: request.kind });
    request.res.on('close', () => {
      // Either answered, or the page went away (navigated or closed) before the answer: then
      // its dialog waits for no one, and the app takes it down.
      if (session.held.delete(id) && sessions.get(session.id) === session) {
        event(session.res, 'withdrawn', { id });
      }
    });
    event(session.res, 'dialog', {
      id,
      kind: request.kind,
      message: request.message,
      url: request.url,
      main: request.main,
    });
  }

  function wait(sessionId, request) {
    let list = waiting.get(sessionId);
    if (!list) waiting.set(sessionId, (list = new Set()));
    const entry = { ...request, timer: null };
    const drop = () => {
      clearTimeout(entry.timer);
      list.delete(entry);
      if (list.size === 0 && waiting.get(sessionId) === list) waiting.delete(sessionId);
    };
    entry.drop = drop;
    entry.timer = setTimeout(() => {
      drop();
      log(`server: page ${request.kind} not shown: no app holds its session`);
      unanswered(request.res, 'no-app');
    }, reconnectGraceMs);
    request.res.on('close', drop);
    list.add(entry);
  }

  function deliverWaiting(sessionId, session) {
    const list = waiting.get(sessionId);
    if (!list) return;
    for (const entry of [...list]) {
      entry.drop();
      deliver(session, entry);
    }
  }

  /** GET on the app's origin: opens a session for the app that reads this stream. */
  function events(req, res) {
    const secret = randomId();
    const id = sessionIdOf(secret);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 1000\n\n');
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    // taken: the ended sessions' ids this one has taken over, oldest first.
    const session = { id, secret, res, heartbeat, held: new Map(), taken: new Set() };
    sessions.set(id, session);
    event(res, 'session', { id, secret });
    res.on('close', () => endSession(id, "the app's session ended"));
  }

  /**
   * POST on the app's origin, with its session's secret: the answer to one of the session's
   * dialogs ({ id, answer }), or the secrets of the app's earlier sessions ({ formerly }).
   */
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
    if (body.formerly !== undefined) {
      takeOver(session, body.formerly, res);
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

  function takeOver(session, formerly, res) {
    if (
      !Array.isArray(formerly) ||
      formerly.length > MAX_FORMER ||
      !formerly.every((secret) => typeof secret === 'string' && ID.test(secret))
    ) {
      sendJson(res, 400, { error: 'bad request' });
      return;
    }
    let taken = 0;
    for (const secret of formerly) {
      // Only the one who read the old session's stream knows its secret.
      const id = sessionIdOf(secret);
      if (id === session.id) continue;
      // A live session is its own app's, and so is one that a live app has already taken.
      if (sessions.has(id)) continue;
      const holder = successors.get(id);
      if (holder !== undefined && holder !== session.id && sessions.has(holder)) continue;
      successors.set(id, session.id);
      session.taken.delete(id);
      session.taken.add(id);
      // An app names at most MAX_FORMER sessions of its own; a client naming ever new ones
      // keeps only its latest, so the table stays bounded by the live sessions.
      if (session.taken.size > MAX_FORMER) {
        const oldest = session.taken.values().next().value;
        session.taken.delete(oldest);
        if (successors.get(oldest) === session.id) successors.delete(oldest);
      }
      taken += 1;
      deliverWaiting(id, session);
    }
    sendJson(res, 200, { ok: true, taken });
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
    const request = {
      res,
      kind,
      message: body.message,
      url: typeof body.url === 'string' ? body.url : null,
      main: body.main === true,
    };
    const sessionId =
      typeof body.session === 'string' && ID.test(body.session) ? body.session : null;
    if (sessionId === null) {
      // A page outside the app (opened in a tab of its own): no app will ever come for it.
      log(`server: page ${kind} not shown: the page is not in the app`);
      unanswered(res, 'no-app');
      return;
    }
    const session = sessionFor(sessionId);
    if (session) deliver(session, request);
    else wait(sessionId, request);
  }

  function close() {
    for (const list of [...waiting.values()]) {
      for (const entry of [...list]) {
        entry.drop();
        log(`server: page ${entry.kind} not shown: the server stopped`);
        unanswered(entry.res, 'server-stopped');
      }
    }
    for (const [id, session] of [...sessions]) {
      endSession(id, 'the server stopped');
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
    /** How many ended sessions' ids the live sessions hold, for the tests. */
    get successorCount() {
      return successors.size;
    },
  };
}
