// Types of the test kit (kit/index.mjs). Reference: docs/testing-pages.md.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

/** A text (contained), a RegExp, or a function of the value. */
export type Condition<T> = string | RegExp | ((value: T) => boolean);

export interface WaitOptions {
  /** Milliseconds; 10,000 unless said otherwise. */
  timeout?: number;
}

export interface StartOptions {
  /** 'demo', or the origin of your own service, proxied with the bridge injected. */
  service?: 'demo' | string;
  /** The app at http://localhost:appPort (8080). */
  appPort?: number;
  /** The service at http://127.0.0.1:servicePort (8090); the app is built for it. */
  servicePort?: number;
  /** Where the web export goes (dist-kit-<appPort>-<servicePort> in the app's checkout). */
  appDir?: string;
  /** The page-side bridge object's global name (flutter_inappwebview). */
  bridgeName?: string;
  /** Receives the build's and the server's lines; silent by default. */
  log?: (line: string) => void;
}

export interface RunningApp {
  appUrl: string;
  /** The service as the app sees it: http://127.0.0.1:servicePort. */
  serviceOrigin: string;
  /** Your service's origin in proxy mode; null for the demo. */
  upstream: string | null;
  close(): Promise<void>;
}

export type PermissionName = 'location' | 'notification' | 'camera' | 'photos';
export type PermissionAnswer = 'granted' | 'approximate' | 'denied' | 'permanentlyDenied';
export type AdKind = 'rewarded' | 'interstitial';
/** What took a press of the hardware back button. */
export type BackTaker =
  'app' | 'nobody' | 'adClosed' | 'adKept' | 'permissionDialog' | 'accountChooser';
export type InstalledApp =
  'phone' | 'messages' | 'mail' | 'maps' | 'kakaoMap' | 'playStore' | 'intentApps';

/** The phone the app runs on: an Android phone, or an iPhone (no Back button, no exit). */
export type PhoneModel = 'android' | 'iphone';
/** What an iPhone's back swipe did. */
export type SwipeResult = 'webView' | 'noHistory' | 'covered';

export interface PhoneSettings {
  phoneModel?: PhoneModel;
  rewardedLoad?: 'succeed' | 'noFill' | 'wait';
  interstitialLoad?: 'succeed' | 'noFill' | 'wait';
  rewardedOutcome?: 'reward' | 'closeEarly' | 'failToShow';
  installedApps?: Partial<Record<InstalledApp, boolean>>;
  packageVisibility?: boolean;
  locationServiceOn?: boolean;
  position?: 'seoulCityHall' | 'busanStation' | 'none';
  updateAvailable?: boolean;
  updateCheckFails?: boolean;
}

export interface OpenOptions {
  appUrl: string;
  serviceOrigin: string;
  /** The phone's choices before the app starts. */
  settings?: PhoneSettings;
  /** The phone's permissions before the app starts (not asked again when granted). */
  permissions?: Partial<Record<PermissionName, PermissionAnswer>>;
  /** The phone the app runs on ('android' unless said). */
  model?: PhoneModel;
  /** Show the interstitial ad after the first page load (false: its loads find no fill). */
  interstitial?: boolean;
  viewport?: { width: number; height: number };
  /** For the start, in milliseconds (30,000). */
  timeout?: number;
}

export interface Dialog {
  /** The dialog's test id: dialog.alert, dialog.confirm, dialog.update. */
  id: string;
  heading: string;
  text: string;
  buttons: string[];
}

export interface ShadeNotification {
  /** 'app': the app showed it; 'system': the push service did, with the app closed. */
  by: 'app' | 'system';
  id: number;
  title: string | null;
  body: string | null;
}

export interface Launch {
  url: string;
  mode: string;
  /** Who took it: 'newTab' (the browser), an installed app, or null (nobody). */
  takenBy: 'newTab' | InstalledApp | null;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  /** Texts only, as the push service carries them. */
  data?: Record<string, string>;
}

