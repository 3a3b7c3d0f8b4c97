// The simulated phone of the browser build. The browser adapters in src/platform/*.web.ts
// use the browser's own APIs where it has them; what a browser cannot play (the push
// service, the ad network, Google's account chooser, the store, other apps, the system's
// permission dialogs) is played here, on the in-memory services, and the device panel
// drives it. One instance serves the whole page.
import { errorText, addLogSink } from '../platform/log';
import { PlatformException } from '../platform/google_signin.types';
import type { RemoteMessage } from '../platform/push.types';
import type { LaunchMode } from '../platform/url_launcher.types';
import type { AppPermission } from '../platform/permissions.types';
import type { PhoneAnswer } from '../platform/in_memory/permissions';
import { adsDouble, type AdKind, type LoadOutcome } from '../platform/in_memory/ads';
import { InMemoryAppProcess, type ProcessEvent } from '../platform/in_memory/app_process';
import { demoAccounts, googleSignInDouble } from '../platform/in_memory/google_signin';
import { notificationsDouble } from '../platform/in_memory/local_notifications';
import { pushDouble } from '../platform/in_memory/push';
import { declaredInQueries } from '../platform/in_memory/url_launcher';
import { pressBack } from '../frame/back_button';
import { alwaysOpens, QUERIED_SCHEMES_IOS } from '../platform/mapping/ios_rules';
import { AdPlayer, autoOutcome } from './ad_player';
import { PhoneCamera } from './camera';
import { PhonePermissions } from './phone_permissions';
import { loadPushToken, newPushToken, savePushToken } from './push_token';
import {
  APP_SCHEMES,
  loadSettings,
  POSITIONS,
  saveSettings,
  type InstalledApp,
  type PanelSettings,
  type PhoneModel,
} from './settings';

export type PushKind = 'titleAndBody' | 'titleOnly' | 'dataOnly';

/**
 * How the app ended: by itself, swiped away by the person, or, on an iPhone, by iOS when a
 * privacy switch of the app changed in the Settings app.
 */
export type AppEnd = ProcessEvent | { kind: 'closedByUser' } | { kind: 'privacyChanged' };

export interface Launch {
  readonly id: number;
  readonly url: string;
  readonly mode: LaunchMode;
  /** Who took it: the browser's new tab, an app of the phone, or nobody. */
  readonly taker: 'newTab' | InstalledApp | null;
}

/** An app's "can open" question and the phone's answer. */
export interface CanOpenCheck {
  readonly id: number;
  readonly url: string;
  readonly answer: boolean;
  /** An app would take it, but the manifest does not declare it, so "can open" says no. */
  readonly hidden: boolean;
}

/** A store page the app opened; on an iPhone, with the App Store link it opened. */
export interface StoreVisit {
  readonly androidAppId: string;
  readonly iOSAppId: string;
  readonly appStoreUrl?: string;
}

/** A notification the system showed by itself, from a push message's notification part. */
export interface SystemNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
}

/** What took a press of the device back button: the topmost screen, as on a phone. */
export type BackTaker =
  'adClosed' | 'adKept' | 'permissionDialog' | 'accountChooser' | 'app' | 'nobody';

/** What a back swipe on an iPhone did: the web view went back, or nothing moved. */
export type SwipeResult = 'webView' | 'noHistory' | 'covered';

/** The web view's own history, as the swipe gesture of an iPhone's web view reaches it. */
export interface SwipeTarget {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export const NO_BACK_BUTTON = 'an iPhone has no Back button; use swipeBack()';

export interface LogLine {
  readonly id: number;
  readonly text: string;
}

const MAX_LOG_LINES = 400;
const ACCOUNT_KEY = 'device_panel.google_account';

/** The platform error the account chooser can fail with. */
export const SIGN_IN_ERROR = {
  code: 'network_error',
  message: 'A network error occurred. Check the connection and try again.',
};

const DEMO_PUSHES: Record<PushKind, RemoteMessage> = {
  titleAndBody: {
    notification: { title: '포인트 적립 안내', body: '방문 포인트 100P가 적립되었습니다.' },
    data: { kind: 'point' },
  },
  titleOnly: { notification: { title: '새 소식이 있습니다' }, data: { kind: 'notice' } },
  dataOnly: { data: { kind: 'sync', page: 'webuser/page/main.html' } },
};

/** Resolves when the app's server answers at `url` (any status); rejects when it does not. */
async function serverAnswers(url: string): Promise<void> {
  await fetch(url, { method: 'HEAD', cache: 'no-store' });
}

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether something modal is drawn over the app on the phone's screen (an app dialog, an ad,
 * a system dialog): it takes a touch at the screen's edge before the web view can.
 */
