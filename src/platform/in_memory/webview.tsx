// An in-memory web view that a test drives as "the page": its URL and history, its title,
// a small document of elements (class names, inline display, click listeners), page
// functions, the page's handler calls, alerts and confirms. Scripts the app evaluates run
// for real against that small document, so a test sees what the app did to the page.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { buildSettings } from '../../constant/build_settings';
import { serviceOrigin } from '../../constant/common_setting';
import { BridgeError } from '../bridge/host';
import type {
  BridgeCaller,
  JavaScriptHandler,
  JsonValue,
  NavigationAction,
  NavigationPolicy,
  WebViewController,
  WebViewProps,
} from '../webview.types';

type Listener = (event: { type: string }) => void;

export class FakeElement {
  readonly style: { display: string };
  private readonly listeners = new Map<string, Listener[]>();
  readonly classList: { contains(name: string): boolean };

  constructor(
    readonly className: string,
    display = '',
    readonly id = '',
  ) {
    this.style = { display };
    this.classList = { contains: (name: string) => this.className.split(/\s+/).includes(name) };
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.length ?? 0;
  }

  click(): void {
    for (const listener of this.listeners.get('click') ?? []) listener({ type: 'click' });
  }
}

class FakeDocument {
  elements: FakeElement[] = [];
  title = '';

  /** Supports the selectors the app's scripts use: ".class" and "tag.class" forms. */
  querySelectorAll(selector: string): FakeElement[] {
    const match = /^[a-z]*\.([\w-]+)$/i.exec(selector.trim());
    if (!match) throw new Error(`FakeDocument cannot select ${selector}`);
    return this.getElementsByClassName(match[1]!);
  }

  getElementsByClassName(name: string): FakeElement[] {
    return this.elements.filter((element) => element.classList.contains(name));
  }
}

function jsonRoundTrip(value: unknown): JsonValue {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value) ?? 'null') as JsonValue;
}

export class FakePage {
  history: string[] = [];
  index = -1;
  document = new FakeDocument();
  /** Globals of the page's window besides document and the bridge, e.g. page functions. */
  globals: Record<string, unknown> = {};
  readonly evaluatedScripts: string[] = [];
  readonly scriptErrors: unknown[] = [];
  readonly loadRequests: string[] = [];
  reloadCount = 0;
  stopLoadingCount = 0;
  handlers = new Map<string, JavaScriptHandler>();
  readonly registeredHandlerNames: string[] = [];
  /** A script that evaluates to this instead of running (for pages that answer nothing). */
  scriptOverride: ((source: string) => unknown) | null = null;
  /**
   * Whether a document with the bridge script is talking to the app. Android's web view has
   * none between two documents, on its own error page after a failed load, and on a page the
   * script was not injected into; an evaluation then fails (BridgeHost.evaluate).
   */
  bridged = true;
  /** A bridged document that never answers evaluations (the host's time-out fails them). */
  silent = false;
  /** Settles when the page's main thread is free again; null while it is. */
  private busyUntil: Promise<void> | null = null;

  get url(): string | null {
    return this.index >= 0 ? (this.history[this.index] ?? null) : null;
  }

  /** Puts the page at a URL with a fresh document, as a finished navigation would. */
  open(
    url: string,
    document?: { title?: string; elements?: FakeElement[]; bridged?: boolean },
  ): void {
    this.bridged = document?.bridged ?? true;
    this.silent = false;
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.document = new FakeDocument();
    this.document.title = document?.title ?? '';
    this.document.elements = document?.elements ?? [];
    this.globals = {};
  }

  /**
   * Keeps the page's main thread busy for `ms` (on the test's timers): an evaluation asked for
   * meanwhile runs once it is free, in the order asked. The bridge's evaluation request reaches
   * the page as a message, and the page's event loop runs one task at a time, so a message
   * waits behind the page's own long task (HTML Standard, "event loop processing model").
   */
  busyFor(ms: number): void {
    const until = new Promise<void>((resolve) => setTimeout(resolve, ms));
    const busy: Promise<void> = until.then(() => {
      if (this.busyUntil === busy) this.busyUntil = null;
    });
    this.busyUntil = busy;
  }

  /** The page's answer to one evaluation, once its main thread gets to it. */
  answer(source: string): Promise<unknown> {
    if (this.busyUntil === null) return Promise.resolve(this.evaluate(source));
    return this.busyUntil.then(() => this.evaluate(source));
  }

  /** A navigation has left the old document and the new one has not spoken yet. */
  leaveDocument(): void {
    this.bridged = false;
  }

  /** The load of the URL failed: the web view shows its own error page, without the bridge. */
  failLoad(url: string): void {
    this.open(url, { bridged: false });
  }