export interface PhoneState {
  model: PhoneModel;
  /** How the app ended; null while it runs. */
  closed: string | null;
  /** Open permission questions, oldest first; the phone shows the first. */
  permissionQuestions: PermissionName[][];
  permissions: Record<PermissionName, string>;
  locationApproximateOnly: boolean;
  permissionSettingsOpened: number;
  /** Ad loads waiting for answerAdLoad. */
  adLoads: AdKind[];
  adOnScreen: { kind: AdKind; rewardEarned: boolean } | null;
  signInWaiting: boolean;
  /** How many sign-ins wait for an account. */
  signInsWaiting: number;
  /** The e-mail address of the signed-in Google account. */
  signedIn: string | null;
  accounts: string[];
  scannerOpen: boolean;
  shownCode: string | null;
  pushListening: boolean;
  notifications: ShadeNotification[];
  launches: Launch[];
  canOpenChecks: { url: string; answer: boolean }[];
  /** On an iPhone each visit carries the App Store link it opened. */
  storeVisits: { androidAppId: string; iOSAppId: string; appStoreUrl?: string }[];
  log: string[];
  /** The share sheet on screen: what a page shared, or the file an iPhone offers. */
  shareSheet: ShareSheet | null;
  /**
   * The files the phone saved since it opened, oldest first: empty unless the app is built
   * with saveDownloads. (The local server keeps one list for all; another test's are not here.)
   */
  downloads: Download[];
  notes: string[];
  settings: Required<PhoneSettings>;
}

export interface ShareSheet {
  title?: string;
  text?: string;
  url?: string;
}

/** A file in the phone's Downloads (EXPO_PUBLIC_SAVE_DOWNLOADS). */
export interface Download {
  id: number;
  /** The name it is saved under: one plain name, as the phone saves it. */
  fileName: string;
  type: string;
  size: number;
  /**
   * 'started': an attachment the download manager saves; 'saved': a file the page made
   * (a blob: or data: link), saved whole; 'too-large': not saved, over the size limit.
   */
  outcome: 'started' | 'saved' | 'too-large';
}

export class KitTimeoutError extends Error {
  /** What the wait saw last (its error message shows it shortened). */
  readonly lastSeen: unknown;
}

/** A wait still running when its phone was closed; its message names the wait and its line. */
export class KitClosedError extends Error {}

/** Events of waitForEvent and what each resolves with. */
export interface PhoneEvents {
  dialog: Dialog;
  ad: { kind: AdKind; rewardEarned: boolean };
  launch: Launch;
  notification: ShadeNotification;
  log: string;
}

export interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly serviceOrigin: string;

  // Reads, each with its wait
  state(): Promise<PhoneState>;
  waitFor(
    accept: (state: PhoneState) => boolean,
    options?: WaitOptions & { message?: string },
  ): Promise<PhoneState>;
  dialog(): Promise<Dialog | null>;
  /** A text or RegExp is matched against the heading and the text. */
  waitForDialog(condition?: Condition<Dialog>, options?: WaitOptions): Promise<Dialog>;
  /** Presses a button of the dialog on screen; throws at once when none is on screen. */
  pressDialogButton(label: string, options?: WaitOptions): Promise<void>;
  snackBar(): Promise<string | null>;
  waitForSnackBar(condition?: Condition<string>, options?: WaitOptions): Promise<string>;
  launches(): Promise<Launch[]>;
  /** A text or RegExp is matched against the URL. */
  waitForLaunch(condition?: Condition<Launch>, options?: WaitOptions): Promise<Launch>;
  notifications(): Promise<ShadeNotification[]>;
  waitForNotification(
    condition?: Condition<ShadeNotification>,
    options?: WaitOptions,
  ): Promise<ShadeNotification>;
  shareSheet(): Promise<ShareSheet | null>;
  waitForShareSheet(options?: WaitOptions): Promise<ShareSheet>;
  /** Throws at once when no share sheet is open. */
  answerShareSheet(outcome: 'shared' | 'dismissed'): Promise<void>;
  /** The files the phone saved since it opened, oldest first. */
  downloads(): Promise<Download[]>;
  /** A text or RegExp is matched against the file name. */
  waitForDownload(condition?: Condition<Download>, options?: WaitOptions): Promise<Download>;
  /** The saved file's bytes; throws for one not saved (too large) or no longer held. */
  readDownload(download: Download): Promise<Buffer>;
  log(): Promise<string[]>;
  waitForLog(condition?: Condition<string>, options?: WaitOptions): Promise<string>;
  /** The web view's frame; null while the app shows none. */
  webView(): Frame | null;
  url(): Promise<string | null>;
  /** A path of the service, a whole address (prefix), a RegExp or a function of the URL. */
  waitForURL(condition: Condition<string>, options?: WaitOptions): Promise<Frame>;
  /** The same as waitForURL (the kit's earlier spelling). */
  waitForUrl(condition: Condition<string>, options?: WaitOptions): Promise<Frame>;
  /**
   * The next event: a dialog not on screen when the wait began, an ad coming on screen, or
   * one more launch, notification or log line.
   */
  waitForEvent<E extends keyof PhoneEvents>(
    event: E,
    options?: WaitOptions & { predicate?: (value: PhoneEvents[E]) => boolean },
  ): Promise<PhoneEvents[E]>;
  /**
   * Resolves once the app's start has stored the version and the push token (openPhone and
   * startApp wait for those) and no location question is left open.
   */
  ready(options?: WaitOptions): Promise<void>;
  /** Loads a path of the service (or a whole address) as the page would; its frame once loaded. */
  goto(target: string, options?: WaitOptions): Promise<Frame>;

  // Actions; each throws at once when nothing waits for it
  waitForPermissionQuestion(options?: WaitOptions): Promise<PermissionName[]>;
  answerPermission(
    answer: PermissionAnswer,
    options?: { permission?: PermissionName },
  ): Promise<PermissionName>;
  setPermission(permission: PermissionName, status: PermissionAnswer): Promise<void>;
  setAdLoads(kind: AdKind, mode: 'succeed' | 'noFill' | 'wait'): Promise<void>;
  answerAdLoad(kind: AdKind, outcome: 'loaded' | 'failed'): Promise<void>;
  setRewardedOutcome(outcome: 'reward' | 'closeEarly' | 'failToShow'): Promise<void>;
  waitForAd(
    options?: WaitOptions & { rewardEarned?: boolean },
  ): Promise<{ kind: AdKind; rewardEarned: boolean }>;
  closeAd(): Promise<void>;
  sendPush(message: 'titleAndBody' | 'titleOnly' | 'dataOnly' | PushMessage): Promise<void>;
  /** The push service issues a new token. */
  refreshPushToken(): Promise<void>;
  waitForSignIn(options?: WaitOptions): Promise<void>;
  chooseAccount(email: string): Promise<void>;
  cancelSignIn(): Promise<void>;
  failSignIn(): Promise<void>;
  waitForScanner(options?: WaitOptions): Promise<void>;
  showCode(text: string): Promise<void>;
  /**
   * The hardware back button. Says what took the press, as on a phone the topmost screen
   * does: 'app' (the app handled it), 'nobody' (nothing in the app took it: a phone would
   * send the app to the background), 'adClosed' / 'adKept' (a full-screen ad was on top;
   * a rewarded ad closes only once its reward is earned), 'permissionDialog' (a permission
   * question was on top: answered as denied), 'accountChooser' (sign-in cancelled).
   */
  pressBack(): Promise<BackTaker>;
  /**
   * An iPhone's swipe from the screen's left edge (an iPhone has no Back button, and pressBack
   * throws there). The web view goes back in its own history, as WKWebView's back gesture does,
   * without any back rule of the app: 'webView' (it went back), 'noHistory' (nothing earlier),
   * 'covered' (a dialog, an ad or a system alert over the web view took the touch).
   */
  swipeBack(): Promise<SwipeResult>;
  setInstalledApps(apps: Partial<Record<InstalledApp, boolean>>): Promise<void>;
  setPackageVisibility(on: boolean): Promise<void>;
  /**
   * The phone's network off (`online: false`: every load of the web view fails, as with no
   * network) or the service down (`serviceDown: true`: the service's pages fail to load);
   * the page already shown stays. With the offline page setting on, the app's page shows.
   */
  setNetwork(state: { online?: boolean; serviceDown?: boolean }): Promise<void>;
  setLocation(
    where: { latitude: number; longitude: number } | 'seoulCityHall' | 'busanStation' | null,
    options?: { serviceOn?: boolean },
  ): Promise<void>;
  setUpdate(available: boolean, options?: { checkFails?: boolean }): Promise<void>;
  closeApp(): Promise<void>;
  startApp(options?: WaitOptions): Promise<void>;
  /** A PNG of the phone and its panel, written to `path` when one is given. */
  screenshot(path?: string): Promise<Buffer>;
  isClosed(): boolean;
  /** Closes the phone's window; every wait still running fails with a KitClosedError. */
  close(): Promise<void>;
}

export function startApp(options?: StartOptions): Promise<RunningApp>;
export function openPhone(
  target: Browser | BrowserContext,
  options: OpenOptions | RunningApp,
): Promise<Phone>;