function modalOnScreen(): boolean {
  const screen = globalThis.document?.querySelector('[data-testid="phone.screen"]');
  return screen?.querySelector('[aria-modal="true"]') != null;
}

/** How the phone words the way the app ended. */
export function endText(end: AppEnd): string {
  if (end.kind === 'exit') return `The app exited with code ${end.code}.`;
  if (end.kind === 'closeApp') return 'The app asked the system to close it.';
  if (end.kind === 'privacyChanged') {
    return 'iOS ended the app: one of its privacy settings changed in the Settings app.';
  }
  return 'The app was closed from the recent apps screen.';
}

/**
 * Who on the simulated phone takes the URL: the browser (a new tab) for http(s), else an
 * installed app for its scheme; null when nobody does or the text is no URL.
 */
export function takerOf(
  url: string,
  installed: Readonly<Record<InstalledApp, boolean>>,
): Launch['taker'] {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return null;
  }
  if (scheme === 'http:' || scheme === 'https:') return 'newTab';
  const app = (Object.keys(APP_SCHEMES) as InstalledApp[]).find(
    (candidate) => installed[candidate] && APP_SCHEMES[candidate].includes(scheme),
  );
  return app ?? null;
}

// The lists below are replaced, never changed in place, so that a part of the panel sees that
// one changed by comparing it with the one it drew.
export class DemoDevice {
  settings: PanelSettings;
  logLines: readonly LogLine[] = [];
  /** URLs the app handed to other apps, in order. */
  launches: readonly Launch[] = [];
  /** The app's "can open" questions, in order. */
  canOpenChecks: readonly CanOpenCheck[] = [];
  /** Notifications the system showed itself while the app was closed. */
  systemNotifications: readonly SystemNotification[] = [];
  readonly process = new InMemoryAppProcess();
  readonly permissions: PhonePermissions;
  readonly ads: AdPlayer;
  readonly camera: PhoneCamera;
  /** Store pages the app opened, in order. */
  storeVisits: readonly StoreVisit[] = [];
  /** How the app ended, once it has; the phone frame then shows the closed screen. */
  closed: AppEnd | null = null;
  /** The system screens over the app (ads, permission dialogs, the chooser), oldest first. */
  systemScreens: readonly string[] = [];
  /** What took the last press of the device back button. */
  lastBack: BackTaker | null = null;
  /** What the last back swipe of an iPhone did. */
  lastSwipe: SwipeResult | null = null;
  private swipeTarget: SwipeTarget | null = null;
  /** Lines the panel writes about itself; kept apart from the app's console. */
  notes: readonly string[] = [];
  private customPosition: { latitude: number; longitude: number } | null = null;
  private nextLogId = 1;
  private nextMessageId = 1;
  private nextLaunchId = 1;
  private nextCheckId = 1;
  private nextSystemNotificationId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly disposers: (() => void)[] = [];

  constructor(private readonly storage: Storage | null = browserStorage()) {
    this.settings = loadSettings(storage);
    const changed = () => this.changed();
    this.permissions = new PhonePermissions(storage, changed);
    this.ads = new AdPlayer(() => this.settings.rewardedOutcome, changed);
    this.camera = new PhoneCamera(changed);
    this.applyAdSettings();
    this.disposers.push(
      this.process.subscribe((event) => {
        this.closed ??= event;
        this.changed();
      }),
      addLogSink((text) => {
        const kept = this.logLines.length >= MAX_LOG_LINES ? this.logLines.slice(1) : this.logLines;
        this.logLines = [...kept, { id: this.nextLogId++, text }];
        this.changed();
      }),
      pushDouble.onChange(changed),
      notificationsDouble.onChange(changed),
      googleSignInDouble.onChange(() => {
        this.saveAccount();
        this.changed();
      }),
    );
    pushDouble.setToken(loadPushToken(storage));
    this.restoreAccount();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: Partial<PanelSettings>): void {
    this.settings = { ...this.settings, ...change };
    saveSettings(this.storage, this.settings);
    this.applyAdSettings();
    this.changed();
  }

  get model(): PhoneModel {
    return this.settings.phoneModel;
  }

  get isIphone(): boolean {
    return this.settings.phoneModel === 'iphone';
  }

