import type { ComponentType } from 'react';

/** A JSON value as the page hands it over the bridge. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Who made a bridge call: the page's origin and whether it came from the main frame. */
export interface BridgeCaller {
  origin: string;
  isMainFrame: boolean;
}

/**
 * A named handler the page calls through the bridge. Its result, JSON-encoded, resolves the
 * page's promise (undefined becomes null); a thrown error rejects it.
 */
export type JavaScriptHandler = (args: JsonValue[], caller: BridgeCaller) => unknown;

export interface WebViewController {
  /** Loads a request that carries only the URL; completes when the web view took it. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  stopLoading(): Promise<void>;
  /** The current URL, or null when no page is loaded. */
  getUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Evaluates a script in the page and resolves with its value (undefined becomes null). */
  evaluateJavascript(source: string): Promise<unknown>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  dispose(): void;
}

export type NavigationAnswer = 'allow' | 'cancel';

export interface NavigationAction {
  /** The request's URL; null when the web view reports none. */
  url: string | null;
  isForMainFrame: boolean;
}

/**
 * The answer to a navigation. `answer` is known at once from the action, since Android's web
 * view needs it synchronously; `done` settles after the launches the answer started.
 */
export interface NavigationPolicy {
  answer: NavigationAnswer;
  done: Promise<NavigationAnswer>;
}

/** Pull-to-refresh: the web view calls `refresh` on a pull and watches `isRefreshing`. */
export class PullToRefreshController {
  private refreshing = false;
  private readonly listeners = new Set<(refreshing: boolean) => void>();
  private disposed = false;

  constructor(private readonly onRefresh: () => void) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Called by the web view when the user pulls down at the top of the page. */
  refresh(): void {
    if (this.disposed) return;
    this.setRefreshing(true);
    this.onRefresh();
  }

  endRefreshing(): void {
    this.setRefreshing(false);
  }

  subscribe(listener: (refreshing: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private setRefreshing(value: boolean): void {
    this.refreshing = value;
    for (const listener of this.listeners) listener(value);
  }
}

/** The one settings object of the home web view, applied as far as each platform allows. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  useShouldOverrideUrlLoading: boolean;
  disableDefaultErrorPage: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowBackgroundAudioPlaying: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  cacheMode: 'default';
  thirdPartyCookiesEnabled: boolean;
  incognito: boolean;
  saveFormData: boolean;
  geolocationEnabled: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  safeBrowsingEnabled: boolean;
  mixedContentMode: null;
  isInspectable: boolean;
  userAgent: string;
  applicationNameForUserAgent: string;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  textZoom: number;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  initialScale: number;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  standardFontFamily: string;
  sansSerifFontFamily: string;
  serifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  defaultTextEncodingName: string;
  loadsImagesAutomatically: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  transparentBackground: boolean;
  forceDark: 'off';
  forceDarkStrategy: 'preferWebThemeOverUserAgentDarkening';
  algorithmicDarkeningAllowed: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  scrollBarStyle: 'insideOverlay';
  verticalScrollbarPosition: 'default';
  scrollbarFadingEnabled: boolean;
  overScrollMode: 'ifContentScrolls';
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  useHybridComposition: boolean;
  hardwareAcceleration: boolean;
  needInitialFocus: boolean;
  offscreenPreRaster: boolean;
  disableContextMenu: boolean;
  allowGoogleAppLinkForEnterpriseAuthentication: boolean;
  useShouldInterceptRequest: boolean;
  useOnDownloadStart: boolean;
  useOnRenderProcessGone: boolean;
  resourceCustomSchemes: readonly string[];
  contentBlockers: readonly unknown[];
}

/**
 * What became of a page's download the app saves (build setting saveDownloads): saving
 * started (the phone's download notification shows the rest), saved whole at once (bytes the
 * page held, a blob: or data: URL, or a file iOS downloaded), or not saved and why.
 */
export const DOWNLOAD_OUTCOMES = [
  'started',
  'saved',
  'too-large',
  'unsupported',
  'invalid',
  'failed',
] as const;

export interface DownloadOutcome {
  outcome: (typeof DOWNLOAD_OUTCOMES)[number];
  /** The name the file is, or would have been, saved under. */
  fileName: string;
}

export interface WebViewProps {
  settings: Readonly<WebViewSettings>;
  /** Used only when the native view is first created. */
  initialUrl: string;
  pullToRefreshController?: PullToRefreshController;
  onCreated(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string | null): void;
  onLoadStop(controller: WebViewController, url: string | null): void;
  onReceivedError?(controller: WebViewController, description: string): void;
  onReceivedHttpError?(controller: WebViewController, statusCode: number): void;
  /** null when the page has no title. */
  onTitleChanged(controller: WebViewController, title: string | null): void;
  /**
   * Resolves when the app's dialog has closed; the page waits until then. `withdrawn` aborts
   * when the page went on without an answer (the browser build, when its local server lost
   * the page's request): the dialog should close then.
   */
  onJsAlert(controller: WebViewController, message: string, withdrawn?: AbortSignal): Promise<void>;
  /** Resolves true for the page's confirm answer, false for cancel. */
  onJsConfirm(
    controller: WebViewController,
    message: string,
    withdrawn?: AbortSignal,
  ): Promise<boolean>;
  shouldOverrideUrlLoading(
    controller: WebViewController,
    action: NavigationAction,
  ): NavigationPolicy;
  /** A page's download, when the app saves downloads (build setting saveDownloads). */
  onDownload?(download: DownloadOutcome): void;
  testID?: string;
}

export type WebViewComponent = ComponentType<WebViewProps>;
