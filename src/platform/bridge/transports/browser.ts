// The browser's transport: the service in a cross-site iframe, reached only through the
// bridge (web_view_bridge.ts). It carries the host's messages over postMessage, checking each against the event's
// own origin and source window, and takes over the dialog session with the local server
// (dialog_session.ts): page alerts and confirms arrive over it while the page is blocked in a
// synchronous request. The iframe carries the session's id in its name, so it is shown only
// once the session is up; the app window opens the session at start, long before that.
//
//   const frame = new BrowserFrame({ serviceOrigin, events: () => props });
//   frame.canShow                  // true at once when the session is already up
//   frame.start(onReady);          // takes the session over; onReady: render the iframe
//   frame.attach(iframeElement);   // once it is in the document, named frame.frameName
//   frame.controller               // the WebViewController of the contract
//   frame.stop();                  // gives the session up (start() may follow again)
//   frame.dispose();               // also fails what is pending; the controller's dispose
import { errorText, log } from '../../log';
import type { WebViewController, WebViewProps, WebViewSettings } from '../../webview.types';
import { FrameHistory } from '../frame_history';
import type { BridgeHost, BridgePage } from '../host';
import {
  DialogSession,
  sharedDialogSession,
  type DialogRequest,
  type EventSourceLike,
  type SessionInfo,
} from '../dialog_session';
import { SESSION_NAME_PREFIX } from '../page_script';
import { BRIDGE_TAG, type AppMessage } from '../protocol';
import { WebViewBridge } from '../web_view_bridge';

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
export type FrameEvents = Pick<
  WebViewProps,
  | 'pullToRefreshController'
  | 'onLoadStart'
  | 'onLoadStop'
  | 'onReceivedError'
  | 'onReceivedHttpError'
  | 'onTitleChanged'
  | 'onJsAlert'
  | 'onJsConfirm'
  | 'shouldOverrideUrlLoading'
>;

interface BrowserFrameOptions {
  serviceOrigin: string;
  events: () => FrameEvents;
  /** The app's window; the iframe's own window is checked against it. */
  window?: Window;
  /** The dialog session to take over; by default the app window's shared one. */
  session?: DialogSession;
  /** A session of the frame's own over this stream and poster, instead of the shared one. */
  eventSource?: (url: string) => EventSourceLike | null;
  post?: (url: string, body: string) => Promise<unknown>;
  /**
   * Why a load of the main document at this address would fail on the phone now (no network,
   * the service not answering), as the web view's error text, or null. A failing load fails as
   * Android's web view fails it (load start, load stop, then the error), and the frame keeps
   * the page it showed. By default every load goes ahead.
   */
  loadFailure?: (url: string) => string | null;
}

export class BrowserFrame {
  readonly controller: WebViewController;
  private readonly bridge: WebViewBridge;
  private readonly host: BridgeHost;
  private readonly win: Window;
  private iframe: HTMLIFrameElement | null = null;
  /** Its own session, when the options asked for one; made at start, closed at stop. */
  private readonly ownSession: boolean;
  private session: DialogSession | null = null;
  private releaseSession: (() => void) | null = null;
  private readonly history = new FrameHistory();
  /** Main-frame hellos since the iframe's last load event: a load without one was unbridged. */
  private hellosSinceLoad = 0;
  /** The main document whose load stop was reported, by the frame's load event or the page. */
  private loadReportedFor: string | null = null;
  private pendingSrc: string | null = null;
  /** The address of a main-document load that failed offline; the frame still shows the page before. */
  private failedUrl: string | null = null;
  private sessionTimer: ReturnType<typeof setTimeout> | null = null;
  private waitedLongEnough = false;
  private started = false;
  private readonly onMessage = (event: MessageEvent) => this.message(event);
  private readonly onFrameLoad = () => this.frameLoaded();

