// Android's transport: react-native-webview as the project's patch extends it, and what the
// app keeps for one native view (the bridge, the page's history flag, the event props, made
// once).
//
// The bridge's transport is the web view's message listener, which the patch installs, with
// the page script, only in documents of the service's origin. For every message the platform
// reports the sender's origin, whether it is the main frame, and a frame id that names the
// sender's reply channel: the host trusts that report and never the message's own word, and
// it answers each document through its own channel.
import type { ComponentType, Ref } from 'react';
import { View } from 'react-native';
import RNWebView from 'react-native-webview';
import type { WebViewProps as LibraryProps } from 'react-native-webview';

import { buildSettings } from '../../../constant/build_settings';
import { serviceOrigin } from '../../../constant/common_setting';
import { errorText, log } from '../../log';
import { servicePositionAllowed } from '../../mapping/page_location';
import type { WebViewController, WebViewProps } from '../../webview.types';
import type { BridgeHost } from '../host';
import { androidPageScript } from '../page_script';
import { BRIDGE_CHANNEL_LIMIT } from '../protocol';
import { isServiceOrigin } from '../service_document';
import { WebViewBridge } from '../web_view_bridge';

/**
 * One message as the patched listener delivers it; the report fields are the native layer's:
 * the sender's origin, main-frame flag and reply channel, and `channelClosed` when the
 * channel table let that channel go (its data is then empty).
 */
export interface MessageEvent {
  nativeEvent: {
    data: unknown;
    frameOrigin?: unknown;
    isMainFrame?: unknown;
    frameId?: unknown;
    channelClosed?: unknown;
  };
}

/** A page asked for the position: the app answers once its location permission is settled. */
interface GeolocationPromptEvent {
  nativeEvent: { requestId: number; origin: string };
}

interface DialogEvent {
  nativeEvent: { requestId: number; kind: string; message: string; url: string };
}

interface NavigationState {
  url?: string;
  title?: string;
  canGoBack?: boolean;
  loading?: boolean;
}

/** The component as the patch extends it: its extra props and commands. */
type PatchedProps = Omit<LibraryProps, 'onMessage'> & {
  /** The origins whose documents get the page script and the message listener. */
  bridgeOriginRules?: readonly string[];
  /** How many documents' reply channels the native table keeps (the main one is pinned). */
  bridgeChannelLimit?: number;
  onMessage?: (event: MessageEvent) => void;
  hasOnJsDialog?: boolean;
  onJsDialog?: (event: DialogEvent) => void;
  hasOnGeolocationPrompt?: boolean;
  onGeolocationPrompt?: (event: GeolocationPromptEvent) => void;
  pullToRefreshEnabled?: boolean;
  onPullToRefresh?: () => void;
  ref?: Ref<PatchedHandle>;
};
export interface PatchedHandle {
  goBack(): void;
  reload(): void;
  stopLoading(): void;
  loadUrl(url: string): void;
  /** Delivers a text to one frame's reply channel; a frame that is gone gets nothing. */
  postToFrame(frameId: number, message: string): void;
  answerJsDialog(requestId: number, accepted: boolean): void;
  answerGeolocationPrompt(requestId: number, allow: boolean): void;
  endRefreshing(): void;
}
export const NativeWebView = RNWebView as unknown as ComponentType<PatchedProps>;

/** Android reports the URL as the title of a document that has none. */
function titleOf(title: string | undefined, url: string | undefined): string | null {
  if (!title || title === url || (url !== undefined && url.endsWith(`//${title}`))) return null;
  return title;
}

/**
 * What the component keeps for one web view: the bridge (its host, the controller the home
 * screen is handed, the page's URL and title), whether the page can go back, and the props.
 */
export class AndroidWebViewSession {
  readonly bridge: WebViewBridge;
  readonly host: BridgeHost;
  readonly controller: WebViewController;
  readonly pageScript: string;
  /** The origins whose documents get the page script and the message listener: the service's. */
  readonly bridgeOrigins: readonly string[] = [new URL(serviceOrigin).origin];
  /** The native channel table's size: the host's page table holds as many. */
  readonly channelLimit: number = BRIDGE_CHANNEL_LIMIT;
  private native: { readonly current: PatchedHandle | null } = { current: null };
  private backAllowed = false;
  private unreported = false;
  private positionRefusalLogged = false;
  private notText = false;

  /** The latest props; the component updates them after each render. */
  props: WebViewProps;

  /** `randomSecret` draws each document's secret (Hermes has no Web Crypto of its own). */
  constructor(props: WebViewProps, randomSecret: () => string) {
    this.props = props;
    this.pageScript = androidPageScript({
      bridgeName: buildSettings.bridgeName,
      webShare: buildSettings.shareFromPages,
      pageFiles: buildSettings.saveDownloads,
    });
    const session = this;
    this.bridge = new WebViewBridge({
      serviceOrigin,
      randomSecret,
      onTitleChanged: (controller, title) => session.props.onTitleChanged(controller, title),
      onPageStarted: (page) => session.pageState(page.url, page.title, page.canGoBack),
      onPageState: (page) => session.pageState(page.url, page.title, page.canGoBack),
      transport: {
        // The frame id is the platform's name for one document's reply channel.
        postToFrame: (target, message) => {
          if (typeof target === 'number')
            session.handle?.postToFrame(target, JSON.stringify(message));
        },
        load: (url) => session.handle?.loadUrl(url),
        reload: () => session.handle?.reload(),
        stopLoading: () => session.handle?.stopLoading(),
        goBack: () => session.handle?.goBack(),
        canGoBack: () => session.backAllowed,
        dispose: () => session.dispose(),
      },
    });
    this.host = this.bridge.host;
    this.controller = this.bridge.controller;
  }

