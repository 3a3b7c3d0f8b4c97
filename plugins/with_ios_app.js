// The iOS project's own additions that no library plugin makes: the Info.plist keys of the
// tracking question, the ad network ids, the schemes the app may ask about, background push
// and the Korean usage texts; the push entitlement; the app's privacy manifest; and the app
// platform's GoogleService-Info.plist made from the build settings when the deployment names
// no file of its own.
const fs = require('fs');
const path = require('path');
const plist = require('@expo/plist').default;
const { withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

const { loadBuildSettings } = require('./load_build_settings');

/**
 * UIApplication.canOpenURL answers false, without asking, for every scheme this list does not
 * declare (at most 50 are read). The routing rules ask before opening the map app; the other
 * schemes are opened directly, and are listed so that a check before opening gives the truth.
 */
const QUERIED_SCHEMES = ['kakaomap', 'itms-apps', 'tel', 'sms', 'mailto'];

/**
 * Google's own SKAdNetwork id; Google Mobile Ads lists the third-party buyers' ids on its
 * "Enable SKAdNetwork" page, and a deployment adds them through IOS_SKADNETWORK_IDS.
 */
const GOOGLE_SKADNETWORK_ID = 'cstr6suwn9.skadnetwork';

/**
 * Shown by the system above its own buttons; iOS ends an app that asks without one. The camera,
 * microphone and location texts come from the expo-camera and expo-location entries of the app
 * config.
 */
const USAGE_TEXTS = {
  NSUserTrackingUsageDescription:
    '맞춤형 광고를 보여 드리기 위해 다른 앱과 웹사이트에서의 활동 정보를 사용합니다.',
  NSPhotoLibraryUsageDescription: '서비스에 사진을 올리기 위해 사진 보관함을 사용합니다.',
};

/**
 * The app's own privacy manifest (the libraries ship theirs). Required reasons: React Native and
 * Expo read user defaults, file dates, the boot time and the free disk space; collected data:
 * the position the page asks for, the push token and the Google account's e-mail address, each
 * sent to the service for the app's own features and never used for tracking.
 */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['0A2A.1', '3B52.1', 'C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypePreciseLocation',
    'NSPrivacyCollectedDataTypeDeviceID',
    'NSPrivacyCollectedDataTypeEmailAddress',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

/** "x.apps.googleusercontent.com" as "com.googleusercontent.apps.x", Google's URL scheme form. */
function reversedClientId(clientId) {
  return clientId.split('.').reverse().join('.');
}

/** The file the Firebase iOS SDK reads at launch, from the build's options. */
function googleServicesPlist(options, bundleId, iosAppId, clientId) {
  return {
    API_KEY: options.apiKey,
    BUNDLE_ID: bundleId,
    CLIENT_ID: clientId,
    REVERSED_CLIENT_ID: reversedClientId(clientId),
    GCM_SENDER_ID: options.messagingSenderId,
    GOOGLE_APP_ID: iosAppId,
    PLIST_VERSION: '1',
    PROJECT_ID: options.projectId,
    STORAGE_BUCKET: options.storageBucket,
    IS_ADS_ENABLED: false,
    IS_ANALYTICS_ENABLED: false,
    IS_APPINVITE_ENABLED: true,
    IS_GCM_ENABLED: true,
    IS_SIGNIN_ENABLED: true,
  };
}

/**
 * Written while the config is read, as the Android file is: Expo's own steps copy it into the
 * Xcode project. It lives under .expo/, which is never committed, since it carries the API key.
 */
function writeGoogleServicesFile(projectRoot, contents) {
  const file = path.join('.expo', 'GoogleService-Info.plist');
  fs.mkdirSync(path.join(projectRoot, '.expo'), { recursive: true });
  fs.writeFileSync(path.join(projectRoot, file), plist.build(contents));
  return `./${file}`;
}

/** Adds the keys the app needs to an Info.plist object and returns it. */
function applyInfoPlist(info, { skAdNetworkIds }) {
  const next = { ...info, ...USAGE_TEXTS };
  const schemes = new Set([...(info.LSApplicationQueriesSchemes ?? []), ...QUERIED_SCHEMES]);
  next.LSApplicationQueriesSchemes = [...schemes];
  const modes = new Set([...(info.UIBackgroundModes ?? []), 'remote-notification']);
  next.UIBackgroundModes = [...modes];
  const known = new Set((info.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier));
  next.SKAdNetworkItems = [...(info.SKAdNetworkItems ?? [])];
  for (const id of [GOOGLE_SKADNETWORK_ID, ...skAdNetworkIds]) {
    if (!known.has(id)) next.SKAdNetworkItems.push({ SKAdNetworkIdentifier: id });
    known.add(id);
  }
  return next;
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ apsEnvironment: string, googleServicesFile?: string, skAdNetworkIds?: string[] }} props
 */
function withIosApp(config, props) {
  const bundleId = config.ios?.bundleIdentifier;
  if (!bundleId) throw new Error('ios.bundleIdentifier must be set before withIosApp');
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  const settings = loadBuildSettings(projectRoot);
  const googleServicesFile =
    props.googleServicesFile ||
    writeGoogleServicesFile(
      projectRoot,
      googleServicesPlist(
        settings.appPlatformOptions,
        bundleId,
        settings.firebaseIosAppId,
        settings.googleIosClientId,
      ),
    );
  config.ios = {
    ...config.ios,
    googleServicesFile,
    privacyManifests: PRIVACY_MANIFEST,
  };
  config = withInfoPlist(config, (modConfig) => {
    modConfig.modResults = applyInfoPlist(modConfig.modResults, {
      skAdNetworkIds: props.skAdNetworkIds ?? [],
    });
    return modConfig;
  });
  return withEntitlementsPlist(config, (modConfig) => {
    modConfig.modResults['aps-environment'] = props.apsEnvironment;
    return modConfig;
  });
}

module.exports = {
  withIosApp,
  applyInfoPlist,
  googleServicesPlist,
  reversedClientId,
  PRIVACY_MANIFEST,
  QUERIED_SCHEMES,
  USAGE_TEXTS,
  GOOGLE_SKADNETWORK_ID,
};