  constructor(private readonly options: BrowserFrameOptions) {
    this.win = options.window ?? window;
    this.ownSession =
      options.session === undefined &&
      (options.eventSource !== undefined || options.post !== undefined);
    const frame = this;
    this.bridge = new WebViewBridge({
      serviceOrigin: options.serviceOrigin,
      dialogSession: () => frame.currentSession()?.id ?? null,
      onTitleChanged: (controller, title) =>
        frame.options.events().onTitleChanged(controller, title),
      onPageStarted: (page) => frame.pageStarted(page),
      onPageState: (page, kind, step) => {
        frame.bridge.url = page.url;
        if (kind === 'url') frame.history.arrive(page.url, step);
        if (kind === 'title' || kind === 'load') frame.bridge.setTitle(page.title);
        if (kind === 'load') frame.loadStopped(page);
      },
      onNavigationRequest: (request) => {
        const policy = frame.options.events().shouldOverrideUrlLoading(frame.controller, {
          url: request.url,
          isForMainFrame: request.isForMainFrame,
        });
        policy.done.catch((error: unknown) => log(`Navigation policy failed: ${errorText(error)}`));
        // The page cannot open windows; an allowed one opens in the web view itself.
        if (request.kind === 'window' && policy.answer === 'allow')
          void frame.controller.loadUrl(request.url);
        else if (
          policy.answer === 'allow' &&
          request.isForMainFrame &&
          frame.failing(request.url)
        ) {
          // The navigation goes ahead and fails: the page stays, the web view reports the error.
          frame.failLoad(request.url);
          return 'cancel';
        }
        return policy.answer;
      },
      onPull: () => frame.options.events().pullToRefreshController?.refresh(),
      transport: {
        postToFrame: (target, message, origin) => frame.send(target, message, origin),
        load: (url) => frame.load(url),
        reload: () => {
          const failed = frame.failedUrl;
          const again = failed ?? frame.bridge.url;
          if (again !== null && frame.failing(again)) frame.failLoad(again);
          else if (failed !== null) {
            // The failed address is the current entry; the frame still shows the page before it.
            frame.failedUrl = null;
            frame.setSrc(failed);
          } else if (!frame.host.command('reload') && frame.bridge.url)
            frame.setSrc(frame.bridge.url);
        },
        stopLoading: () => {
          frame.host.command('stop');
        },
        currentUrl: () => frame.failedUrl ?? frame.host.mainPage?.url ?? frame.bridge.url,
        canGoBack: () => frame.failedUrl !== null || frame.history.canGoBack,
        goBack: () => {
          if (frame.failedUrl !== null) {
            // Back from the failed entry is the page the frame still shows.
            frame.failedUrl = null;
            frame.revealShownPage();
            return;
          }
          if (!frame.history.canGoBack) return;
          // A page without the bridge cannot be told; the joint session history of the app's
          // window steps back in the frame, whose navigations are its latest entries.
          if (!frame.host.command('back')) frame.win.history.back();
        },
        dispose: () => frame.dispose(),
      },
    });
    this.host = this.bridge.host;
    this.controller = this.bridge.controller;
  }

  private get disposed(): boolean {
    return this.bridge.isDisposed;
  }

  /** The name the iframe must carry: it hands the pages their dialog session. */
  get frameName(): string {
    const session = this.currentSession();
    return session ? SESSION_NAME_PREFIX + session.id : '';
  }

  /**
   * Whether the iframe may be shown now: the session it names is up (or there is none to wait
   * for), so no page dialog can be raised before the app can receive it.
   */
  get canShow(): boolean {
    if (this.waitedLongEnough) return true;
    const session = this.session ?? (this.ownSession ? null : this.sharedSession());
    return session?.settled === true;
  }

  /**
   * Takes the dialog session over (opening it if nobody has); `onReady` runs once, at once
   * when the session is already up, else when it is, has failed, or is late.
   */
  start(onReady: () => void): void {
    if (this.started || this.disposed) return;
    this.started = true;
    let done = false;
    const ready = () => {
      if (done || this.disposed || !this.canShow) return;
      done = true;
      if (this.sessionTimer !== null) clearTimeout(this.sessionTimer);
      this.sessionTimer = null;
      onReady();
    };
    this.win.addEventListener('message', this.onMessage);
    const session = this.ownSession
      ? new DialogSession({ eventSource: this.options.eventSource, post: this.options.post })
      : this.sharedSession();
    this.session = session;
    const unsubscribe = session.subscribe(() => {
      // A renewed session renames the frame: its pages read the name at each dialog.
      const name = this.frameName;
      if (this.iframe && name !== '' && this.iframe.name !== name) this.iframe.name = name;
      ready();
    });
    const release = session.own((request, withdrawn) => this.dialog(request, withdrawn));
    this.releaseSession = () => {
      unsubscribe();
      release();
    };
    session.open();
    if (this.canShow) {
      ready();
      return;
    }
    this.sessionTimer = setTimeout(() => {
      this.waitedLongEnough = true;
      ready();
    }, SESSION_WAIT_MS);
  }

