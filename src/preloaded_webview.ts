// With loading behind the splash (build setting preloadBehindSplash): the home screen's web
// view, made when the splash appears so that the login page loads behind the splash instead
// of after it. It is one web view for the life of the process: the home screen adopts it
// when the splash ends. Until then what the page reports waits for the home screen, in the
// order it happened, and is handed over at the adoption as if it happened then. Only
// navigations are decided at once, by the routing rules, since the web view needs their
// answer now.
//
// The page's handler calls made before the home screen's handlers exist wait for them, and
// then for what they read: a version, token or location call is answered once the home
// screen's start has stored that value, and refused when that part of the start failed.
// The page's own script holds at most 20,000 calls until the app greets it, and sends no
// message over 4,000,000 characters; the app holds as many calls here, their argument text
// at most 4,000,000 characters in all (one message's worth), and refuses the rest at once.
import { serviceOrigin, settings } from './constant/common_setting';
import {
  HELD_FULL_REASON,
  MAX_HELD_CALLS as PAGE_HELD_CALLS,
  MAX_MESSAGE_CHARS,
} from './platform/bridge/protocol_facts';
import { errorText, log } from './platform/log';
import { preferences } from './platform/preferences';
import {
  PullToRefreshController,
  type JavaScriptHandler,
  type NavigationAction,
  type NavigationPolicy,
  type WebViewController,
  type WebViewProps,
} from './platform/webview.types';
import { HANDLER_NAMES, type HandlerName } from './utils/js_handlers';
import { UrlLauncher } from './utils/launch_url';

export const START_URL = `${serviceOrigin}/webuser/member/login.html`;

/** The web view's props that never change: the element is described once. */
export type HomeWebViewProps = Omit<WebViewProps, 'testID'>;

/** How the parts of the home screen's start that store what handlers read have ended. */
export interface StartOutcomes {
  /** The version check: the version is stored once it resolves. */
  readonly version: Promise<void>;
  /** The push set-up: it has asked for the token, whose write it starts without waiting. */
  readonly token: Promise<void>;
  /** The location fetch: a known position is in the state holder once it resolves. */
  readonly location: Promise<void>;
}

/** What the home screen takes over: its web view event handlers, and when its handlers are in. */
interface WebViewAdopter {
  readonly webViewProps: HomeWebViewProps | null;
  /** Settles once the JavaScript handlers are registered, or their registration failed. */
  readonly handlersRegistered: Promise<void> | null;
  readonly startOutcomes: StartOutcomes | null;
}

/** The most calls held for the home screen at once: as many as the page script holds. */
export const MAX_HELD_CALLS = PAGE_HELD_CALLS;
/**
 * The most characters of argument lists (their JSON text) held at once, all calls together:
 * as many as one message may carry.
 */
export const MAX_HELD_CHARS = MAX_MESSAGE_CHARS;

/** What each handler reads that the home screen's start stores. */
const READS: Readonly<Partial<Record<HandlerName, keyof StartOutcomes>>> = {
  appVersion: 'version',
  fcmToken: 'token',
  myLocation: 'location',
};

const WHAT_FAILED: Readonly<Record<keyof StartOutcomes, string>> = {
  version: 'the app version could not be stored',
  token: 'the push token could not be stored',
  location: 'the location could not be fetched',
};

type Events = HomeWebViewProps;

interface HeldEvent {
  readonly kind: 'title' | 'loadStop' | 'loadError' | 'dialog';
  readonly deliver: (events: Events) => void;
  /** Answers a page dialog that never reached a home screen. */
  readonly drop?: () => void;
}

interface WaitingCall {
  readonly name: HandlerName;
  readonly wake: (handler: JavaScriptHandler | null) => void;
}

const HELD_HANDLERS: ReadonlySet<string> = new Set(HANDLER_NAMES);

/** Whether the page's calls to `name` are held for the home screen's handler. */
function isHeld(name: string): name is HandlerName {
  return HELD_HANDLERS.has(name);
}

export class PreloadedWebView {
  /** The web view's own pull-to-refresh controller; the home screen's drives it once adopted. */
  readonly pullToRefresh = new PullToRefreshController(() => this.pulled());
  readonly props: HomeWebViewProps;

  private controller: WebViewController | null = null;
  private created = false;
  private events: Events | null = null;
  private adopter: WebViewAdopter | null = null;
  private held: HeldEvent[] = [];
  private readonly handlers = new Map<HandlerName, JavaScriptHandler>();
  private waiting: WaitingCall[] = [];
  /** The home screen's registration is over: a call finds its handler now or never. */
  private released = false;
  private heldCalls = 0;
  private heldChars = 0;
  /** Set while calls are refused for want of room, so that a flood logs one line. */
  private refusing = false;
  private disposed = false;
  private unfollowRefresh: (() => void) | null = null;

