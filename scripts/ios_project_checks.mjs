// What the app's config must have put into the generated iOS project: the Info.plist keys,
// the push entitlement, the privacy manifest, the app platform's plist, the fonts and the
// Podfile's settings. Each entry is a name and whether the generated files have it;
// scripts/check_ios.mjs prints them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import plistModule from '@expo/plist';

import { iosAppLinkChecks } from './app_link_checks.mjs';

/**
 * The folder above scripts/. Only the app link checks use it; the generated project is reached
 * through the iosDir argument instead.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Depending on how the CommonJS package is wrapped on import, parse sits on the import itself or
 * one level down under default; this takes whichever is there.
 */
const plist = plistModule.default ?? plistModule;

/** Usage texts iOS requires before the matching request; a missing one ends the app. */
const USAGE_KEYS = [
  'NSUserTrackingUsageDescription',
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSMicrophoneUsageDescription',
];
/** The app asks for location only while in use and never for motion. */
const ABSENT_KEYS = [
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSMotionUsageDescription',
];
const QUERIED_SCHEMES = ['kakaomap', 'itms-apps'];
const GOOGLE_SKADNETWORK_ID = 'cstr6suwn9.skadnetwork';
/**
 * Each name is looked for in the Podfile with its quotes and a trailing comma, so the spelling and
 * case here must match the Podfile's.
 */
const PERMISSION_HANDLERS = [
  'AppTrackingTransparency',
  'Camera',
  'LocationWhenInUse',
  'Notifications',
  'PhotoLibrary',
];
/**
 * Precomposed Hangul syllables, 가 to 힣. One is enough for a usage text to count as Korean, so a
 * text may mix in Latin words.
 */
const HANGUL = /[\uac00-\ud7a3]/;

/**
 * Gives null for a missing file and for one that does not parse, so that callers can fall back to
 * an empty object and report failed checks instead of throwing.
 */
