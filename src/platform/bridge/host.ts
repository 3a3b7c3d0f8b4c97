// The app side of the bridge, shared by every web view. It knows nothing of any: one web
// view's WebViewBridge (web_view_bridge.ts) makes it, feeds it what the platform's transport
// (transports/) delivered, with what that transport itself vouches for, and gives it a
// function that delivers a message to a page.
//
//   const host = new BridgeHost({
//     allowedOrigins: [serviceOrigin],
//     send: (target, message, origin) => ...,  // target: what receive() was given as source
//     onPageStarted, onPageState, onNavigationRequest, onPull, ...
//   });
//   transport → host.receive(data, { origin, source, isMainFrame })   // what it vouches for
//   host.addHandler(name, fn); await host.evaluate(script); host.command('reload');
//
// Each document says hello without a secret and gets its own from the host (init), sent to
// exactly the sender the transport reported (the browser's source window, Android's reply
// channel of one frame), so only that document holds it. Who a document is (its origin,
// whether it is the main frame) comes from the transport's report alone, never from what a
// message says about itself.
//
// A message is served only when its page id is known, its secret is that page's, and the
// transport's report (origin, sender) matches what it reported at hello. Handler calls
// are served only from the allowed origins (service_document.ts); other pages still report URL, title and
// navigations, since the app routes whatever the web view shows. A call or navigation that
// cannot be served is refused back to its sender, so that nothing waits for ever.
import { errorText, log } from '../log';
import type { BridgeCaller, JavaScriptHandler, NavigationAnswer } from '../webview.types';
import { BAD_ARGUMENTS_REASON, CHANNEL_CLOSED_REASON, PAGE_GONE_REASON } from './protocol_facts';
import {
  BRIDGE_CHANNEL_LIMIT,
  BRIDGE_TAG,
  parseArguments,
  parsePageMessage,
  pendingOf,
  secretFromWords,
  type AppMessage,
  type CallMessage,
  type CommandOp,
  type HelloMessage,
  type NavMessage,
  type NavigationKind,
  type HistoryStep,
  type PageMessage,
  type StateKind,
} from './protocol';
import { isServiceOrigin, normalOrigin } from './service_document';

/**
 * What the transport itself knows about a message's sender. A transport that cannot tell all
 * three must not feed the host: the page's own word would be all there is.
 */
export interface TransportReport {
  /** The sender's real origin (postMessage's event.origin; Android's source origin). */
  origin: string;
  /** The sender's handle (event.source; Android's frame id); replies to that page go to it. */
  source: unknown;
  /** Whether the sender is the web view's main document. */
  isMainFrame: boolean;
}

export interface BridgePage {
  readonly id: string;
  readonly origin: string;
  readonly isMainFrame: boolean;
  /** The HTTP status the document came with, where the server told the script. */
  readonly httpStatus: number | null;
  /** How the document was reached, where the page could tell. */
  readonly arrival: HistoryStep | null;
  readonly url: string;
  readonly title: string;
  readonly canGoBack: boolean;
}

export interface NavigationRequest {
  url: string;
  isForMainFrame: boolean;
  /** 'window': a new-window request (target=_blank, window.open); on allow the app loads it. */
  kind: NavigationKind;
}

export interface BridgeHostOptions {
  /** Origins whose pages may call handlers (the service origin), as service_document.ts reads them. */
  allowedOrigins: readonly string[];
  /**
   * Delivers a message to a page: `target` is the source the transport reported at its hello,
   * `origin` the page's origin, which the transport must require of the receiver (postMessage's
   * targetOrigin) so that a frame that navigated elsewhere never gets the page's secret.
   */
  send(target: unknown, message: AppMessage, origin: string): void;
  /** Draws a page secret; the default uses crypto.getRandomValues. */
  randomSecret?: () => string;
  /** The dialog session handed to pages at init (browser build). */
  dialogSession?: () => string | null;
  /** Evaluations still unanswered after this long are failed. */
  evaluateTimeoutMs?: number;
  onPageStarted?(page: BridgePage): void;
  /** `step`: for a same-document navigation ('url'), how it moved in the history. */
  onPageState?(page: BridgePage, kind: StateKind, step: HistoryStep | null): void;
  /** A document went away or was replaced; its pending evaluations have been failed. */
  onPageGone?(page: BridgePage): void;
  /** Unset, every navigation is allowed. A failure or a page that is gone answers cancel. */
  onNavigationRequest?(
    request: NavigationRequest,
    page: BridgePage,
  ): NavigationAnswer | Promise<NavigationAnswer>;
  onPull?(): void;
}

