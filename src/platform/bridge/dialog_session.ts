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

/** Shows one page dialog and resolves with the answer for the page. */
export type DialogOwner = (request: DialogRequest) => Promise<boolean>;

export interface DialogSessionOptions {
  /** Opens the stream; null when the browser has no EventSource. */
  eventSource?: (url: string) => EventSourceLike | null;
  post?: (url: string, body: string) => Promise<unknown>;
  /** How long a dialog waits for a web view to take it before the page is answered "no". */
  holdMs?: number;
}

/** Long enough for a web view that is being replaced; short enough that a page is never stuck. */
const DEFAULT_HOLD_MS = 10_000;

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

function defaultPost(url: string, body: string): Promise<unknown> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
}

export class DialogSession {
  private events: EventSourceLike | null = null;
  private opened = false;
  private closed = false;
  private session: SessionInfo | null = null;
  /** No stream to wait for: none in this browser, or it failed before naming a session. */
  private gaveUp = false;
  private owner: DialogOwner | null = null;
  private readonly held: HeldDialog[] = [];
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
      const data = parseJson(event.data) as { id?: unknown; secret?: unknown } | null;
      if (typeof data?.id !== 'string' || typeof data.secret !== 'string') return;
      this.session = { id: data.id, secret: data.secret };
      this.changed();
    });
    events.addEventListener('dialog', (event) => {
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
    events.addEventListener('error', () => {
      // EventSource reconnects by itself and the server names a new session; the old one's
      // held requests have been answered by the server when the stream closed.
      this.session = null;
      this.giveUp();
    });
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
    void (async () => {
      let answer = false;
      try {
        answer = (await owner(request)) === true;
      } catch (error) {
        log(`Page dialog failed: ${errorText(error)}`);
      }
      await this.answer(session, request.id, answer);
    })();
  }

  /** Answers on the session the dialog came with: only that one holds the page's request. */
  private async answer(session: SessionInfo, id: string, answer: boolean): Promise<void> {
    const body = JSON.stringify({ session: session.id, secret: session.secret, id, answer });
    try {
      await (this.options.post ?? defaultPost)(APP_ANSWER_ENDPOINT, body);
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