  attach(iframe: HTMLIFrameElement): void {
    if (this.iframe === iframe) return;
    this.iframe?.removeEventListener('load', this.onFrameLoad);
    this.iframe = iframe;
    iframe.addEventListener('load', this.onFrameLoad);
    if (this.bridge.url === null) this.bridge.url = iframe.getAttribute('src');
    if (this.pendingSrc !== null) {
      this.setSrc(this.pendingSrc);
      this.pendingSrc = null;
    }
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    if (this.sessionTimer !== null) clearTimeout(this.sessionTimer);
    this.sessionTimer = null;
    this.win.removeEventListener('message', this.onMessage);
    this.releaseSession?.();
    this.releaseSession = null;
    // The shared session stays open for the next web view; a frame's own ends with it.
    if (this.ownSession) this.session?.close();
    this.session = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.bridge.dispose();
    this.iframe?.removeEventListener('load', this.onFrameLoad);
  }

  private load(url: string): void {
    if (this.disposed) return;
    if (this.failing(url)) {
      this.failLoad(url);
      return;
    }
    this.failedUrl = null;
    this.bridge.url = url;
    this.setSrc(url);
  }

  private failing(url: string): boolean {
    return (this.options.loadFailure?.(url) ?? null) !== null;
  }

  /** A main-document load that fails for want of a network, in Android's order of events. */
  private failLoad(url: string): void {
    const events = this.options.events();
    // Not in the frame's history: the failed address sits above the page still shown, as one
    // entry that Back leaves (canGoBack) and a document that loads in its place replaces.
    this.failedUrl = url;
    this.bridge.url = url;
    events.onLoadStart?.(this.controller, url);
    events.onLoadStop(this.controller, url);
    events.onReceivedError?.(this.controller, this.options.loadFailure?.(url) ?? 'net::ERR_FAILED');
  }

  /** The page still in the frame is the current one again. */
  private revealShownPage(): void {
    const page = this.host.mainPage;
    const url = page?.url ?? this.bridge.url;
    this.bridge.url = url;
    const events = this.options.events();
    events.onLoadStart?.(this.controller, url);
    events.onLoadStop(this.controller, url);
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
      (data as { __bridge?: unknown }).__bridge !== BRIDGE_TAG
    )
      return;
    const root = this.iframe?.contentWindow ?? null;
    const source = event.source as Window | null;
    if (!root || !source || !this.inFrame(source, root)) {
      // A document leaving the frame says goodbye after the frame has moved on: expected.
      if ((data as { t?: unknown }).t !== 'bye')
        log('Bridge message dropped: not from the web view');
      return;
    }
    this.bridge.receive(data, {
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

  private sharedSession(): DialogSession {
    return this.options.session ?? sharedDialogSession();
  }

  private currentSession(): SessionInfo | null {
    const session = this.session ?? (this.ownSession ? null : this.sharedSession());
    return session?.current ?? null;
  }

  /**
   * Reports the main document's load stop once, from whichever comes first: the frame's load
   * event, or the page's own report, which waits for the app's greeting to reach the page
   * (after the page's first layout, where the frame's load event does not wait).
   */
  private loadStopped(page: BridgePage): void {
    if (this.loadReportedFor === page.id) return;
    this.loadReportedFor = page.id;
    this.options.events().onLoadStop(this.controller, page.url);
  }

  private pageStarted(page: BridgePage): void {
    this.failedUrl = null;
    this.hellosSinceLoad += 1;
    this.bridge.url = page.url;
    this.history.arrive(page.url, page.arrival);
    const events = this.options.events();
    events.onLoadStart?.(this.controller, page.url);
    if (page.httpStatus !== null && page.httpStatus >= 400)
      events.onReceivedHttpError?.(this.controller, page.httpStatus);
    if (page.title !== '') this.bridge.setTitle(page.title);
  }

  private frameLoaded(): void {
    const bridged = this.hellosSinceLoad > 0;
    this.hellosSinceLoad = 0;
    if (this.disposed) return;
    if (bridged) {
      const page = this.host.mainPage;
      if (page) this.loadStopped(page);
      return;
    }
    // The document that greeted last is no longer in the frame. Its goodbye does not always
    // come: a cross-site navigation unloads it after the new document has taken the frame,
    // and Chromium drops what a detached document posts.
    this.host.mainDocumentReplaced();
    this.history.arrive(this.bridge.url ?? 'about:blank', null);
    // A page without the bridge (another site, an error page): all the app can know is that
    // the frame finished loading.
    this.bridge.setTitle(null);
    this.options.events().onLoadStop(this.controller, this.bridge.url);
  }

  /** Shows a page dialog; the session posts the answer, so the page is released either way. */
  private async dialog(request: DialogRequest, withdrawn: AbortSignal): Promise<boolean> {
    if (this.disposed) return false;
    const events = this.options.events();
    if (request.kind === 'alert') {
      await events.onJsAlert(this.controller, request.message, withdrawn);
      return true;
    }
    return (await events.onJsConfirm(this.controller, request.message, withdrawn)) === true;
  }
}