  /** Another phone: the app starts again on it, as it would be installed there afresh. */
  async choosePhoneModel(
    phoneModel: PhoneModel,
    probe: (url: string) => Promise<unknown> = serverAnswers,
  ): Promise<void> {
    if (phoneModel === this.settings.phoneModel) return;
    this.update({ phoneModel });
    await this.restartApp(probe);
  }

  /** The app's web view, whose history an iPhone's back swipe moves in; null once it is gone. */
  setSwipeTarget(target: SwipeTarget | null): () => void {
    this.swipeTarget = target;
    return () => {
      if (this.swipeTarget === target) this.swipeTarget = null;
    };
  }

  /**
   * A swipe from the screen's left edge on an iPhone. The web view's back-forward gesture
   * (allowsBackForwardNavigationGestures) moves in its own history only: no back rule of the
   * app sees it, and with no history nothing moves. A system screen or a dialog over the web
   * view takes the touch instead.
   */
  async swipeBack(covered: () => boolean = modalOnScreen): Promise<SwipeResult> {
    if (!this.isIphone) {
      throw new Error('an Android phone has no back swipe here; use pressBack()');
    }
    const target = this.swipeTarget;
    let result: SwipeResult;
    if (this.closed || this.systemScreens.length > 0 || covered() || target === null) {
      result = 'covered';
    } else if (!(await target.canGoBack())) {
      result = 'noHistory';
    } else {
      await target.goBack();
      result = 'webView';
    }
    this.lastSwipe = result;
    this.changed();
    return result;
  }

  /**
   * A change on the app's page in the system settings. iOS ends an app whose privacy switch
   * (location, camera, photos, notifications) changes while it runs, so that it never holds
   * a grant it lost; Android lets it run on.
   */
  changePermissionInSettings(permission: AppPermission, status: PhoneAnswer): void {
    const before = this.permissions.recorded[permission];
    const approximateBefore = this.permissions.approximateOnly;
    this.permissions.setStatus(permission, status);
    const changed =
      this.permissions.recorded[permission] !== before ||
      this.permissions.approximateOnly !== approximateBefore;
    if (this.isIphone && changed && !this.closed) {
      this.closed = { kind: 'privacyChanged' };
      this.changed();
    }
  }

  /** A place of a test's own, for this page's life; null returns to the chosen place. */
  setCustomPosition(position: { latitude: number; longitude: number } | null): void {
    this.customPosition = position && { ...position };
    this.changed();
  }

  setInstalled(app: InstalledApp, installed: boolean): void {
    this.update({ installedApps: { ...this.settings.installedApps, [app]: installed } });
  }

  /** Where the phone stands when the browser knows no position; null: no position. */
  get fallbackPosition(): { latitude: number; longitude: number } | null {
    if (this.customPosition) return { ...this.customPosition };
    const position = POSITIONS[this.settings.position];
    return position ? { latitude: position.latitude, longitude: position.longitude } : null;
  }

  /** Who would take the URL now. */
  takerOf(url: string): Launch['taker'] {
    return takerOf(url, this.settings.installedApps);
  }

  /**
   * The app asks whether some app can open the URL. With package visibility on, an installed
   * app whose scheme the manifest does not declare is not seen.
   */
  canOpen(url: string): boolean {
    const installed = this.takerOf(url) !== null;
    const hidden = installed && this.settings.packageVisibility && !declaredInQueries(url);
    const answer = installed && !hidden;
    const check = { id: this.nextCheckId++, url, answer, hidden };
    this.canOpenChecks = [...this.canOpenChecks, check];
    this.changed();
    return answer;
  }

  /**
   * An iPhone's canOpenURL: an installed app is seen only when Info.plist declares its scheme
   * (LSApplicationQueriesSchemes); a web link always opens (Safari cannot be removed).
   */
  canOpenOnIphone(url: string, target: string): boolean {
    const installed = this.iphoneTakerOf(url, target) !== null;
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(target)?.[1]?.toLowerCase() ?? '';
    const seen = alwaysOpens(target) || QUERIED_SCHEMES_IOS.includes(scheme);
    const answer = installed && seen;
    const check = { id: this.nextCheckId++, url, answer, hidden: installed && !seen };
    this.canOpenChecks = [...this.canOpenChecks, check];
    this.changed();
    return answer;
  }