  /** Calls a registered handler the way the page-side bridge would. */
  async callHandler(
    name: string,
    args: JsonValue[] = [],
    caller: BridgeCaller = { origin: defaultOrigin(), isMainFrame: true },
  ): Promise<JsonValue> {
    const handler = this.handlers.get(name);
    if (!handler) return null;
    return jsonRoundTrip(await handler(jsonRoundTrip(args) as JsonValue[], caller));
  }

  evaluate(source: string): unknown {
    this.evaluatedScripts.push(source);
    if (this.scriptOverride) return this.scriptOverride(source);
    const bridge = {
      callHandler: (name: string, ...args: JsonValue[]) => this.callHandler(name, args),
    };
    const window: Record<string, unknown> = {
      ...this.globals,
      document: this.document,
      [bridgeName()]: bridge,
    };
    window.window = window;
    try {
      // Sloppy-mode function so that `with` gives the script the page's globals.

      const run = new Function(
        'window',
        `with (window) { return eval(${JSON.stringify(source)}); }`,
      );
      return jsonRoundTrip(run(window));
    } catch (error) {
      this.scriptErrors.push(error);
      return null;
    }
  }
}

function defaultOrigin(): string {
  return serviceOrigin;
}

function bridgeName(): string {
  return buildSettings.bridgeName;
}

export class FakeWebViewController implements WebViewController {
  disposed = false;

  constructor(readonly page: FakePage) {}

  async loadUrl(url: string): Promise<void> {
    this.page.loadRequests.push(url);
    this.page.open(url);
  }

  async reload(): Promise<void> {
    this.page.reloadCount += 1;
  }

  async stopLoading(): Promise<void> {
    this.page.stopLoadingCount += 1;
  }

  async getUrl(): Promise<string | null> {
    return this.page.url;
  }

  async canGoBack(): Promise<boolean> {
    return this.page.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.page.index > 0) this.page.index -= 1;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    // As the bridge host: no document to talk to fails at once; a silent one never answers.
    if (!this.page.bridged) return Promise.reject(new BridgeError('no page to evaluate in'));
    if (this.page.silent) return new Promise<unknown>(() => {});
    return this.page.answer(source);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.page.registeredHandlerNames.push(name);
    this.page.handlers.set(name, handler);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The test's handle on the one web view the app shows. */
class WebViewDouble {
  page = new FakePage();
  controller = new FakeWebViewController(this.page);
  props: WebViewProps | null = null;
  renderCount = 0;
  mountCount = 0;

  recordRender(props: WebViewProps): void {
    this.renderCount += 1;
    this.props = props;
  }

  recordMount(): void {
    this.mountCount += 1;
  }

  reset(): void {
    this.page = new FakePage();
    this.controller = new FakeWebViewController(this.page);
    this.props = null;
    this.renderCount = 0;
    this.mountCount = 0;
  }

  private requireProps(): WebViewProps {
    if (!this.props) throw new Error('no web view is mounted');
    return this.props;
  }

  /** Reports the creation again, as a misbehaving web view might. */
  reportCreated(): void {
    this.requireProps().onCreated(this.controller);
  }

  /** Opens a URL in the page and reports the finished load. */
  finishLoad(url?: string, document?: { title?: string; elements?: FakeElement[] }): void {
    if (url !== undefined) this.page.open(url, document);
    this.requireProps().onLoadStop(this.controller, this.page.url);
  }

  setTitle(title: string | null): void {
    this.page.document.title = title ?? '';
    this.requireProps().onTitleChanged(this.controller, title);
  }

  alert(message: string): Promise<void> {
    return this.requireProps().onJsAlert(this.controller, message);
  }

  confirm(message: string): Promise<boolean> {
    return this.requireProps().onJsConfirm(this.controller, message);
  }

  /** Offers a navigation to the app; an allowed main-frame one moves the page. */
  navigate(action: NavigationAction): NavigationPolicy {
    const policy = this.requireProps().shouldOverrideUrlLoading(this.controller, action);
    if (policy.answer === 'allow' && action.isForMainFrame && action.url)
      this.page.open(action.url);
    return policy;
  }

  pullToRefresh(): void {
    this.requireProps().pullToRefreshController?.refresh();
  }
}

export const webViewDouble = new WebViewDouble();

export function WebView(props: WebViewProps) {
  webViewDouble.recordRender(props);
  const created = useRef(false);
  useEffect(() => {
    webViewDouble.recordMount();
    if (!created.current) {
      created.current = true;
      webViewDouble.page.open(props.initialUrl);
      webViewDouble.props?.onCreated(webViewDouble.controller);
    }
    // Created once per native view, like the real component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={props.testID ?? 'home.webview'} />;
}

export function resetDouble(): void {
  webViewDouble.reset();
}
