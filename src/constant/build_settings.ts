// Deployment values fixed at build time. Each reads an EXPO_PUBLIC_* variable, which the
// bundler inlines, and falls back to the production value. app.config.ts reads the same
// record for the native project, so a value is defined once.
import type { AppPlatformOptions } from '../platform/push.types';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A switch that is off unless the build says "1" or "true". */
function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

export const buildSettings = Object.freeze({
  serviceOrigin: setting(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, 'https://brelin.co.kr'),
  storeWebOrigin: setting(process.env.EXPO_PUBLIC_STORE_WEB_ORIGIN, 'https://play.google.com'),
  androidStoreId: setting(process.env.EXPO_PUBLIC_ANDROID_STORE_ID, 'kr.co.brelin.app'),
  /** The Apple store id is not used on Android; the redirect needs one, so it stays a placeholder. */
  iosStoreId: setting(process.env.EXPO_PUBLIC_IOS_STORE_ID, '0000000000'),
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
   * Tells the page whether the rewarded ad's reward was earned: the attendance result page
   * gets "&reward_earned=true" or "false" after its other query values, and the page's result
   * function gets true or false as its argument. Off: both are handed back the same way
   * whether the ad was watched or closed early.
   */
  adResultTellsReward: flag(process.env.EXPO_PUBLIC_AD_RESULT_TELLS_REWARD),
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