  /**
   * Who takes what iOS was handed for `url` (its Apple Maps link, an intent's app link): Maps
   * takes maps.apple.com links while it is installed (a universal link), Safari other web
   * links, the app of an intent's target when intent targets are installed.
   */
  iphoneTakerOf(url: string, target: string): Launch['taker'] {
    const installed = this.settings.installedApps;
    if (/^intent:/i.test(url)) return installed.intentApps ? 'intentApps' : null;
    if (/^https:\/\/maps\.apple\.com\//i.test(target) && installed.maps) return 'maps';
    if (/^geo:/i.test(target)) return null;
    return takerOf(target, installed);
  }

  recordLaunch(url: string, mode: LaunchMode, taker: Launch['taker']): void {
    this.launches = [...this.launches, { id: this.nextLaunchId++, url, mode, taker }];
    this.changed();
  }

  /**
   * One press of the device back button. A system screen over the app takes it before the
   * app can see it; only with none up does it reach the app (`appBack`, false when nothing
   * in the app took it).
   */
  pressBack(appBack: () => boolean = pressBack): BackTaker {
    if (this.isIphone) throw new Error(NO_BACK_BUTTON);
    const taker = this.routeBack(appBack);
    this.lastBack = taker;
    this.changed();
    return taker;
  }

  private routeBack(appBack: () => boolean): BackTaker {
    // A closed app has no screen to take it; the panel's Back is off then.
    if (this.closed) return 'nobody';
    const top = this.systemScreens.at(-1);
    if (top?.startsWith('ad:')) return this.ads.pressBack() ? 'adClosed' : 'adKept';
    if (top?.startsWith('permission:')) {
      // AOSP GrantPermissionsActivity: Back on the dialog answers its request as denied.
      const dialog = this.permissions.pending.find((request) => `permission:${request.id}` === top);
      for (const permission of dialog?.permissions ?? []) {
        this.permissions.answer(permission, 'denied');
      }
      return 'permissionDialog';
    }
    if (top === 'accountChooser') {
      // The account chooser is an activity of Google Play services: Back closes it, and the
      // sign-in library reports SIGN_IN_CANCELLED (a sign-in without an account).
      this.cancelSignIn();
      return 'accountChooser';
    }
    return appBack() ? 'app' : 'nobody';
  }

  /**
   * Keeps `systemScreens` in the order the screens came up: each system screen opens over
   * whatever was on top, and Back goes to the newest.
   */
  private stackSystemScreens(): void {
    const up: string[] = [];
    if (this.ads.covering) up.push(`ad:${this.ads.coveringId}`);
    for (const request of this.permissions.pending) up.push(`permission:${request.id}`);
    if (this.pendingSignIns > 0) up.push('accountChooser');
    const kept = this.systemScreens.filter((screen) => up.includes(screen));
    const opened = up.filter((screen) => !kept.includes(screen));
    if (kept.length !== this.systemScreens.length || opened.length > 0) {
      this.systemScreens = [...kept, ...opened];
    }
  }

  // Push service

  get pushToken(): string | null {
    return pushDouble.token;
  }

  /** Whether the app has subscribed to foreground messages and to token refreshes. */
  get pushListening(): { messages: boolean; tokenRefreshes: boolean } {
    return {
      messages: pushDouble.messageListenerCount > 0,
      tokenRefreshes: pushDouble.tokenRefreshListenerCount > 0,
    };
  }

  /**
   * A message from the push service. While the app runs it arrives in the foreground;
   * once the app is closed it goes to the background handler, as the system would.
   */
  sendPush(kind: PushKind | RemoteMessage): void {
    const message: RemoteMessage = {
      ...(typeof kind === 'string' ? DEMO_PUSHES[kind] : kind),
      messageId: `demo-${Date.now()}-${this.nextMessageId++}`,
    };
    if (!this.closed) {
      if (pushDouble.emitMessage(message) === 0) {
        this.panelNote('Push message lost: the app does not listen for messages yet.');
      }
      return;
    }
    // With the app not running, the push service shows a message's notification part itself,
    // on the manifest's default channel; the background handler runs beside it.
    if (message.notification) this.showSystemNotification(message.notification);
    if (pushDouble.backgroundHandler) {
      pushDouble.deliverInBackground(message).catch((error: unknown) => {
        this.panelNote(`Background handler failed: ${errorText(error)}`);
      });
    }
  }

  refreshPushToken(): void {
    const issued = newPushToken();
    savePushToken(this.storage, issued);
    pushDouble.refreshToken(issued);
  }

  get notifications() {
    return notificationsDouble.visible;
  }

  dismissNotification(id: number): void {
    notificationsDouble.dismiss(id);
  }

  dismissSystemNotification(id: number): void {
    this.systemNotifications = this.systemNotifications.filter((shown) => shown.id !== id);
    this.changed();
  }

  /**
   * The person taps a notification in the shade. The app registers no tap handler, so no
   * app code runs: the system cancels the notification (autoCancel) and brings the app to
   * the front, starting it when it has ended.
   */
  tapNotification(id: number, shownBy: 'app' | 'system'): void {
    if (shownBy === 'app') this.dismissNotification(id);
    else this.dismissSystemNotification(id);
    if (this.closed) void this.restartApp();
  }

  /**
   * A first start again, as after clearing the app's data in the system settings: every
   * permission unasked, the app's storage and the panel's choices gone, no account signed in;
   * then the app starts.
   */
  async resetPhone(probe: (url: string) => Promise<unknown> = serverAnswers): Promise<void> {
    try {
      this.storage?.clear();
    } catch {
      // Storage the browser refuses holds nothing to clear.
    }
    googleSignInDouble.setSignedIn(null);
    await this.restartApp(probe);
  }

  private showSystemNotification(part: NonNullable<RemoteMessage['notification']>): void {
    const shown = {
      id: this.nextSystemNotificationId++,
      title: part.title ?? null,
      body: part.body ?? null,
    };
    this.systemNotifications = [...this.systemNotifications, shown];
    this.changed();
  }

  // Google account chooser

  /** The Google accounts on the phone, in the chooser's order. */
  get accounts() {
    return demoAccounts;
  }

  get pendingSignIns(): number {
    return googleSignInDouble.pendingSignIns;
  }

  get signedInAccount() {
    return googleSignInDouble.signedInUser?.account ?? null;
  }

  chooseAccount(index: 0 | 1): void {
    googleSignInDouble.chooseAccount(this.accounts[index]!);
  }

  cancelSignIn(): void {
    googleSignInDouble.cancelSignIn();
  }

  failSignIn(): void {
    googleSignInDouble.failSignIn(new PlatformException(SIGN_IN_ERROR.code, SIGN_IN_ERROR.message));
  }

  // Ads

  get pendingAdLoads() {
    return adsDouble.pendingLoads;
  }

  resolveAdLoad(kind: AdKind, outcome: LoadOutcome): void {
    adsDouble.resolveLoad(kind, outcome);
  }

  // Store

  recordStoreVisit(ids: StoreVisit): void {
    this.storeVisits = [...this.storeVisits, { ...ids }];
    this.changed();
  }

  clearLog(): void {
    this.logLines = [];
    this.changed();
  }

  /** Why the last restart did not happen; null once one did or none was tried. */
  restartProblem: string | null = null;

  /**
   * Starts the app again: a reload of the page. Only when the local server answers: a reload
   * without it would put the browser's error page where the phone and the panel were.
   */
  async restartApp(probe: (url: string) => Promise<unknown> = serverAnswers): Promise<void> {
    const here = globalThis.location;
    if (!here) return;
    try {
      await probe(here.href);
    } catch {
      this.restartProblem =
        `The local server at ${here.origin} does not answer, so the app cannot start again ` +
        'yet. Start it (npm start), then press again.';
      this.changed();
      return;
    }
    this.restartProblem = null;
    here.reload();
  }

  /** The person swipes the app away: its screen goes, and pushes meet a closed app. */
  closeApp(): void {
    if (this.closed) return;
    this.closed = { kind: 'closedByUser' };
    this.changed();
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.listeners.clear();
  }

  private panelNote(text: string): void {
    this.notes = [...this.notes, text];
    this.changed();
  }

  private applyAdSettings(): void {
    adsDouble.setAutoOutcome('rewarded', autoOutcome(this.settings.rewardedLoad));
    adsDouble.setAutoOutcome('interstitial', autoOutcome(this.settings.interstitialLoad));
  }

  private restoreAccount(): void {
    let id: string | null = null;
    try {
      id = this.storage?.getItem(ACCOUNT_KEY) ?? null;
    } catch {
      id = null;
    }
    const user = demoAccounts.find((candidate) => candidate.account.id === id);
    if (user) googleSignInDouble.setSignedIn(user);
  }

  private saveAccount(): void {
    const id = googleSignInDouble.signedInUser?.account.id ?? null;
    try {
      if (id === null) this.storage?.removeItem(ACCOUNT_KEY);
      else this.storage?.setItem(ACCOUNT_KEY, id);
    } catch {
      // Without storage the sign-in lasts as long as the page.
    }
  }

  private changed(): void {
    this.stackSystemScreens();
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page's one simulated phone. */
export const device = new DemoDevice();