  constructor() {
    this.props = Object.freeze({
      settings,
      initialUrl: START_URL,
      pullToRefreshController: this.pullToRefresh,
      onCreated: this.onCreated,
      onLoadStart: this.onLoadStart,
      onLoadStop: this.onLoadStop,
      onReceivedError: this.onReceivedError,
      onReceivedHttpError: this.onReceivedHttpError,
      onTitleChanged: this.onTitleChanged,
      onJsAlert: this.onJsAlert,
      onJsConfirm: this.onJsConfirm,
      shouldOverrideUrlLoading: this.shouldOverrideUrlLoading,
      // A download under the splash is saved all the same; the person hears of it once the
      // home screen has taken the web view over.
      onDownload: (download) => this.events?.onDownload?.(download),
    });
  }

  get isAdopted(): boolean {
    return this.events !== null;
  }

  /**
   * The home screen takes the web view over, once it has started: what waited for it is
   * handed over now, in order, and every later event goes to it directly.
   */
  adopt(adopter: WebViewAdopter): void {
    const events = adopter.webViewProps;
    if (this.events || this.disposed || !events) return;
    this.adopter = adopter;
    this.events = events;
    const refresh = events.pullToRefreshController;
    // The web view watches its own controller: the home screen's ending a refresh ends it.
    this.unfollowRefresh =
      refresh?.subscribe((refreshing) => {
        if (!refreshing) this.pullToRefresh.endRefreshing();
      }) ?? null;
    if (this.controller) this.handOverController(this.controller);
    const held = this.held;
    this.held = [];
    for (const event of held) this.deliver(event, events);
  }

  /** The root has gone without a home screen: nothing the page waits for is left hanging. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const held = this.held;
    this.held = [];
    for (const event of held) event.drop?.();
    this.release();
    this.unfollowRefresh?.();
    if (!this.events) this.controller?.dispose();
  }

  private readonly onCreated = (controller: WebViewController): void => {
    // One native view, created once; a repeated report changes nothing.
    if (this.created) return;
    this.created = true;
    const wrapped = this.wrap(controller);
    this.controller = wrapped;
    // The page may call before the home screen's handlers exist; those calls wait for them
    // (and for the values they read) instead of being answered with no value.
    for (const name of HANDLER_NAMES) {
      controller.addJavaScriptHandler(name, (args, caller) => this.serve(name, args, caller));
    }
    if (this.events) this.handOverController(wrapped);
  };

  private readonly onLoadStart = (_controller: WebViewController, url: string | null): void => {
    const events = this.events;
    const controller = this.controller;
    if (events && controller) {
      events.onLoadStart?.(controller, url);
      return;
    }
    // A new document is on its way: the load stop and errors of the one before no longer
    // tell the home screen what it shows.
    this.held = this.held.filter(
      (event) => event.kind !== 'loadStop' && event.kind !== 'loadError',
    );
  };

  private readonly onReceivedError = (
    _controller: WebViewController,
    description: string,
  ): void => {
    this.hold('loadError', (events, controller) =>
      events.onReceivedError?.(controller, description),
    );
  };

  private readonly onReceivedHttpError = (_controller: WebViewController, status: number): void => {
    this.hold('loadError', (events, controller) =>
      events.onReceivedHttpError?.(controller, status),
    );
  };

  private readonly onLoadStop = (_controller: WebViewController, url: string | null): void => {
    this.hold('loadStop', (events, controller) => events.onLoadStop(controller, url));
  };

  private readonly onTitleChanged = (
    _controller: WebViewController,
    title: string | null,
  ): void => {
    this.hold('title', (events, controller) => events.onTitleChanged(controller, title));
  };

  private readonly onJsAlert = (
    _controller: WebViewController,
    message: string,
    withdrawn?: AbortSignal,
  ): Promise<void> =>
    new Promise<void>((resolve) => {
      this.hold(
        'dialog',
        (events, controller) => resolve(events.onJsAlert(controller, message, withdrawn)),
        () => resolve(),
      );
    });

  private readonly onJsConfirm = (
    _controller: WebViewController,
    message: string,
    withdrawn?: AbortSignal,
  ): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      this.hold(
        'dialog',
        (events, controller) => resolve(events.onJsConfirm(controller, message, withdrawn)),
        () => resolve(false),
      );
    });

  private readonly shouldOverrideUrlLoading = (
    controller: WebViewController,
    action: NavigationAction,
  ): NavigationPolicy => {
    const own = this.controller ?? controller;
    if (this.events) return this.events.shouldOverrideUrlLoading(own, action);
    // The same rules the home screen applies; the web view cannot wait for it.
    return UrlLauncher.shouldOverrideUrlLoading(own, action);
  };

  /**
   * Hands an event to the home screen, or keeps it until the adoption. Of titles and load
   * stops only the latest is kept: the home screen is told what the page is at the swap,
   * once, not the pages it went through behind the splash.
   */
  private hold(
    kind: HeldEvent['kind'],
    deliver: (events: Events, controller: WebViewController) => void,
    drop?: () => void,
  ): void {
    const event: HeldEvent = {
      kind,
      deliver: (events) => {
        const controller = this.controller;
        if (controller) deliver(events, controller);
        else drop?.();
      },
      drop,
    };
    if (this.disposed) {
      drop?.();
      return;
    }
    if (this.events) {
      this.deliver(event, this.events);
      return;
    }
    if (kind !== 'dialog') this.held = this.held.filter((other) => other.kind !== kind);
    this.held.push(event);
  }

