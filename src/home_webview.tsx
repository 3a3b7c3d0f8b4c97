// The home screen: one web view with the service's pages for the life of the process, and
// the hub between that web view and the app's features. The logic lives in
// _HomeWebviewState, a plain object the component creates once and drives, so that it runs
// and is tested without rendering; the component only wires it to React.
//
// The screen makes its web view when it starts, and the web view loads the login page from
// then on. With loading behind the splash (a build setting) the root makes the web view
// with the splash instead (PreloadedWebView), and the screen adopts it when it starts.
import { memo, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from './constant/build_settings';
import { settings } from './constant/common_setting';
import { WebviewProvider } from './constant/webview_provider';
import type { AppContext } from './frame/app_context';
import { useAppContext, useBackInterceptor } from './frame';
import { errorText, log } from './platform/log';
import { network } from './platform/network';
import { appPlatform } from './platform/push';
import { WebView } from './platform/webview';
import {
  type NavigationAction,
  type NavigationPolicy,
  type DownloadOutcome,
  PullToRefreshController,
  type WebViewController,
} from './platform/webview.types';
import {
  type HomeWebViewProps,
  type PreloadedWebView,
  START_URL,
  type StartOutcomes,
} from './preloaded_webview';
import { GoogleAdmob } from './service/admob_service';
import { fetchAppVersion } from './service/app_version';
import { FCMService } from './service/fcm_service';
import { coldStartLinkPage, receiveAppLinks } from './utils/app_links';
import { OfflinePage } from './utils/offline_page';
import { showDownloadOutcome } from './utils/download_messages';
import { PageShare, SHARE_HANDLER } from './utils/page_share';
import { getCurrentLocation } from './utils/get_gps';
import { registerJavaScriptHandlers, logoutHookScript } from './utils/js_handlers';
import { UrlLauncher } from './utils/launch_url';
import { NavigationManager } from './utils/navigation_manager';
import { PermissionHandler } from './utils/permission_handler';
import { CustomAlert } from './widgets/alert_widget';
import { CustomConfirm } from './widgets/confirm_widget';
import { OfflinePageView } from './widgets/offline_page';

export { START_URL, type HomeWebViewProps };
const MAIN_PAGE = 'webuser/page/main.html';
const LOGGED_IN_ALERT = '현재 로그인 중입니다';
/** Keeps the one web view element, and with it the native view and its page. */
const HOME_WEBVIEW_KEY = 'home.webview';
export const FIRST_LOAD_LOG = '웹뷰 첫 로딩 완료 - 광고 또는 초기 설정 실행';

/**
 * Starts work nobody waits for. A service that fails outside its own error handling (the
 * location and permission services leave theirs to the caller) ends as one log line instead
 * of an unhandled rejection.
 */
function detached(prefix: string, work: () => unknown): void {
  void settled(prefix, work);
}

/**
 * The same, keeping the outcome for whoever may wait for it: it fails as the work did, and a
 * failure is logged once whether or not anyone waits.
 */
function started(prefix: string, work: () => unknown): Promise<void> {
  let outcome: Promise<void>;
  try {
    outcome = Promise.resolve(work()).then(() => undefined);
  } catch (error) {
    outcome = Promise.reject(error);
  }
  outcome.catch((error: unknown) => log(prefix + errorText(error)));
  return outcome;
}

/** The same, for work whose end matters to someone: the promise settles, never failing. */
function settled(prefix: string, work: () => unknown): Promise<void> {
  const fail = (error: unknown) => log(prefix + errorText(error));
  try {
    const result = work();
    if (result instanceof Promise) return result.then(() => undefined, fail);
  } catch (error) {
    fail(error);
  }
  return Promise.resolve();
}

export class _HomeWebviewState {
  readonly webViewKey = HOME_WEBVIEW_KEY;
  readonly provider = new WebviewProvider();
  _webViewController: WebViewController | null = null;
  _pullToRefreshController: PullToRefreshController | null = null;
  _navigator: NavigationManager | null = null;
  readonly confirm = new CustomConfirm();
  readonly alert = new CustomAlert();
  readonly permissionHandler = new PermissionHandler();
  _admob: GoogleAdmob | null = null;
  isFirstLoadDone = false;
  /**
   * The web view's description, fixed for the screen's life: what the screen does with the
   * web view's events. The web view is made from it only once the screen has started.
   */
  readonly webViewProps: HomeWebViewProps;
  /** Settles once the JavaScript handlers are registered, or their registration failed. */
  handlersRegistered: Promise<void> | null = null;
  /** How the start's version check, push set-up and location fetch ended, once they have. */
  startOutcomes: StartOutcomes | null = null;

  /** The app's page over a main document that failed to load (build setting showOfflinePage). */
  readonly offlinePage = new OfflinePage({
    enabled: buildSettings.showOfflinePage,
    onServerError: buildSettings.offlinePageOnServerError,
    network,
    reload: async () => {
      const controller = this._webViewController;
      if (!controller) throw new Error('no web view yet');
      await controller.reload();
    },
    onChange: () => this.offlineChanged(),
  });
  private offlineVersion = 0;
  private started = false;
  /** A service link that came before the web view could load it; the latest one wins. */
  private pendingLink: string | null = null;
  private stopLinks: (() => void) | null = null;
  /** Made with the state for the web view's description; the screen takes it up at start. */
  private readonly refresh = new PullToRefreshController(() => this.reloadForPull());
  private readonly offlineListeners = new Set<() => void>();

  /** The screen's context in the app frame, the same for the screen's whole life. */
  constructor(readonly context: AppContext) {
    this.webViewProps = Object.freeze({
      settings,
      initialUrl: coldStartLinkPage() ?? START_URL,
      pullToRefreshController: this.refresh,
      onCreated: this.onCreated,
      onLoadStart: this.onLoadStart,
      onLoadStop: this.onLoadStop,
      onReceivedError: this.onReceivedError,
      onReceivedHttpError: this.onReceivedHttpError,
      onTitleChanged: this.onTitleChanged,
      onJsAlert: this.onJsAlert,
      onJsConfirm: this.onJsConfirm,
      shouldOverrideUrlLoading: this.shouldOverrideUrlLoading,
      onDownload: this.onDownload,
    });
  }

  /** A page's download the app saves (build setting saveDownloads): the person hears of it. */
  readonly onDownload = (download: DownloadOutcome): void =>
    showDownloadOutcome(this.context, download, buildSettings.downloadMaxMegabytes);

  /**
   * For useSyncExternalStore: changes on every notification of the provider and with the
   * offline page. The start changes nothing the screen draws, so it renders nothing again:
   * that render would land between the web view's creation and its first load.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    const unsubscribe = this.provider.subscribe(listener);
    this.offlineListeners.add(listener);
    return () => {
      unsubscribe();
      this.offlineListeners.delete(listener);
    };
  };

  readonly getSnapshot = (): string => `${this.provider.getVersion()}:${this.offlineVersion}`;

  start(): void {
    if (this.started) return;
    this.started = true;
    this._pullToRefreshController = this.refresh;

    const admob = new GoogleAdmob({
      provider: this.provider,
      onAdNotFullyWatched: () => this.showAlert('광고를 전부 시청하지 않으셨습니다'),
      onAdFailedToShow: () => this.showAlert('광고를 표시 할 수 없습니다.'),
      onAdFailedToLoad: () => {},
    });
    this._admob = admob;
    // A web view that reported its creation before start still hands over its controller.
    if (this._webViewController) admob.controller = this._webViewController;
    detached('보상형 광고 로드 실패: ', () => admob.loadRewardedAd());
    detached('전면 광고 로드 실패: ', () => admob.loadInterstitialAd());
    const token = started('FCM 초기화 실패: ', () =>
      new FCMService(appPlatform.messaging()).initializeFCM(),
    );
    const version = started('앱 버전 확인 실패: ', () => fetchAppVersion(this.context));
    const location = started('위치 조회 실패: ', () => getCurrentLocation(this.provider));
    this.startOutcomes = Object.freeze({ version, token, location });
    this.stopLinks = receiveAppLinks(this.openLink);
    this.offlinePage.start();
  }

  /**
   * The web view was made with the splash, at the login page: the start's link, where it is
   * to be opened, loads once this screen has the controller.
   */
  adoptsPreloadedWebView(): void {
    this.pendingLink = coldStartLinkPage();
  }

  dispose(): void {
    this.stopLinks?.();
    this.stopLinks = null;
    this.offlinePage.dispose();
    this._webViewController?.dispose();
    this._pullToRefreshController?.dispose();
  }

  readonly onCreated = (controller: WebViewController): void => {
    // The web view reports its creation once; a repeated report must not register the
    // handlers a second time.
    if (this._webViewController) return;
    this._webViewController = controller;
    if (this._admob) this._admob.controller = controller;
    this._navigator = new NavigationManager(controller);
    if (buildSettings.shareFromPages) {
      controller.addJavaScriptHandler(SHARE_HANDLER, new PageShare().handler);
    }
    const pending = this.pendingLink;
    this.pendingLink = null;
    if (pending !== null) this.openLink(pending);
    this.handlersRegistered = settled('JavaScript 핸들러 등록 실패: ', () => {
      if (!this._admob) throw new Error('the ad service was not started');
      return registerJavaScriptHandlers({
        controller,
        context: this.context,
        provider: this.provider,
        admob: this._admob,
      });
    });
  };

  readonly onLoadStart = (): void => {
    this.offlinePage.loadStarted();
  };

  readonly onReceivedError = (_controller: WebViewController, description: string): void => {
    this.offlinePage.receivedError(description);
  };

  readonly onReceivedHttpError = (_controller: WebViewController, status: number): void => {
    this.offlinePage.receivedHttpError(status);
  };

  readonly onLoadStop = (controller: WebViewController): void => {
    this.offlinePage.loadStopped();
    detached('페이지 로드 처리 실패: ', () => this.handleLoadStop(controller));
  };

  private async handleLoadStop(controller: WebViewController): Promise<void> {
    const url = (await controller.getUrl()) ?? 'null';
    // From here on nothing waits, so two load stops cannot both see the first load.
    this._pullToRefreshController?.endRefreshing();
    this.provider.setCurrentUrl(url);
    if (url.includes(MAIN_PAGE) && !this.provider.state.isPermissioned) {
      detached('권한 확인 실패: ', () =>
        this.permissionHandler.checkRequiredPermissions(this.context, this.provider),
      );
    }
    if (!this.isFirstLoadDone) {
      this.isFirstLoadDone = true;
      log(FIRST_LOAD_LOG);
      const admob = this._admob;
      if (admob) {
        detached('전면 광고 표시 실패: ', () => {
          if (admob.isInterstitialAdReady) admob.showInterstitialAd();
          else admob.loadInterstitialAd({ onReady: () => admob.showInterstitialAd() });
        });
      }
    }
    detached('로그아웃 버튼 연결 실패: ', () => controller.evaluateJavascript(logoutHookScript()));
  }

  readonly onTitleChanged = (_controller: WebViewController, title: string | null): void => {
    this.provider.setMessage(title ?? '');
  };

  /** Resolves once the dialog has closed: the page's alert returns then. */
  readonly onJsAlert = async (
    _controller: WebViewController,
    message: string,
    withdrawn?: AbortSignal,
  ): Promise<void> => {
    if (message.includes(LOGGED_IN_ALERT)) return;
    try {
      await this.alert.custom(this.context, message, this.provider, withdrawn);
    } catch (error) {
      // The page stays blocked until it gets an answer; a dialog that failed still answers.
      log('알림 표시 실패: ' + errorText(error));
    }
  };

  readonly onJsConfirm = async (
    _controller: WebViewController,
    message: string,
    withdrawn?: AbortSignal,
  ): Promise<boolean> => {
    try {
      return (await this.confirm.custom(this.context, message, this.provider, withdrawn)) === true;
    } catch (error) {
      log('확인 창 표시 실패: ' + errorText(error));
      return false;
    }
  };

  readonly shouldOverrideUrlLoading = (
    controller: WebViewController,
    action: NavigationAction,
  ): NavigationPolicy => UrlLauncher.shouldOverrideUrlLoading(controller, action);

  /** A service page that a link outside the app asks for, loaded in the one web view. */
  readonly openLink = (page: string): void => {
    const controller = this._webViewController;
    if (!controller) {
      this.pendingLink = page;
      return;
    }
    detached('앱 링크 열기 실패: ', () => controller.loadUrl(page));
  };

  /** Every back attempt ends here; the screen itself is never popped. */
  readonly onBackPressed = (): void => {
    const navigator = this._navigator;
    if (!navigator) return;
    detached('뒤로 가기 처리 실패: ', () => navigator.goBack(this.context, this.provider));
  };

  private reloadForPull(): void {
    const controller = this._webViewController;
    const refresh = this.refresh;
    // Before the web view exists there is nothing to reload, and no load stop would end
    // the indicator.
    if (!controller) {
      refresh.endRefreshing();
      return;
    }
    controller.reload().catch((error: unknown) => {
      refresh.endRefreshing();
      log('새로고침 실패: ' + errorText(error));
    });
  }

  private offlineChanged(): void {
    this.offlineVersion += 1;
    for (const listener of [...this.offlineListeners]) listener();
  }

  private showAlert(message: string): void {
    detached('알림 표시 실패: ', () => this.alert.custom(this.context, message, this.provider));
  }
}

const HomeWebView = memo(WebView);

/** The home screen's content: a safe area on all four sides, and in it the one web view. */
export function HomeWebViewContent(props: { webViewProps: HomeWebViewProps }) {
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.page}>
      <HomeWebView key={HOME_WEBVIEW_KEY} {...props.webViewProps} testID="home.webview" />
    </SafeAreaView>
  );
}

