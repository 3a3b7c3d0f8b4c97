// Deployment values fixed at build time. Each reads an EXPO_PUBLIC_* variable, which the
// bundler inlines, and falls back to the production value. app.config.ts reads the same
// record for the native project, so a value is defined once.
import type { AppPlatformOptions } from '../platform/push.types';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A comma-separated list; empty entries dropped. */
function list(value: string | undefined, fallback: readonly string[] = []): readonly string[] {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return Object.freeze(items.length > 0 ? items : [...fallback]);
}

/** A whole number of at least 0; anything else gives the fallback. */
function count(value: string | undefined, fallback: number): number {
  return value !== undefined && /^\d+$/.test(value.trim()) ? Number(value.trim()) : fallback;
}

/** A switch that is off unless the build says "1" or "true". */
function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

export const buildSettings = Object.freeze({
  serviceOrigin: setting(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, 'https://brelin.co.kr'),
  storeWebOrigin: setting(process.env.EXPO_PUBLIC_STORE_WEB_ORIGIN, 'https://play.google.com'),
  androidStoreId: setting(process.env.EXPO_PUBLIC_ANDROID_STORE_ID, 'kr.co.brelin.app'),
  /**
   * The app's id in the App Store (the digits of its apps.apple.com address), where the iPhone
   * build's update prompt sends the person. Android does not use it.
   */
  iosStoreId: setting(process.env.EXPO_PUBLIC_IOS_STORE_ID, '0000000000'),
  /**
   * The App Store country (ISO 3166-1 alpha-2) whose listing the iPhone build's update check
   * reads: the store's lookup finds an app only in the countries where it is sold.
   */
  appStoreCountry: setting(process.env.EXPO_PUBLIC_APP_STORE_COUNTRY, 'kr'),
  /**
   * The iOS OAuth client of Google sign-in (the Firebase project's iOS app). Its reversed
   * form is the URL scheme through which Google's sign-in page returns to the app.
   */
  googleIosClientId: setting(
    process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    '000000000000-00000000000000000000000000000000.apps.googleusercontent.com',
  ),
  /** The Firebase app id of the iOS app ("1:", the sender id, ":ios:", 22 hex digits). */
  firebaseIosAppId: setting(
    process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID,
    '1:000000000000:ios:0000000000000000000000',
  ),
  // Google's published test units, until the deployment supplies its own.
  rewardedAdUnitId: setting(
    process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID,
    'ca-app-pub-3940256099942544/5224354917',
  ),
  interstitialAdUnitId: setting(
    process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID,
    'ca-app-pub-3940256099942544/1033173712',
  ),
  /**
   * The small icon of the app's notifications (status bar and shade), as an Android resource
   * reference. Android 5 and later draw it from its alpha channel alone (Android 5.0 behavior
   * changes, Notifications; Notification.Builder.setSmallIcon), so the full-colour launcher
   * icon, the default, shows as a white square: "@drawable/notification_icon" is the
   * monochrome bell that the Android project is generated with.
   */
  notificationSmallIcon: setting(
    process.env.EXPO_PUBLIC_NOTIFICATION_SMALL_ICON,
    '@mipmap/ic_launcher',
  ),
  /** The global name of the page-side bridge object; the service's pages call it by this name. */
  bridgeName: setting(process.env.EXPO_PUBLIC_BRIDGE_NAME, 'flutter_inappwebview'),
  /**
   * Makes the home web view with the splash, so that the login page loads (and its scripts
   * run) under the splash; the page's handler calls wait for the home screen. Off: the web
   * view is made, and starts loading, when the splash ends.
   */
  preloadBehindSplash: flag(process.env.EXPO_PUBLIC_PRELOAD_BEHIND_SPLASH),
  /**
   * The app's own page, in Korean, over the web view when the main document fails to load
   * (no network, an unknown host, a time-out, a TLS error), with a retry button and a reload
   * when the network returns. Off: a failed load changes nothing in the app.
   */
  showOfflinePage: flag(process.env.EXPO_PUBLIC_SHOW_OFFLINE_PAGE),
  /** With showOfflinePage: an HTTP 5xx answer for the main document shows the page too. */
  offlinePageOnServerError: flag(process.env.EXPO_PUBLIC_OFFLINE_PAGE_ON_SERVER_ERROR),
  /**
   * Opens the service's https links (a link in a mail, a chat or another app) in the app at
   * that page: Android App Links (verified) and iOS Universal Links for the hosts and path
   * prefixes below. Off: such links open in the browser, as the app declares none.
   */
  openServiceLinksInApp: flag(process.env.EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP),
  /** Hosts whose links the app opens, comma-separated; by default the service's own host. */
  appLinkHosts: list(process.env.EXPO_PUBLIC_APP_LINK_HOSTS),
  /** Path prefixes, comma-separated, each starting with "/"; a link elsewhere stays outside. */
  appLinkPathPrefixes: list(process.env.EXPO_PUBLIC_APP_LINK_PATH_PREFIXES, ['/webuser/']),
  /**
   * A link that starts the app loads its page instead of the login page. Off: a cold start
   * by a link opens the login page, as every start does, and the link is not loaded.
   */
  appLinkOpensOnColdStart: flag(process.env.EXPO_PUBLIC_APP_LINK_OPENS_ON_COLD_START),
  /**
   * navigator.share and navigator.canShare for the service's pages over the platform's share
   * sheet (text and http(s) URLs; no files), where the web view has none (Android's). Off:
   * pages see no navigator.share on Android, as its web view offers none.
   */
  shareFromPages: flag(process.env.EXPO_PUBLIC_SHARE_FROM_PAGES),
  /**
   * Tells the page whether the rewarded ad's reward was earned: the attendance result page
   * gets "&reward_earned=true" or "false" after its other query values, and the page's result
   * function gets true or false as its argument. Off: both are handed back the same way
   * whether the ad was watched or closed early.
   */
  adResultTellsReward: flag(process.env.EXPO_PUBLIC_AD_RESULT_TELLS_REWARD),
  /**
   * Saves a page's downloads (an attachment response, an <a download>, a blob: or data: file
   * of the service's pages): on Android into the phone's Downloads, through the download
   * manager with its progress and end notification, or written whole from the page's bytes;
   * on the iPhone WebKit downloads the file and the share sheet offers it. The service's
   * cookies go only with the service's own URLs. Off: the web view component's own download
   * handling, unchanged.
   */
  saveDownloads: flag(process.env.EXPO_PUBLIC_SAVE_DOWNLOADS),
  /** With saveDownloads: the largest download saved, in megabytes (0: no limit). */
  downloadMaxMegabytes: count(process.env.EXPO_PUBLIC_DOWNLOAD_MAX_MB, 100),
  /**
   * A file input with `capture` that accepts only images opens the camera directly, after the
   * camera permission is asked in turn with the app's other requests; a cancelled picture
   * answers the input with no file. Off: the web view component's file chooser, unchanged.
   */
  cameraForFileInputs: flag(process.env.EXPO_PUBLIC_CAMERA_FOR_FILE_INPUTS),
  appPlatformOptions: Object.freeze<AppPlatformOptions>({
    apiKey: setting(
      process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
      'AIzaSyA-placeholder-key-000000000000000',
    ),
    appId: setting(
      process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
      '1:000000000000:android:0000000000000000000000',
    ),
    messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID, '000000000000'),
    projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'brelin-app'),
    storageBucket: setting(
      process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      'brelin-app.firebasestorage.app',
    ),
  }),
});