function readPlist(file) {
  if (!fs.existsSync(file)) return null;
  try {
    return plist.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * A missing file reads as empty text, in which the searches below find nothing, so their checks
 * fail without an exception.
 */
function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** The app target's folder: the one beside Podfile that holds an Info.plist. */
function appFolder(iosDir) {
  if (!fs.existsSync(iosDir)) return null;
  const folder = fs
    .readdirSync(iosDir)
    .find(
      (entry) =>
        !entry.endsWith('.xcodeproj') &&
        !entry.endsWith('.xcworkspace') &&
        fs.existsSync(path.join(iosDir, entry, 'Info.plist')),
    );
  return folder === undefined ? null : path.join(iosDir, folder);
}

/**
 * The text of project.pbxproj from the first .xcodeproj folder, or empty text when there is none.
 */
function projectFile(iosDir) {
  const project = fs.existsSync(iosDir)
    ? fs.readdirSync(iosDir).find((entry) => entry.endsWith('.xcodeproj'))
    : undefined;
  return project === undefined ? '' : read(path.join(iosDir, project, 'project.pbxproj'));
}

/**
 * @param {string} iosDir the generated ios/ folder
 * @param {{ bundleId: string, fontFiles: string[] }} expected
 * @returns {[string, boolean][]}
 */
export function checkGeneratedProject(iosDir, expected) {
  const folder = appFolder(iosDir);
  const checks = [];
  const add = (name, ok) => checks.push([name, Boolean(ok)]);
  add('the iOS project has an app target with an Info.plist', folder !== null);
  // A missing folder and an unreadable plist both end as an empty object, so every later lookup on
  // info is safe and the run still reports the remaining checks.
  const info = (folder && readPlist(path.join(folder, 'Info.plist'))) ?? {};
  const project = projectFile(iosDir);

  // The dots are escaped to match literally, the quotes are optional, and the semicolon ends the
  // value: com.example.app does not match a project set to com.example.app.dev.
  add(
    `the bundle identifier is ${expected.bundleId}`,
    new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${expected.bundleId.replace(/\./g, '\\.')}"?;`).test(
      project,
    ),
  );
  for (const key of USAGE_KEYS) {
    add(`Info.plist has a Korean ${key}`, typeof info[key] === 'string' && HANGUL.test(info[key]));
  }
  for (const key of ABSENT_KEYS) add(`Info.plist has no ${key}`, !(key in info));
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of QUERIED_SCHEMES) {
    add(`LSApplicationQueriesSchemes lists ${scheme}`, schemes.includes(scheme));
  }
  // iOS honours at most 50 declared schemes for canOpenURL.
  add('LSApplicationQueriesSchemes has at most 50 entries', schemes.length <= 50);
  add(
    'UIBackgroundModes has remote-notification',
    (info.UIBackgroundModes ?? []).includes('remote-notification'),
  );
  add(
    `SKAdNetworkItems lists ${GOOGLE_SKADNETWORK_ID}`,
    (info.SKAdNetworkItems ?? []).some(
      (item) => item.SKAdNetworkIdentifier === GOOGLE_SKADNETWORK_ID,
    ),
  );
  // An app id joins its two numbers with a tilde, while an ad unit id uses a slash:
  // ca-app-pub-12~34 passes and ca-app-pub-12/34 fails.
  add(
    'GADApplicationIdentifier is an ads app id',
    /^ca-app-pub-\d+~\d+$/.test(info.GADApplicationIdentifier ?? ''),
  );
  // Strict comparison, so a missing key fails as well as true.
  add('ITSAppUsesNonExemptEncryption is false', info.ITSAppUsesNonExemptEncryption === false);

  const services = (folder && readPlist(path.join(folder, 'GoogleService-Info.plist'))) ?? {};
  add('GoogleService-Info.plist is in the app target', Object.keys(services).length > 0);
  add(
    'GoogleService-Info.plist names the bundle identifier',
    services.BUNDLE_ID === expected.bundleId,
  );
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  add(
    "the Google sign-in URL scheme is the plist's reversed client id",
    typeof services.REVERSED_CLIENT_ID === 'string' &&
      services.REVERSED_CLIENT_ID.startsWith('com.googleusercontent.apps.') &&
      urlSchemes.includes(services.REVERSED_CLIENT_ID),
  );
  // Reversing the dot-separated parts turns 12-ab.apps.googleusercontent.com into
  // com.googleusercontent.apps.12-ab. The type test comes first because split would throw on a
  // missing id.
  add(
    'the reversed client id is the client id turned around',
    typeof services.CLIENT_ID === 'string' &&
      services.CLIENT_ID.split('.').reverse().join('.') === services.REVERSED_CLIENT_ID,
  );

  // The entitlements file is found by its extension. With no such file, the name 'none' keeps
  // path.join from throwing on undefined, and readPlist then gives null.
  const entitlements = folder
    ? readPlist(
        path.join(
          folder,
          fs.readdirSync(folder).find((entry) => entry.endsWith('.entitlements')) ?? 'none',
        ),
      )
    : null;
  add(
    'the entitlements carry aps-environment',
    ['development', 'production'].includes(entitlements?.['aps-environment']),
  );
  add('the app target is signed with the entitlements', /CODE_SIGN_ENTITLEMENTS = /.test(project));
  for (const [name, ok] of iosAppLinkChecks(REPO_ROOT, entitlements ?? {})) add(name, ok);

  const manifest = (folder && readPlist(path.join(folder, 'PrivacyInfo.xcprivacy'))) ?? null;
  // Being on disk is not enough: Xcode bundles only what the project refers to, so the project
  // text must name the file too.
  add(
    'the privacy manifest is in the app target',
    manifest !== null && project.includes('PrivacyInfo.xcprivacy'),
  );
  // Maps each declared API category to its reasons; a category that is absent or has an empty list
  // fails below.
  const reasons = new Map(
    (manifest?.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      entry.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  for (const category of ['UserDefaults', 'FileTimestamp', 'SystemBootTime', 'DiskSpace']) {
    add(
      `the privacy manifest gives a reason for ${category}`,
      (reasons.get(`NSPrivacyAccessedAPICategory${category}`) ?? []).length > 0,
    );
  }
  add(
    'the privacy manifest declares the location it collects',
    (manifest?.NSPrivacyCollectedDataTypes ?? []).some(
      (entry) => entry.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypePreciseLocation',
    ),
  );

  const fonts = info.UIAppFonts ?? [];
  for (const file of expected.fontFiles) {
    // A font needs both: the UIAppFonts entry for iOS to register it, and the project reference
    // for it to be bundled.
    add(
      `${file} is listed in UIAppFonts and copied into the app`,
      fonts.includes(file) && project.includes(file),
    );
  }

  const properties = readPlistJson(path.join(iosDir, 'Podfile.properties.json'));
  add('the pods are linked as static frameworks', properties['ios.useFrameworks'] === 'static');
  const podfile = read(path.join(iosDir, 'Podfile'));
  for (const handler of PERMISSION_HANDLERS) {
    // The closing quote keeps a longer name from matching: 'PhotoLibraryAddOnly', does not satisfy
    // PhotoLibrary.
    add(`the Podfile builds the ${handler} permission handler`, podfile.includes(`'${handler}',`));
  }
  return checks;
}

/**
 * Reads plain JSON, not a plist. A missing or empty file becomes {} through the fallback text, and
 * malformed JSON through the catch.
 */
function readPlistJson(file) {
  try {
    return JSON.parse(read(file) || '{}');
  } catch {
    return {};
  }
}