/**
 * The home screen. On its own it makes its web view as it starts. Given the web view
 * the root made with the splash, it adopts it and draws nothing of its own: the root draws
 * that web view where it has been from the start, since a web view given a new parent would
 * be created anew.
 */
export function HomeWebview(props: { webView?: PreloadedWebView }) {
  const { webView } = props;
  const context = useAppContext();
  const [state] = useState(() => new _HomeWebviewState(context));
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  useBackInterceptor(state.onBackPressed);

  return (
    <>
      <HomeStart state={state} webView={webView} />
      {webView ? null : <HomeWebViewContent webViewProps={state.webViewProps} />}
      {state.offlinePage.failure ? (
        <OfflinePageView
          failure={state.offlinePage.failure}
          retrying={state.offlinePage.retrying}
          onRetry={() => void state.offlinePage.retry()}
        />
      ) : null}
    </>
  );
}

/**
 * Starts the home screen in the commit that puts the web view's element in, before the web
 * view reports its creation, which it may do from that same commit's layout effects: React
 * runs a commit's layout effects child by child in tree order, and this one comes first.
 */
function HomeStart(props: { state: _HomeWebviewState; webView?: PreloadedWebView }) {
  const { state, webView } = props;
  useLayoutEffect(() => {
    if (webView) state.adoptsPreloadedWebView();
    state.start();
    webView?.adopt(state);
    return () => state.dispose();
  }, [state, webView]);
  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
