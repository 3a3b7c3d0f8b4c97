// The browser build's web view: the service in a cross-site iframe, reached only through the
// bridge. It carries the host's messages over postMessage, checking each against the event's
// own origin and source window, and holds the dialog session with the local server: page
// alerts and confirms arrive over Server-Sent Events while the page is blocked in a
// synchronous request, and the answer goes back by POST with the session's secret.
//
//   const frame = new BrowserFrame({ serviceOrigin, events: () => props });
//   frame.start(onReady);          // opens the dialog session; onReady: render the iframe
//   frame.attach(iframeElement);   // once it is in the document, named frame.frameName
//   frame.controller               // the WebViewController of the contract
//   frame.stop();                  // closes the session (start() may follow again)
//   frame.dispose();               // also fails what is pending; the controller's dispose
import { errorText, log } from '../log';
import type {
  JavaScriptHandler,
  NavigationAction,
  NavigationPolicy,
  PullToRefreshController,
  WebViewController,
  WebViewSettings,
} from '../webview.types';
import { FrameHistory } from './frame_history';
import { BridgeHost, type BridgePage } from './host';
import { APP_ANSWER_ENDPOINT, APP_EVENTS_ENDPOINT, SESSION_NAME_PREFIX } from './page_script';
import { isWebAddress, type AppMessage } from './protocol';

/**
 * The iframe's sandbox and permissions from the web view settings, as far as a browser has
 * them: the page may do what a phone's web view lets it do, but never navigate the app's
 * window (no allow-top-navigation), open windows (no allow-popups: the bridge routes
 * them), or show the browser's own dialogs (no allow-modals: the app's dialogs serve).
 */
export function frameAttributes(settings: Readonly<WebViewSettings>): {
  sandbox: string;
  allow: string;
} {
  const sandbox = [
    'allow-same-origin',
    'allow-forms',
    'allow-downloads',
    'allow-pointer-lock',
    'allow-presentation',
    'allow-orientation-lock',
    'allow-storage-access-by-user-activation',
  ];
  if (settings.javaScriptEnabled) sandbox.unshift('allow-scripts');
  const allow = [
    'camera',
    'microphone',
    'clipboard-read',
    'clipboard-write',
    'fullscreen',
    'encrypted-media',
  ];
  if (settings.geolocationEnabled) allow.unshift('geolocation');
  if (!settings.mediaPlaybackRequiresUserGesture) allow.push('autoplay');
  return { sandbox: sandbox.join(' '), allow: allow.join('; ') };
}

/** How long the frame waits for the dialog session before showing the page without it. */
const SESSION_WAIT_MS = 1500;

/** The web view's event handlers, read afresh at each event. */
export interface FrameEvents {
  pullToRefreshController?: PullToRefreshController;
  onLoadStart?(controller: WebViewController, url: string | null): void;
  onLoadStop(controller: WebViewController, url: string | null): void;
  onReceivedHttpError?(controller: WebViewController, statusCode: number): void;
  onTitleChanged(controller: WebViewController, title: string | null): void;
  onJsAlert(controller: WebViewController, message: string): Promise<void>;
  onJsConfirm(controller: WebViewController, message: string): Promise<boolean>;
  shouldOverrideUrlLoading(
    controller: WebViewController,
    action: NavigationAction,
  ): NavigationPolicy;
}

interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface BrowserFrameOptions {
  serviceOrigin: string;
  events: () => FrameEvents;
  /** The app's window; the iframe's own window is checked against it. */
  window?: Window;
  eventSource?: (url: string) => EventSourceLike | null;
  post?: (url: string, body: string) => Promise<unknown>;
}

interface DialogRequest {
  id: string;
  kind: 'alert' | 'confirm';
  message: string;
}

function parseJson(data: unknown): unknown {
  try {
    return typeof data === 'string' ? (JSON.parse(data) as unknown) : null;
  } catch {
    return null;
  }
}

export class BrowserFrame {
  readonly controller: WebViewController;
  private readonly host: BridgeHost;
  private readonly win: Window;
  private iframe: HTMLIFrameElement | null = null;
  private events: EventSourceLike | null = null;
  private session: { id: string; secret: string } | null = null;
  private lastUrl: string | null = null;
  private lastTitle: string | null | undefined = undefined;
  private readonly history = new FrameHistory();
  /** Main-frame hellos since the iframe's last load event: a load without one was unbridged. */
  private hellosSinceLoad = 0;
  private pendingSrc: string | null = null;
  private sessionTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private disposed = false;
  private readonly onMessage = (event: MessageEvent) => this.message(event);
  private readonly onFrameLoad = () => this.frameLoaded();

