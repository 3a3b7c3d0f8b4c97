// What the service links setting (openServiceLinksInApp) makes of the generated projects,
// checked on the projects the scratch prebuilds generated without it: Expo's own intent
// filter and associated-domains steps applied with the setting on, and the hosted files
// that npm run app-link-files writes for the same scope.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { AndroidConfig, IOSConfig } = require('expo/config-plugins');
const { withAppLinks, appLinkScope } = require('../plugins/with_app_links.js');
const { loadBuildSettings } = require('../plugins/load_build_settings.js');
const { buildFiles } = require('./app_link_files.js');

/** The build settings and the config with the setting on, the hosts and prefixes unchanged. */
function settingOn(projectRoot, config) {
  const previous = process.env.EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP;
  process.env.EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP = '1';
  try {
    const settings = loadBuildSettings(projectRoot);
    return {
      settings,
      scope: appLinkScope(settings),
      config: withAppLinks(config, { projectRoot }),
    };
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP;
    else process.env.EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP = previous;
  }
}

/** [name, ok] pairs for the Android manifest (parsed) and the assetlinks file. */
export function androidAppLinkChecks(projectRoot, manifest, packageName) {
  const { settings, scope, config } = settingOn(projectRoot, { android: { package: packageName } });
  const applied = AndroidConfig.IntentFilters.setAndroidIntentFilters(
    config,
    structuredClone(manifest),
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(applied);
  const filters = (activity['intent-filter'] ?? []).filter(
    (f) => f.$?.['android:autoVerify'] === 'true',
  );
  const data = filters.flatMap((f) => f.data ?? []).map((d) => d.$);
  const wanted = scope.hosts.flatMap((host) =>
    scope.pathPrefixes.map((prefix) => `https://${host}${prefix}`),
  );
  const declared = data.map(
    (d) => `${d['android:scheme']}://${d['android:host']}${d['android:pathPrefix']}`,
  );
  const categories = filters.flatMap((f) => (f.category ?? []).map((c) => c.$['android:name']));
  const { files } = buildFiles({
    settings,
    androidPackage: packageName,
    iosBundleId: undefined,
    env: { ANDROID_CERT_SHA256: Array(32).fill('AB').join(':') },
  });
  const target = files['assetlinks.json']?.[0]?.target;
  return [
    [
      `with openServiceLinksInApp: one verified (autoVerify) VIEW filter on the main activity for ${wanted.join(', ')}`,
      filters.length === 1 &&
        wanted.every((url) => declared.includes(url)) &&
        declared.length === wanted.length &&
        categories.includes('android.intent.category.BROWSABLE') &&
        categories.includes('android.intent.category.DEFAULT'),
    ],
    [
      'without it the generated manifest declares no verified link',
      !(AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? []).some(
        (f) => f.$?.['android:autoVerify'] === 'true',
      ),
    ],
    [
      'the assetlinks.json the service hosts names the application id and handles all its URLs',
      target?.package_name === packageName &&
        target?.namespace === 'android_app' &&
        files['assetlinks.json'][0].relation[0] === 'delegate_permission/common.handle_all_urls',
    ],
  ];
}

/** [name, ok] pairs for the iOS entitlements (parsed plist object). */
export function iosAppLinkChecks(projectRoot, entitlements) {
  const { scope, config } = settingOn(projectRoot, {});
  const applied = IOSConfig.Entitlements.setAssociatedDomains(config, { ...entitlements });
  const domains = applied['com.apple.developer.associated-domains'] ?? [];
  return [
    [
      `with openServiceLinksInApp: the associated domains entitlement lists ${scope.hosts.map((h) => `applinks:${h}`).join(', ')}`,
      scope.hosts.every((host) => domains.includes(`applinks:${host}`)),
    ],
    [
      'without it the entitlements carry no associated domains',
      !(entitlements['com.apple.developer.associated-domains'] ?? []).length,
    ],
  ];
}
