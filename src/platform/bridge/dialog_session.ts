// The browser build's dialog session with the local server: one Server-Sent Events stream per
// app window, over which the page alerts and confirms arrive while the page is blocked in a
// synchronous request, and the answers go back by POST with the session's secret.
//
// The stream is opened as soon as the bundle runs (openSharedDialogSession), so that when the
// web view appears after the splash the session is already up and the page is shown at once.
// The web view takes the session over while it lives (own); a dialog that arrives while no
// web view owns the session is held for it, and answered "no" if none comes in time, so a
// page never stays blocked.
//
// The stream comes and goes under the app: the local server restarts, or the connection drops,
// and the stream comes back as a new session. Pages shown before still name the old one, so
// once the new session is up the app proves its earlier ones to the server by their secrets,
// which only this app read from its stream; the server then sends their pages' dialogs here
// too. A stream the browser has given up on is opened anew.
//
//   const session = sharedDialogSession();
//   session.open();
//   const release = session.own((request) => showAndAnswer(request));  // → Promise<boolean>
//   session.current        // { id, secret } once the server named the session
//   session.settled        // the session is up, or there is none to wait for
//   session.subscribe(fn)  // runs when either of those changes
import { errorText, log } from '../log';
import { APP_ANSWER_ENDPOINT, APP_EVENTS_ENDPOINT } from './page_script';

export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
  /** 2 (CLOSED) once the browser stops reconnecting by itself. */
  readonly readyState?: number;
}

export interface DialogRequest {
  id: string;
  kind: 'alert' | 'confirm';
  message: string;
}

export interface SessionInfo {
  readonly id: string;
  readonly secret: string;
}

/**
 * Shows one page dialog and resolves with the answer for the page. `withdrawn` aborts when
 * the page no longer waits for it (it went on without an answer): the dialog then closes.
 */
type DialogOwner = (request: DialogRequest, withdrawn: AbortSignal) => Promise<boolean>;

interface DialogSessionOptions {
  /** Opens the stream; null when the browser has no EventSource. */
  eventSource?: (url: string) => EventSourceLike | null;
  post?: (url: string, body: string) => Promise<unknown>;
  /** How long a dialog waits for a web view to take it before the page is answered "no". */
  holdMs?: number;
  /** How long after the browser gave up on the stream it is opened again. */
  reopenMs?: number;
}

/** Long enough for a web view that is being replaced; short enough that a page is never stuck. */
const DEFAULT_HOLD_MS = 10_000;
/** The server's own reconnection time for the stream. */
const DEFAULT_REOPEN_MS = 1000;
/** Earlier sessions named to the server; as many as it takes (server/dialogs.mjs). */
const MAX_FORMER = 16;
/** EventSource.CLOSED: the browser does not reconnect (a refused or non-stream answer). */
const CLOSED = 2;

interface HeldDialog {
  request: DialogRequest;
  session: SessionInfo;
  timer: ReturnType<typeof setTimeout>;
}

function parseJson(data: unknown): unknown {
  try {
    return typeof data === 'string' ? (JSON.parse(data) as unknown) : null;
  } catch {
    return null;
  }
}

function defaultEventSource(url: string): EventSourceLike | null {
  return typeof EventSource === 'undefined' ? null : (new EventSource(url) as EventSourceLike);
}

/** Whether a post's answer says the server refused it (a fetch Response that is not ok). */
function refusedStatus(result: unknown): number | null {
  if (typeof result !== 'object' || result === null) return null;
  const { ok, status } = result as { ok?: unknown; status?: unknown };
  return ok === false ? (typeof status === 'number' ? status : 0) : null;
}

function defaultPost(url: string, body: string): Promise<unknown> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
}

