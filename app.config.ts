// The app's Expo config: the Android and iOS projects that `expo prebuild` generates. Deployment
// values come from src/constant/build_settings.ts (EXPO_PUBLIC_* variables, shared with the
// bundle) and, for values only the native project needs, from the plain variables below.
import fs from 'fs';
import path from 'path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain CommonJS: the config loader transpiles this file only, not what it imports.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBuildSettings } = require('./plugins/load_build_settings');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withAndroidApp } = require('./plugins/with_android_app');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withAppLinks } = require('./plugins/with_app_links');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withIosApp } = require('./plugins/with_ios_app');

const projectRoot = __dirname;
const buildSettings: typeof import('./src/constant/build_settings').buildSettings =
  loadBuildSettings(projectRoot);

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The Android application id; by default the app's id in the store, which is the same. */
const androidPackage = setting(process.env.ANDROID_PACKAGE, buildSettings.androidStoreId);
const version = setting(process.env.APP_VERSION, '1.0.0');
const versionCode = Number.parseInt(setting(process.env.ANDROID_VERSION_CODE, '1'), 10);
/** Google's published test app id until the deployment supplies its own. */
const adsAppId = setting(
  process.env.ADMOB_ANDROID_APP_ID,
  'ca-app-pub-3940256099942544~3347511713',
);
const appName = setting(process.env.APP_NAME, 'Brelin');
/** The iOS bundle identifier; by default the same reverse-DNS name as the Android package. */
const iosBundleId = setting(process.env.IOS_BUNDLE_IDENTIFIER, buildSettings.androidStoreId);
const iosBuildNumber = setting(process.env.IOS_BUILD_NUMBER, '1');
/** Google's published iOS test app id until the deployment supplies its own. */
const adsIosAppId = setting(process.env.ADMOB_IOS_APP_ID, 'ca-app-pub-3940256099942544~1458002511');
/** The Firebase console's GoogleService-Info.plist; without it one is made from the settings. */
const iosGoogleServicesFile = process.env.IOS_GOOGLE_SERVICES_FILE || undefined;
/** "development" for builds signed for development; Xcode's App Store export makes it "production". */
const apsEnvironment = setting(process.env.IOS_APS_ENVIRONMENT, 'development');
/** The ad networks' SKAdNetwork ids beyond Google's own, comma-separated. */
const skAdNetworkIds = (process.env.IOS_SKADNETWORK_IDS ?? '')
  .split(',')
  .map((id: string) => id.trim())
  .filter((id: string) => id !== '');

const SPLASH_LOGO = './assets/images/brelin_logo.png';
const FONT_DIR = path.join(projectRoot, 'assets', 'fonts');
/** Pretendard's file names carry the weight; Android's font family maps them back. */
const PRETENDARD_WEIGHTS: Readonly<Record<string, number>> = {
  Thin: 100,
  ExtraLight: 200,
  Light: 300,
  Regular: 400,
  Medium: 500,
  SemiBold: 600,
  Bold: 700,
  ExtraBold: 800,
  Black: 900,
};

function pretendardFonts(): { path: string; weight: number }[] {
  const files = fs.existsSync(FONT_DIR) ? fs.readdirSync(FONT_DIR) : [];
  return files.flatMap((file) => {
    const match = /^Pretendard-(\w+)\.(otf|ttf)$/.exec(file);
    const weight = match ? PRETENDARD_WEIGHTS[match[1]!] : undefined;
    return weight === undefined ? [] : [{ path: `./assets/fonts/${file}`, weight }];
  });
}

/** Entries of app.json's plugin list that this file configures itself. */
const CONFIGURED_HERE = new Set(['expo-font', 'expo-build-properties']);

/** iOS registers the files listed in UIAppFonts under their own family and weight. */
function pretendardFontFiles(): string[] {
  return pretendardFonts().map((font) => font.path);
}

function pluginName(entry: unknown): unknown {
  return Array.isArray(entry) ? entry[0] : entry;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appName,
  slug: 'brelin-app',
  version,
  orientation: 'portrait',
  platforms: ['android', 'ios', 'web'],
  android: {
    ...config.android,
    package: androidPackage,
    versionCode,
    // The push token and the preferences must not leave the phone in a backup.
    allowBackup: false,
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_MEDIA_IMAGES',
    ],
  },
  ios: {
    ...config.ios,
    bundleIdentifier: iosBundleId,
    buildNumber: iosBuildNumber,
    // The service's pages are laid out for a phone.
    supportsTablet: false,
    // Only the system's HTTPS: no export compliance documents for the App Store.
    config: { ...config.ios?.config, usesNonExemptEncryption: false },
  },
  plugins: [
    ...(config.plugins ?? []).filter((entry) => !CONFIGURED_HERE.has(pluginName(entry) as string)),
    [
      'expo-build-properties',
      // The Firebase pods are Swift pods that depend on modules: CocoaPods links them only as
      // static frameworks.
      { android: { usesCleartextTraffic: false }, ios: { useFrameworks: 'static' } },
    ],
    [
      'expo-font',
      {
        android: { fonts: [{ fontFamily: 'Pretendard', fontDefinitions: pretendardFonts() }] },
        ios: { fonts: pretendardFontFiles() },
      },
    ],
    '@react-native-firebase/app',
    // The plugin only points push notifications at @drawable/notification_icon;
    // withAndroidApp draws that drawable.
    ['@react-native-firebase/messaging', { android: { notificationIcon: 'notification_icon' } }],
    '@react-native-google-signin/google-signin',
    ['react-native-google-mobile-ads', { androidAppId: adsAppId, iosAppId: adsIosAppId }],
    // iOS: the permission handlers that the Podfile builds in (the library asks for nothing
    // it was not built with); Android reads its permissions from the manifest.
    [
      'react-native-permissions',
      {
        iosPermissions: [
          'AppTrackingTransparency',
          'Camera',
          'LocationWhenInUse',
          'Notifications',
          'PhotoLibrary',
        ],
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: '현재 위치를 서비스에 전달하기 위해 위치 정보를 사용합니다.',
        // iOS: the app asks for location only while in use, and never for motion; the plugin
        // would otherwise write English texts for them.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'QR 코드를 스캔하기 위해 카메라를 사용합니다.',
        // iOS: a service page may capture video with sound (getUserMedia in the web view),
        // and iOS ends an app that uses the microphone without this text.
        microphonePermission: '서비스 페이지에서 영상을 촬영하기 위해 마이크를 사용합니다.',
        recordAudioAndroid: false,
      },
    ],
    [withAppLinks, { projectRoot }],
    // Last, so that it has set android.googleServicesFile before the Firebase plugins'
    // steps read it.
    [withAndroidApp, { notificationChannelId: 'high_importance_channel', splashLogo: SPLASH_LOGO }],
    // Last for the same reason: it sets ios.googleServicesFile.
    [withIosApp, { apsEnvironment, googleServicesFile: iosGoogleServicesFile, skAdNetworkIds }],
  ],
});
