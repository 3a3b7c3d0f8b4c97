// What the Android web view keeps for one native view: the shared bridge host, the page's
// last reported URL, title and history, the controller the home screen is handed, and the
// event props of react-native-webview (as the project's patch extends it), made once.
import type { ComponentType, Ref } from 'react';
import { View } from 'react-native';
import RNWebView from 'react-native-webview';
import type { WebViewProps as LibraryProps } from 'react-native-webview';

import { buildSettings } from '../../constant/build_settings';
import { serviceOrigin } from '../../constant/common_setting';
import {
  BridgeHost,
  buildPageScript,
  DEFAULT_READY_EVENT,
  isWebAddress,
  toInjectedScript,
} from '../bridge';
import { errorText, log } from '../log';
import type { JavaScriptHandler, WebViewController, WebViewProps } from '../webview.types';

/** The global through which injectJavaScript hands the page the app's messages. */
const RECEIVER_NAME = '__appBridgeReceive';

export interface DialogEvent {
  nativeEvent: { requestId: number; kind: string; message: string; url: string };
}

export interface NavigationState {
  url?: string;
  title?: string;
  canGoBack?: boolean;
  loading?: boolean;
}

/** The component as the patch extends it: its extra props and commands. */
export type PatchedProps = LibraryProps & {
  hasOnJsDialog?: boolean;
  onJsDialog?: (event: DialogEvent) => void;
  pullToRefreshEnabled?: boolean;
  onPullToRefresh?: () => void;
  ref?: Ref<PatchedHandle>;
};
export interface PatchedHandle {
  goBack(): void;
  reload(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
  loadUrl(url: string): void;
  answerJsDialog(requestId: number, accepted: boolean): void;
  endRefreshing(): void;
}
export const NativeWebView = RNWebView as unknown as ComponentType<PatchedProps>;

/** Android reports the URL as the title of a document that has none. */
function titleOf(title: string | undefined, url: string | undefined): string | null {
  if (!title || title === url || (url !== undefined && url.endsWith(`//${title}`))) return null;
  return title;
}

/**
 * What the component keeps for one web view: the bridge host, the page's last reported
 * URL, title and history, and the controller the home screen is handed.
 */
export class AndroidWebViewSession {
  readonly host: BridgeHost;
  readonly controller: WebViewController;
  readonly pageScript: string;
  private native: { readonly current: PatchedHandle | null } = { current: null };
  private url: string | null = null;
  private title: string | null | undefined = undefined;
  private backAllowed = false;
  private disposed = false;

  /** The latest props; the component updates them after each render. */
  props: WebViewProps;

  constructor(props: WebViewProps, secret: string) {
    this.props = props;
    this.pageScript = buildPageScript({
      bridgeName: buildSettings.bridgeName,
      secret,
      receiverName: RECEIVER_NAME,
      readyEvent: DEFAULT_READY_EVENT,
    });
    this.host = new BridgeHost({
      allowedOrigins: [serviceOrigin],
      embeddedSecret: secret,
      // injectJavaScript reaches the main frame only: a frame's own calls get no reply there.
      send: (_target, message) =>
        this.handle?.injectJavaScript(toInjectedScript(message, RECEIVER_NAME)),
      onPageStarted: (page) => this.pageState(page.url, page.title, page.canGoBack),
      onPageState: (page) => this.pageState(page.url, page.title, page.canGoBack),
    });
    const session = this;
    this.controller = {
      loadUrl: async (url) => {
        if (!isWebAddress(url)) {
          // A javascript: or file: address would run or read inside the service's page.
          log('loadUrl refused: not an http(s) address');
          return;
        }
        session.handle?.loadUrl(url);
      },
      reload: async () => session.handle?.reload(),
      stopLoading: async () => session.handle?.stopLoading(),
      getUrl: async () => session.url,
      canGoBack: async () => session.backAllowed,
      goBack: async () => session.handle?.goBack(),
      evaluateJavascript: (source) => session.host.evaluate(source),
      addJavaScriptHandler: (name: string, handler: JavaScriptHandler) =>
        session.host.addHandler(name, handler),
      dispose: () => session.dispose(),
    };
  }

  private pageState(url: string, title: string, canGoBack: boolean): void {
    this.url = url;
    this.backAllowed = canGoBack;
    this.setTitle(title === '' ? null : title);
  }

  private setTitle(title: string | null): void {
    if (title === this.title || this.disposed) return;
    this.title = title;
    this.props.onTitleChanged(this.controller, title);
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

  readonly onMessage = (event: { nativeEvent: { data: string } }): void =>
    this.host.receive(event.nativeEvent.data);

  readonly onNavigationStateChange = (state: NavigationState): void => {
    if (state.url !== undefined) this.url = state.url;
    if (state.canGoBack !== undefined) this.backAllowed = state.canGoBack;
    if (state.loading === false) this.setTitle(titleOf(state.title, state.url));
  };

  readonly onLoadStart = ({ nativeEvent }: { nativeEvent: NavigationState }): void => {
    if (nativeEvent.url !== undefined) this.url = nativeEvent.url;
    if (!this.disposed) this.props.onLoadStart?.(this.controller, this.url);
  };

  readonly onLoadEnd = ({ nativeEvent }: { nativeEvent: NavigationState }): void => {
    if (nativeEvent.url !== undefined) this.url = nativeEvent.url;
    if (!this.disposed) this.props.onLoadStop(this.controller, this.url);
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

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.host.dispose();
  }
}