  private deliver(event: HeldEvent, events: Events): void {
    try {
      event.deliver(events);
    } catch (error) {
      log(`웹뷰 이벤트 처리 실패: ${errorText(error)}`);
      event.drop?.();
    }
  }

  private handOverController(controller: WebViewController): void {
    const adopter = this.adopter;
    const events = this.events;
    if (!adopter || !events) return;
    events.onCreated(controller);
    const registered = adopter.handlersRegistered;
    if (registered) void registered.then(() => this.release());
    else this.release();
  }

  private async serve(
    name: HandlerName,
    args: Parameters<JavaScriptHandler>[0],
    caller: Parameters<JavaScriptHandler>[1],
  ): Promise<unknown> {
    const size = argumentsChars(args);
    if (this.heldCalls >= MAX_HELD_CALLS || this.heldChars + size > MAX_HELD_CHARS) {
      if (!this.refusing)
        log(
          `Bridge call refused: ${JSON.stringify(name)}: ${this.heldCalls} calls of ${this.heldChars} characters already wait for the home screen`,
        );
      this.refusing = true;
      throw new Error(HELD_FULL_REASON);
    }
    this.refusing = false;
    this.heldCalls += 1;
    this.heldChars += size;
    let handler: JavaScriptHandler | null;
    try {
      handler = this.handlers.get(name) ?? (await this.handlerFor(name));
      // As the web view answers a call for which no handler exists.
      if (!handler) return null;
      await this.storedFor(name);
    } finally {
      this.heldCalls -= 1;
      this.heldChars -= size;
    }
    return handler(args, caller);
  }

  /** Resolves once the start has stored what the handler reads; fails when it could not. */
  private async storedFor(name: HandlerName): Promise<void> {
    const reads = READS[name];
    const outcomes = this.adopter?.startOutcomes;
    if (!reads || !outcomes) return;
    try {
      await outcomes[reads];
    } catch {
      throw new Error(`refused: ${WHAT_FAILED[reads]}`);
    }
    if (reads === 'token') {
      // The push set-up starts the token's write without waiting for it, once the store is
      // there, within the same turn: a turn later every write it started is under way.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await preferences.flush();
    }
  }

  private handlerFor(name: HandlerName): Promise<JavaScriptHandler | null> {
    const handler = this.handlers.get(name);
    if (handler || this.released) return Promise.resolve(handler ?? null);
    return new Promise((wake) => this.waiting.push({ name, wake }));
  }

  private registered(name: HandlerName, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
    const woken = this.waiting.filter((call) => call.name === name);
    this.waiting = this.waiting.filter((call) => call.name !== name);
    for (const call of woken) call.wake(handler);
  }

  private release(): void {
    this.released = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const call of waiting) call.wake(this.handlers.get(call.name) ?? null);
  }

  private pulled(): void {
    const refresh = this.events?.pullToRefreshController;
    // Nothing to reload for before the home screen exists, and no load stop would end it.
    if (!refresh || this.disposed) this.pullToRefresh.endRefreshing();
    else refresh.refresh();
  }

  /** The controller the home screen gets: the web view's own, with handlers it can hold. */
  private wrap(controller: WebViewController): WebViewController {
    return {
      loadUrl: (url) => controller.loadUrl(url),
      reload: () => controller.reload(),
      stopLoading: () => controller.stopLoading(),
      getUrl: () => controller.getUrl(),
      canGoBack: () => controller.canGoBack(),
      goBack: () => controller.goBack(),
      evaluateJavascript: (source) => controller.evaluateJavascript(source),
      addJavaScriptHandler: (name, handler) => {
        // The web view calls it directly from now on, as if nothing had been held.
        controller.addJavaScriptHandler(name, handler);
        if (isHeld(name)) this.registered(name, handler);
      },
      dispose: () => {
        this.release();
        controller.dispose();
      },
    };
  }
}

/** The length of the argument list's JSON text, as the page sent it. */
function argumentsChars(args: unknown): number {
  try {
    return JSON.stringify(args)?.length ?? 0;
  } catch {
    return 0;
  }
}
