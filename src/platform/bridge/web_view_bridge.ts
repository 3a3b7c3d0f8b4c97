// One web view's bridge, written once for every platform: the BridgeHost, the controller the
// home screen is handed, and what the app knows of the page (its URL and title). What differs
// between platforms is a transport, one thin file a platform in transports/:
//
//   inject       its web view runs the page script (page_script.js) at document start in every
//                document of the service's origin, and in no other (Android: the patch's
//                origin rules; the browser: the demo server's proxy)
//   receive      for each message, it calls bridge.receive(data, report) with what the
//                platform itself vouches for: the sender's origin, whether it is the main
//                frame, and a reply target that names that one document (TransportReport)
//   postToFrame  it delivers the host's message to exactly the document behind a reply
//                target, and only while that document is of the given origin
//   navigation   it loads, reloads, stops and goes back in its own web view, and knows
//                whether there is a page to go back to
//
// Evaluating a script needs nothing of the transport: the host sends it to the main document
// as a bridge message and waits for the answer, the same on every platform.
//
//   const bridge = new WebViewBridge({ serviceOrigin, transport, onTitleChanged, ... });
//   transport event → bridge.receive(data, { origin, source, isMainFrame });
//   bridge.controller    // the WebViewController of the contract
import { log } from '../log';
import type { JavaScriptHandler, WebViewController } from '../webview.types';
import { BridgeHost, type BridgeHostOptions, type TransportReport } from './host';
import { isWebAddress, type AppMessage } from './protocol';

/** What one platform's web view does for the bridge; see the file's head. */
export interface BridgeTransport {
  /**
   * Delivers one message to the document behind `target`, the `source` of that document's
   * report; the receiver must be of `origin` (postMessage's targetOrigin), so that a frame
   * that navigated elsewhere never gets the page's secret. A document that is gone gets
   * nothing; a failure may throw (the host logs it).
   */
  postToFrame(target: unknown, message: AppMessage, origin: string): void;
  /** Loads an http(s) address: the controller has refused every other. */
  load(url: string): void;
  reload(): void;
  stopLoading(): void;
  goBack(): void;
  canGoBack(): boolean;
  /** The URL the controller reports; by default the one the bridge last heard. */
  currentUrl?(): string | null;
  /** The controller's dispose: lets the web view go, then disposes the bridge. */
  dispose(): void;
}

export interface WebViewBridgeOptions extends Omit<BridgeHostOptions, 'allowedOrigins' | 'send'> {
  serviceOrigin: string;
  transport: BridgeTransport;
  /** Told each change of the page's title (null: it has none). */
  onTitleChanged(controller: WebViewController, title: string | null): void;
}

export class WebViewBridge {
  readonly host: BridgeHost;
  readonly controller: WebViewController;
  /** The page's URL as the page or the web view last reported it, or as the app last set it. */
  url: string | null = null;
  private title: string | null | undefined = undefined;
  private disposed = false;

  constructor(private readonly options: WebViewBridgeOptions) {
    const { serviceOrigin, transport, onTitleChanged: _, ...hostOptions } = options;
    this.host = new BridgeHost({
      ...hostOptions,
      allowedOrigins: [serviceOrigin],
      send: (target, message, origin) => transport.postToFrame(target, message, origin),
    });
    const host = this.host;
    this.controller = {
      loadUrl: async (url: string) => {
        if (!isWebAddress(url)) {
          // A javascript: or file: address would run or read inside the service's page.
          log('loadUrl refused: not an http(s) address');
          return;
        }
        transport.load(url);
      },
      reload: async () => transport.reload(),
      stopLoading: async () => transport.stopLoading(),
      getUrl: async () => (transport.currentUrl ? transport.currentUrl() : this.url),
      canGoBack: async () => transport.canGoBack(),
      goBack: async () => transport.goBack(),
      evaluateJavascript: (source: string) => host.evaluate(source),
      addJavaScriptHandler: (name: string, handler: JavaScriptHandler) =>
        host.addHandler(name, handler),
      dispose: () => transport.dispose(),
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Feeds one message with what the transport vouches for; see TransportReport. */
  receive(data: unknown, report: TransportReport): void {
    this.host.receive(data, report);
  }

  /** Reports the page's title when it changed (empty text is no title). */
  setTitle(title: string | null): void {
    const value = title === '' ? null : title;
    if (value === this.title || this.disposed) return;
    this.title = value;
    this.options.onTitleChanged(this.controller, value);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.host.dispose();
  }
}