export class BridgeError extends Error {
  override name = 'BridgeError';
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface PageRecord {
  id: string;
  origin: string;
  isMainFrame: boolean;
  httpStatus: number | null;
  arrival: HistoryStep | null;
  url: string;
  title: string;
  canGoBack: boolean;
  secret: string;
  target: unknown;
  /** When the host last heard from the page: the least recently heard frame goes first. */
  heard: number;
  pending: Map<number, Pending>;
}

// As many pages as the native web view keeps reply channels, so that both forget the same
// frames (Android's channel table, least recently heard first out, main document pinned).
const MAX_PAGES = BRIDGE_CHANNEL_LIMIT;
const DEFAULT_EVALUATE_TIMEOUT_MS = 30_000;

export function defaultRandomSecret(): string {
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => unknown } })
    .crypto;
  if (!source?.getRandomValues) throw new Error('no secure random source; pass randomSecret');
  const words = new Uint32Array(4);
  source.getRandomValues(words);
  return secretFromWords(words);
}

export class BridgeHost {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly pages = new Map<string, PageRecord>();
  private main: PageRecord | null = null;
  private heard = 0;
  private nextEvalId = 0;
  private disposed = false;

  constructor(private readonly options: BridgeHostOptions) {}

  /** The main frame's current document, or null before the first hello or after it left. */
  get mainPage(): BridgePage | null {
    return this.main;
  }

  /** A later registration of the same name replaces the earlier one. */
  addHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** Feeds one message the transport delivered. Never throws: bad input is logged and dropped. */
  receive(data: unknown, report: TransportReport): void {
    if (this.disposed) return;
    try {
      const parsed = parsePageMessage(data);
      if (!parsed.ok) {
        log(`Bridge message dropped: ${parsed.reason}`);
        this.refuse(pendingOf(data), report);
        return;
      }
      this.dispatch(parsed.message, report);
    } catch (error) {
      log(`Bridge message dropped: ${errorText(error)}`);
    }
  }