  private get disposed(): boolean {
    return this.bridge.isDisposed;
  }

  private pageState(url: string, title: string, canGoBack: boolean): void {
    this.bridge.url = url;
    this.backAllowed = canGoBack;
    this.bridge.setTitle(title);
  }

  get handle(): PatchedHandle | null {
    return this.native.current;
  }

  /** Called after each render: the native view's handle and the latest props. */
  update(native: { readonly current: PatchedHandle | null }, props: WebViewProps): void {
    this.native = native;
    this.props = props;
  }

  // The component's event props, made once so that the element never sees new ones.

  readonly onMessage = ({ nativeEvent }: MessageEvent): void => {
    const { data, frameOrigin, isMainFrame, frameId, channelClosed } = nativeEvent;
    if (
      typeof frameOrigin !== 'string' ||
      typeof isMainFrame !== 'boolean' ||
      typeof frameId !== 'number'
    ) {
      // The older JavaScript-interface path: it cannot say who sent a message, and the page's
      // own word is no ground to serve it.
      if (!this.unreported) {
        this.unreported = true;
        log('Bridge: this web view cannot say which page sent a message; no call is served');
      }
      return;
    }
    if (channelClosed === true) {
      this.host.channelClosed(frameId);
      return;
    }
    if (typeof data !== 'string') {
      // Every bridge message is text; the native layer drops the rest before reading them.
      if (!this.notText) {
        this.notText = true;
        log('Bridge message dropped: not text');
      }
      return;
    }
    this.bridge.receive(data, { origin: frameOrigin, isMainFrame, source: frameId });
  };

  readonly onNavigationStateChange = (state: NavigationState): void => {
    if (state.url !== undefined) this.bridge.url = state.url;
    if (state.canGoBack !== undefined) this.backAllowed = state.canGoBack;
    if (state.loading === false) this.bridge.setTitle(titleOf(state.title, state.url));
  };

  readonly onLoadStart = ({ nativeEvent }: { nativeEvent: NavigationState }): void => {
    if (nativeEvent.url !== undefined) this.bridge.url = nativeEvent.url;
    if (!this.disposed) this.props.onLoadStart?.(this.controller, this.bridge.url);
  };

  readonly onLoadEnd = ({ nativeEvent }: { nativeEvent: NavigationState }): void => {
    if (nativeEvent.url !== undefined) this.bridge.url = nativeEvent.url;
    if (!this.disposed) this.props.onLoadStop(this.controller, this.bridge.url);
  };

  readonly onError = ({ nativeEvent }: { nativeEvent: { description?: string } }): void => {
    if (!this.disposed)
      this.props.onReceivedError?.(this.controller, nativeEvent.description ?? '');
  };

  readonly onHttpError = ({ nativeEvent }: { nativeEvent: { statusCode: number } }): void => {
    if (!this.disposed) this.props.onReceivedHttpError?.(this.controller, nativeEvent.statusCode);
  };

  /** Answers at once from the routing rules; their launches go on after. */
  readonly onShouldStartLoadWithRequest = (request: {
    url?: string;
    isTopFrame?: boolean;
  }): boolean => {
    if (this.disposed) return false;
    if (!this.props.settings.useShouldOverrideUrlLoading) return true;
    const policy = this.props.shouldOverrideUrlLoading(this.controller, {
      url: request.url ?? null,
      // Only the patched component reports the flag; without it, the main frame is assumed.
      isForMainFrame: request.isTopFrame ?? true,
    });
    policy.done.catch((error: unknown) => log(`Navigation policy failed: ${errorText(error)}`));
    return policy.answer === 'allow';
  };

  readonly onJsDialog = (event: DialogEvent): void => void this.answerDialog(event);

  readonly onGeolocationPrompt = (event: GeolocationPromptEvent): void =>
    void this.answerGeolocation(event);

  readonly onPullToRefresh = (): void => this.props.pullToRefreshController?.refresh();

  // The component's own error view would cover the page; the page stays as the web view left it.
  readonly renderError = () => <View />;

  private async answerDialog({ nativeEvent }: DialogEvent): Promise<void> {
    const { requestId, kind, message } = nativeEvent;
    let accepted = kind === 'alert';
    try {
      if (kind === 'confirm') accepted = await this.props.onJsConfirm(this.controller, message);
      else await this.props.onJsAlert(this.controller, message);
    } catch (error) {
      log(`Page dialog failed: ${errorText(error)}`);
    }
    // The page is blocked until this answer, whatever happened to the dialog.
    this.handle?.answerJsDialog(requestId, accepted === true);
  }

  /**
   * The page's own position request asks through the app's permission service, so that it
   * waits its turn behind the app's other requests, once in the process (page_location.ts).
   */
  private async answerGeolocation({ nativeEvent }: GeolocationPromptEvent): Promise<void> {
    if (!isServiceOrigin(nativeEvent.origin, this.bridgeOrigins)) {
      // The native side refuses other origins itself; this holds if a web view ever does not.
      if (!this.positionRefusalLogged) {
        this.positionRefusalLogged = true;
        log(`Page location request refused: ${String(nativeEvent.origin)} is not the service`);
      }
      this.handle?.answerGeolocationPrompt(nativeEvent.requestId, false);
      return;
    }
    const allow = await servicePositionAllowed();
    if (!this.disposed) this.handle?.answerGeolocationPrompt(nativeEvent.requestId, allow);
  }

  dispose(): void {
    this.bridge.dispose();
  }
}