  constructor(private readonly options: BrowserFrameOptions) {
    this.win = options.window ?? window;
    const frame = this;
    this.host = new BridgeHost({
      allowedOrigins: [options.serviceOrigin],
      send: (target, message, origin) => frame.send(target, message, origin),
      dialogSession: () => frame.session?.id ?? null,
      onPageStarted: (page) => frame.pageStarted(page),
      onPageState: (page, kind, step) => {
        frame.lastUrl = page.url;
        if (kind === 'url') frame.history.arrive(page.url, step);
        if (kind === 'title' || kind === 'load') frame.title(page.title === '' ? null : page.title);
        if (kind === 'load') frame.options.events().onLoadStop(frame.controller, page.url);
      },
      onNavigationRequest: (request) => {
        const policy = frame.options.events().shouldOverrideUrlLoading(frame.controller, {
          url: request.url,
          isForMainFrame: request.isForMainFrame,
        });
        policy.done.catch((error: unknown) => log(`Navigation policy failed: ${errorText(error)}`));
        // The page cannot open windows; an allowed one opens in the web view itself.
        if (request.kind === 'window' && policy.answer === 'allow') void frame.load(request.url);
        return policy.answer;
      },
      onPull: () => frame.options.events().pullToRefreshController?.refresh(),
    });
    this.controller = {
      loadUrl: async (url: string) => this.load(url),
      reload: async () => {
        if (!this.host.command('reload') && this.lastUrl) this.setSrc(this.lastUrl);
      },
      stopLoading: async () => {
        this.host.command('stop');
      },
      getUrl: async () => this.host.mainPage?.url ?? this.lastUrl,
      canGoBack: async () => this.history.canGoBack,
      goBack: async () => {
        if (!this.history.canGoBack) return;
        // A page without the bridge cannot be told; the joint session history of the app's
        // window steps back in the frame, whose navigations are its latest entries.
        if (!this.host.command('back')) this.win.history.back();
      },
      evaluateJavascript: (source: string) => this.host.evaluate(source),
      addJavaScriptHandler: (name: string, handler: JavaScriptHandler) =>
        this.host.addHandler(name, handler),
      dispose: () => this.dispose(),
    };
  }

  /** The name the iframe must carry: it hands the pages their dialog session. */
  get frameName(): string {
    return this.session ? SESSION_NAME_PREFIX + this.session.id : '';
  }

  /** Opens the dialog session; `onReady` runs once, when it is open or has failed or is late. */
  start(onReady: () => void): void {
    if (this.started || this.disposed) return;
    this.started = true;
    let done = false;
    const ready = () => {
      if (done || this.disposed) return;
      done = true;
      onReady();
    };
    this.win.addEventListener('message', this.onMessage);
    const open =
      this.options.eventSource ??
      ((url: string) =>
        typeof EventSource === 'undefined' ? null : (new EventSource(url) as EventSourceLike));
    try {
      this.events = open(APP_EVENTS_ENDPOINT);
    } catch (error) {
      log(`Dialog session failed: ${errorText(error)}`);
    }
    if (!this.events) {
      log('Dialog session unavailable: page alerts and confirms return at once');
      ready();
      return;
    }
    const timer = setTimeout(ready, SESSION_WAIT_MS);
    this.sessionTimer = timer;
    this.events.addEventListener('session', (event) => {
      const data = parseJson(event.data) as { id?: unknown; secret?: unknown } | null;
      if (typeof data?.id !== 'string' || typeof data.secret !== 'string') return;
      this.session = { id: data.id, secret: data.secret };
      if (this.iframe) this.iframe.name = this.frameName;
      clearTimeout(timer);
      ready();
    });
    this.events.addEventListener('dialog', (event) => {
      const data = parseJson(event.data) as Partial<DialogRequest> | null;
      if (
        typeof data?.id !== 'string' ||
        (data.kind !== 'alert' && data.kind !== 'confirm') ||
        typeof data.message !== 'string'
      ) {
        log('Dialog request dropped: malformed');
        return;
      }
      void this.dialog(data as DialogRequest);
    });
    this.events.addEventListener('error', () => {
      // EventSource reconnects by itself; the server opens a new session for it.
      ready();
    });
  }