  /**
   * Evaluates a script in the main document and resolves with its value (JSON; undefined
   * becomes null). A script that throws resolves null. Fails with BridgeError when there is
   * no document, when it goes away before answering, or when it does not answer in time.
   */
  evaluate(source: string): Promise<unknown> {
    const page = this.main;
    if (this.disposed || !page) return Promise.reject(new BridgeError('no page to evaluate in'));
    const id = ++this.nextEvalId;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        page.pending.delete(id);
        reject(new BridgeError('the page did not answer'));
      }, this.options.evaluateTimeoutMs ?? DEFAULT_EVALUATE_TIMEOUT_MS);
      page.pending.set(id, { resolve, reject, timer });
      this.post(page, { t: 'eval', id, src: source });
    });
  }

  /**
   * The transport saw the main document replaced by one that did not greet (an error page,
   * a page without the script): the pages it knew are gone, and what waits for them fails now.
   */
  mainDocumentReplaced(): void {
    for (const page of [...this.pages.values()]) this.forget(page, 'the page navigated away');
  }

  /** Sends a command to the main document; false when there is none to take it. */
  command(op: CommandOp, url?: string): boolean {
    const page = this.main;
    if (this.disposed || !page) return false;
    this.post(page, url === undefined ? { t: 'cmd', op } : { t: 'cmd', op, url });
    return true;
  }

  /**
   * The transport closed the reply channel `source` (Android's channel table let it go): the
   * documents behind it are forgotten and what the app waits for from them fails now. The
   * page script, told by the same channel, refuses its own pending calls and greets again as
   * a new page, which is served like any other.
   */
  channelClosed(source: unknown): void {
    if (this.disposed) return;
    for (const page of [...this.pages.values()])
      if (page.target === source) this.forget(page, CHANNEL_CLOSED_REASON);
  }

  dispose(): void {
    if (this.disposed) return;
    for (const page of [...this.pages.values()]) this.forget(page, 'the web view was disposed');
    this.disposed = true;
    this.handlers.clear();
  }

  private dispatch(message: PageMessage, report: TransportReport): void {
    if (message.t === 'hello') {
      this.hello(message, report);
      return;
    }
    const page = this.pages.get(message.p);
    const dropped = (reason: string): void => {
      log(`Bridge message dropped: ${reason}`);
      this.refuse(pendingOf(message), report);
    };
    if (!page) {
      // A document that was replaced may still have messages in flight: its calls fail at
      // once instead of waiting for ever.
      if (message.t === 'bye' || message.t === 'state') return;
      log('Bridge message dropped: unknown page');
      this.refuse(pendingOf(message), report, PAGE_GONE_REASON);
      return;
    }
    if (message.s !== page.secret) return dropped('wrong secret');
    if (report.source !== page.target) return dropped('wrong sender');
    if (normalOrigin(report.origin) !== page.origin) return dropped('wrong origin');
    page.heard = ++this.heard;
    switch (message.t) {
      case 'state':
        page.url = message.url;
        page.title = message.title;
        page.canGoBack = message.back;
        if (page === this.main) this.options.onPageState?.(page, message.kind, message.nav);
        break;
      case 'bye':
        this.forget(page, 'the page navigated away');
        break;
      case 'call':
        void this.serveCall(page, message);
        break;
      case 'result':
        this.settle(page, message.id, message.ok, message.ok ? message.j : message.e);
        break;
      case 'nav':
        void this.serveNavigation(page, message);
        break;
      case 'pull':
        if (page === this.main) this.options.onPull?.();
        break;
    }
  }

  private hello(message: HelloMessage, report: TransportReport): void {
    if (message.s !== null) {
      log('Bridge message dropped: wrong secret');
      return;
    }
    if (this.pages.has(message.p)) {
      log('Bridge message dropped: repeated hello');
      return;
    }
    const page: PageRecord = {
      id: message.p,
      origin: normalOrigin(report.origin),
      isMainFrame: report.isMainFrame,
      httpStatus: message.status,
      arrival: message.nav,
      url: message.url,
      title: message.title,
      canGoBack: message.back,
      secret: (this.options.randomSecret ?? defaultRandomSecret)(),
      target: report.source,
      heard: ++this.heard,
      pending: new Map(),
    };
    if (page.isMainFrame) {
      // A new main document replaces the old one and every frame that belonged to it.
      for (const other of [...this.pages.values()]) this.forget(other, 'the page navigated away');
    } else {
      // A window shows one document at a time: a frame greeting again has replaced its own
      // document, and a frame that greets over and over never pushes other frames out.
      for (const other of [...this.pages.values()])
        if (!other.isMainFrame && other.target === report.source)
          this.forget(other, 'the page navigated away');
    }
    if (!page.isMainFrame && this.pages.size >= MAX_PAGES) {
      let oldest: PageRecord | null = null;
      for (const other of this.pages.values())
        if (!other.isMainFrame && (!oldest || other.heard < oldest.heard)) oldest = other;
      if (oldest) this.forget(oldest, 'too many frames');
    }
    this.pages.set(page.id, page);
    if (page.isMainFrame) this.main = page;
    this.post(page, { t: 'init', session: this.options.dialogSession?.() ?? null });
    if (page.isMainFrame) this.options.onPageStarted?.(page);
  }

  /**
   * A call or navigation that cannot be served (a document the app no longer knows, a wrong
   * secret or sender, a message the protocol cannot carry) fails at once instead of waiting
   * for ever. The answer goes back to the sender the transport reported, with the page id
   * and secret the message carried itself: it tells nobody anything new. A message without a
   * secret is from a page the app never greeted, and gets nothing.
   */
  private refuse(
    pending: ReturnType<typeof pendingOf>,
    report: TransportReport,
    reason = 'refused: the app cannot serve this call',
  ): void {
    if (!pending) return;
    const base = { __bridge: BRIDGE_TAG, p: pending.p, s: pending.s, id: pending.id } as const;
    const body: AppMessage =
      pending.t === 'call'
        ? { ...base, t: 'reply', ok: false, e: reason }
        : { ...base, t: 'navans', allow: false };
    try {
      this.options.send(report.source, body, normalOrigin(report.origin));
    } catch (error) {
      log(`Bridge send failed: ${errorText(error)}`);
    }
  }

  private forget(page: PageRecord, reason: string): void {
    if (this.pages.get(page.id) !== page) return;
    this.pages.delete(page.id);
    if (this.main === page) this.main = null;
    const pending = [...page.pending.values()];
    page.pending.clear();
    for (const call of pending) {
      clearTimeout(call.timer);
      call.reject(new BridgeError(reason));
    }
    if (page.isMainFrame) this.options.onPageGone?.(page);
  }

  private settle(page: PageRecord, id: number, ok: boolean, text: string | undefined): void {
    const call = page.pending.get(id);
    if (!call) return;
    page.pending.delete(id);
    clearTimeout(call.timer);
    if (!ok) {
      log(`evaluateJavascript: the script failed: ${JSON.stringify(text ?? '')}`);
      call.resolve(null);
      return;
    }
    try {
      call.resolve(JSON.parse(text ?? 'null') as unknown);
    } catch {
      log('Bridge message dropped: result is not JSON');
      call.resolve(null);
    }
  }

  private async serveCall(page: PageRecord, message: CallMessage): Promise<void> {
    const reply = (answer: { ok: true; j: string } | { ok: false; e: string }): void => {
      if (this.pages.get(page.id) === page)
        this.post(page, { t: 'reply', id: message.id, ...answer });
    };
    if (!isServiceOrigin(page.origin, this.options.allowedOrigins)) {
      log(
        `Bridge call refused: ${JSON.stringify(message.name)} from ${JSON.stringify(page.origin)}`,
      );
      reply({ ok: false, e: 'refused: this page may not call the app' });
      return;
    }
    const args = parseArguments(message.a);
    if (!args) {
      log('Bridge message dropped: arguments are not a list');
      reply({ ok: false, e: BAD_ARGUMENTS_REASON });
      return;
    }
    const handler = this.handlers.get(message.name);
    if (!handler) {
      reply({ ok: true, j: 'null' });
      return;
    }
    const caller: BridgeCaller = { origin: page.origin, isMainFrame: page.isMainFrame };
    let text: string;
    try {
      const result: unknown = await handler(args, caller);
      text = JSON.stringify(result === undefined ? null : result) ?? 'null';
    } catch (error) {
      reply({ ok: false, e: errorText(error) });
      return;
    }
    reply({ ok: true, j: text });
  }

  private async serveNavigation(page: PageRecord, message: NavMessage): Promise<void> {
    const request: NavigationRequest = {
      url: message.url,
      isForMainFrame: message.kind === 'window' || page.isMainFrame,
      kind: message.kind,
    };
    let answer: NavigationAnswer = 'cancel';
    const decide = this.options.onNavigationRequest;
    try {
      answer = decide ? await decide(request, page) : 'allow';
    } catch (error) {
      log(`Navigation policy failed: ${errorText(error)}`);
    }
    if (this.pages.get(page.id) === page)
      this.post(page, { t: 'navans', id: message.id, allow: answer === 'allow' });
  }

  private post(page: PageRecord, body: DistributiveOmit<AppMessage, '__bridge' | 'p' | 's'>): void {
    const message = { __bridge: BRIDGE_TAG, p: page.id, s: page.secret, ...body } as AppMessage;
    try {
      this.options.send(page.target, message, page.origin);
    } catch (error) {
      log(`Bridge send failed: ${errorText(error)}`);
    }
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