export class DialogSession {
  private events: EventSourceLike | null = null;
  private opened = false;
  private closed = false;
  private session: SessionInfo | null = null;
  /** This app's earlier sessions, newest last: their pages may still name them. */
  private readonly former: SessionInfo[] = [];
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  /** No stream to wait for: none in this browser, or it failed before naming a session. */
  private gaveUp = false;
  private owner: DialogOwner | null = null;
  private readonly held: HeldDialog[] = [];
  /** Dialogs on screen, by session id and then dialog id. */
  private readonly shown = new Map<string, Map<string, AbortController>>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: DialogSessionOptions = {}) {}

  /** The session the server named last; null before that and while the stream reconnects. */
  get current(): SessionInfo | null {
    return this.session;
  }

  /** Whether a web view need not wait: the session is up, or there is none to wait for. */
  get settled(): boolean {
    return this.session !== null || this.gaveUp;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens the stream once; later calls do nothing. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.connect();
  }

  private connect(): void {
    this.events = null;
    try {
      this.events = (this.options.eventSource ?? defaultEventSource)(APP_EVENTS_ENDPOINT);
    } catch (error) {
      log(`Dialog session failed: ${errorText(error)}`);
    }
    const events = this.events;
    if (!events) {
      log('Dialog session unavailable: page alerts and confirms return at once');
      this.giveUp();
      return;
    }
    events.addEventListener('session', (event) => {
      if (this.events !== events) return;
      const data = parseJson(event.data) as { id?: unknown; secret?: unknown } | null;
      if (typeof data?.id !== 'string' || typeof data.secret !== 'string') return;
      this.retire();
      this.session = { id: data.id, secret: data.secret };
      this.changed();
      this.nameFormer(this.session);
    });
    events.addEventListener('dialog', (event) => {
      if (this.events !== events) return;
      const data = parseJson(event.data) as Partial<DialogRequest> | null;
      if (
        typeof data?.id !== 'string' ||
        (data.kind !== 'alert' && data.kind !== 'confirm') ||
        typeof data.message !== 'string'
      ) {
        log('Dialog request dropped: malformed');
        return;
      }
      const session = this.session;
      // The server sends dialogs only after it named the session.
      if (!session) return;
      this.receive({ id: data.id, kind: data.kind, message: data.message }, session);
    });
    events.addEventListener('withdrawn', (event) => {
      if (this.events !== events) return;
      const data = parseJson(event.data) as { id?: unknown } | null;
      const session = this.session;
      if (!session || typeof data?.id !== 'string') return;
      this.shown.get(session.id)?.get(data.id)?.abort();
    });
    events.addEventListener('error', () => {
      if (this.events !== events) return;
      // EventSource reconnects by itself and the server names a new session; the old one's
      // held requests have been answered by the server when the stream closed.
      this.retire();
      this.giveUp();
      // A refused or malformed answer ends the browser's own reconnecting for good: without
      // a stream no page dialog could ever be shown again.
      if (events.readyState === CLOSED) this.reopenLater(events);
    });
  }

  /** The session that just ended becomes one of the former, which its pages still name. */
  private retire(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    // The server answered every dialog of the ended stream when it closed: none still waits.
    for (const shown of this.shown.get(session.id)?.values() ?? []) shown.abort();
    this.shown.delete(session.id);
    for (const held of this.held.filter((candidate) => candidate.session === session)) {
      clearTimeout(held.timer);
      this.held.splice(this.held.indexOf(held), 1);
    }
    if (!this.former.some((earlier) => earlier.id === session.id)) this.former.push(session);
    if (this.former.length > MAX_FORMER) this.former.splice(0, this.former.length - MAX_FORMER);
  }

  private reopenLater(events: EventSourceLike): void {
    if (this.reopenTimer !== null || this.closed) return;
    events.close();
    log('Dialog session stream closed: opening it again');
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (!this.closed) this.connect();
    }, this.options.reopenMs ?? DEFAULT_REOPEN_MS);
  }

  /**
   * Proves to the server which sessions were this app's (by their secrets, which the server
   * checks against their ids), so that their pages' dialogs come here.
   */
  private nameFormer(session: SessionInfo): void {
    if (this.former.length === 0) return;
    const body = JSON.stringify({
      session: session.id,
      secret: session.secret,
      formerly: this.former.map((earlier) => earlier.secret),
    });
    void (async () => {
      try {
        const status = refusedStatus(
          await (this.options.post ?? defaultPost)(APP_ANSWER_ENDPOINT, body),
        );
        if (status !== null)
          log(`Dialog session not resumed (${status}): pages shown before may go unanswered`);
      } catch (error) {
        log(`Dialog session not resumed: ${errorText(error)}`);
      }
    })();
  }

  /**
   * Makes `owner` the one that shows this session's dialogs, from the held ones on. The
   * returned function gives the session up again (a later owner replaces an earlier one).
   */
  own(owner: DialogOwner): () => void {
    this.owner = owner;
    for (const held of this.held.splice(0)) {
      clearTimeout(held.timer);
      this.deliver(owner, held.request, held.session);
    }
    return () => {
      if (this.owner === owner) this.owner = null;
    };
  }

  /** Ends the stream; the server answers what it still holds. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
    this.events?.close();
    this.events = null;
    this.session = null;
    this.owner = null;
    for (const held of this.held.splice(0)) {
      clearTimeout(held.timer);
      void this.answer(held.session, held.request.id, false);
    }
    this.listeners.clear();
  }

  private receive(request: DialogRequest, session: SessionInfo): void {
    const owner = this.owner;
    if (owner) {
      this.deliver(owner, request, session);
      return;
    }
    const held: HeldDialog = {
      request,
      session,
      timer: setTimeout(() => {
        const index = this.held.indexOf(held);
        if (index < 0) return;
        this.held.splice(index, 1);
        log(`Page ${request.kind} answered without a dialog: no web view took it`);
        void this.answer(session, request.id, false);
      }, this.options.holdMs ?? DEFAULT_HOLD_MS),
    };
    this.held.push(held);
  }

  private deliver(owner: DialogOwner, request: DialogRequest, session: SessionInfo): void {
    const withdrawn = new AbortController();
    let shown = this.shown.get(session.id);
    if (!shown) this.shown.set(session.id, (shown = new Map()));
    shown.set(request.id, withdrawn);
    void (async () => {
      let answer = false;
      try {
        answer = (await owner(request, withdrawn.signal)) === true;
      } catch (error) {
        log(`Page dialog failed: ${errorText(error)}`);
      }
      this.shown.get(session.id)?.delete(request.id);
      // The page went on without it: no one to answer.
      if (withdrawn.signal.aborted) return;
      await this.answer(session, request.id, answer);
    })();
  }

  /** Answers on the session the dialog came with: only that one holds the page's request. */
  private async answer(session: SessionInfo, id: string, answer: boolean): Promise<void> {
    const body = JSON.stringify({ session: session.id, secret: session.secret, id, answer });
    try {
      const status = refusedStatus(
        await (this.options.post ?? defaultPost)(APP_ANSWER_ENDPOINT, body),
      );
      // The page was released without it: its session ended, or the server restarted.
      if (status !== null)
        log(`Dialog answer not delivered (${status}): the page went on without it`);
    } catch (error) {
      log(`Dialog answer failed: ${errorText(error)}`);
    }
  }

  private giveUp(): void {
    this.gaveUp = true;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: DialogSession | null = null;

/** The app window's one session, shared by the web views it shows one after another. */
export function sharedDialogSession(): DialogSession {
  shared ??= new DialogSession();
  return shared;
}

/** Opens the shared session where there is a browser window to open it from. */
export function openSharedDialogSession(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  sharedDialogSession().open();
}