  attach(iframe: HTMLIFrameElement): void {
    if (this.iframe === iframe) return;
    this.iframe?.removeEventListener('load', this.onFrameLoad);
    this.iframe = iframe;
    iframe.addEventListener('load', this.onFrameLoad);
    if (this.lastUrl === null) this.lastUrl = iframe.getAttribute('src');
    if (this.pendingSrc !== null) {
      this.setSrc(this.pendingSrc);
      this.pendingSrc = null;
    }
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    if (this.sessionTimer !== null) clearTimeout(this.sessionTimer);
    this.win.removeEventListener('message', this.onMessage);
    this.events?.close();
    this.events = null;
    this.session = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.iframe?.removeEventListener('load', this.onFrameLoad);
    this.host.dispose();
  }

  private async load(url: string): Promise<void> {
    if (this.disposed) return;
    if (!isWebAddress(url)) {
      // A javascript: or file: address would run or read in the service's page.
      log('loadUrl refused: not an http(s) address');
      return;
    }
    this.lastUrl = url;
    this.setSrc(url);
  }

  private setSrc(url: string): void {
    // Set by the app itself, so the frame's navigate event does not fire for it: the
    // policy is not asked again.
    if (this.iframe) this.iframe.src = url;
    else this.pendingSrc = url;
  }

  private send(target: unknown, message: AppMessage, origin: string): void {
    (target as Window).postMessage(message, origin);
  }

  private message(event: MessageEvent): void {
    const data: unknown = event.data;
    if (
      typeof data !== 'object' ||
      data === null ||
      (data as { __bridge?: unknown }).__bridge !== 1
    )
      return;
    const root = this.iframe?.contentWindow ?? null;
    const source = event.source as Window | null;
    if (!root || !source || !this.inFrame(source, root)) {
      log('Bridge message dropped: not from the web view');
      return;
    }
    this.host.receive(data, {
      origin: event.origin,
      source,
      isMainFrame: source === root,
    });
  }

  /** Whether `source` is the service frame or one nested in it; `parent` is readable cross-origin. */
  private inFrame(source: Window, root: Window): boolean {
    let current: Window = source;
    for (let depth = 0; depth < 20; depth += 1) {
      if (current === root) return true;
      const parent = current.parent;
      if (!parent || parent === current || parent === this.win) return false;
      current = parent;
    }
    return false;
  }

  private pageStarted(page: BridgePage): void {
    this.hellosSinceLoad += 1;
    this.lastUrl = page.url;
    this.history.arrive(page.url, page.arrival);
    const events = this.options.events();
    events.onLoadStart?.(this.controller, page.url);
    if (page.httpStatus !== null && page.httpStatus >= 400)
      events.onReceivedHttpError?.(this.controller, page.httpStatus);
    if (page.title !== '') this.title(page.title);
  }

  private title(title: string | null): void {
    if (title === this.lastTitle) return;
    this.lastTitle = title;
    this.options.events().onTitleChanged(this.controller, title);
  }

  private frameLoaded(): void {
    const bridged = this.hellosSinceLoad > 0;
    this.hellosSinceLoad = 0;
    if (bridged || this.disposed) return;
    this.history.arrive(this.lastUrl ?? 'about:blank', null);
    // A page without the bridge (another site, an error page): all the app can know is that
    // the frame finished loading.
    this.title(null);
    this.options.events().onLoadStop(this.controller, this.lastUrl);
  }

  private async dialog(request: DialogRequest): Promise<void> {
    const events = this.options.events();
    let answer = false;
    try {
      if (request.kind === 'alert') {
        await events.onJsAlert(this.controller, request.message);
        answer = true;
      } else {
        answer = (await events.onJsConfirm(this.controller, request.message)) === true;
      }
    } catch (error) {
      log(`Page dialog failed: ${errorText(error)}`);
    }
    const session = this.session;
    if (!session || this.disposed) return;
    const body = JSON.stringify({
      session: session.id,
      secret: session.secret,
      id: request.id,
      answer,
    });
    const post =
      this.options.post ??
      ((url: string, text: string) =>
        fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: text,
        }));
    try {
      await post(APP_ANSWER_ENDPOINT, body);
    } catch (error) {
      log(`Dialog answer failed: ${errorText(error)}`);
    }
  }
}
