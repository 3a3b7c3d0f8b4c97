// What the app's config must have put into the generated Android project. Each entry is a
// name and whether the generated files have it; scripts/check_android.mjs prints them.
import fs from 'node:fs';
import path from 'node:path';

import { splashChecks } from './android_resources.js';
import { releaseSigningChecks } from './android_signing_checks.js';

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
];
const ABSENT_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];
/** Declared by the template or a library and removed at the merge. */
const REMOVED_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];
const QUERIES = [
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.VIEW', 'sms'],
  ['android.intent.action.VIEW', 'mailto'],
  ['android.intent.action.VIEW', 'geo'],
  ['android.intent.action.VIEW', 'kakaomap'],
  ['android.intent.action.VIEW', 'market'],
  ['android.intent.action.DIAL', 'tel'],
  ['android.intent.action.SENDTO', 'sms'],
  ['android.intent.action.SENDTO', 'mailto'],
];

function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The <meta-data> element with the name, or null. */
function metaData(manifest, name) {
  const match = new RegExp(`<meta-data[^>]*android:name="${escape(name)}"[^>]*/>`).exec(manifest);
  return match ? match[0] : null;
}

/** Every <uses-permission> of the name is a removal marker, and there is at least one. */
function usesPermissionRemoved(manifest, name) {
  const entries = [...manifest.matchAll(/<uses-permission\b[^>]*\/>/g)]
    .map(([entry]) => entry)
    .filter((entry) => entry.includes(`android:name="${name}"`));
  return entries.length > 0 && entries.every((entry) => entry.includes('tools:node="remove"'));
}

function hasQuery(manifest, action, scheme) {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
    ([, intent]) =>
      intent.includes(`android:name="${action}"`) && intent.includes(`android:scheme="${scheme}"`),
  );
}

export function checkGeneratedProject(androidDir, expected = {}) {
  const packageName = expected.packageName ?? process.env.ANDROID_PACKAGE ?? 'kr.co.brelin.app';
  const adsAppId =
    expected.adsAppId ??
    process.env.ADMOB_ANDROID_APP_ID ??
    'ca-app-pub-3940256099942544~3347511713';
  const main = path.join(androidDir, 'app', 'src', 'main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const appGradle = read(path.join(androidDir, 'app', 'build.gradle'));
  const rootGradle = read(path.join(androidDir, 'build.gradle'));
  const gradleProperties = read(path.join(androidDir, 'gradle.properties'));
  const res = path.join(main, 'res');
  const googleServices = read(path.join(androidDir, 'app', 'google-services.json'));

  const results = [];
  const add = (name, ok) => results.push([name, Boolean(ok)]);

  add('the manifest was generated', manifest.length > 0);
  for (const permission of PERMISSIONS) {
    add(`permission ${permission}`, manifest.includes(`android:name="${permission}"`));
  }
  for (const permission of ABSENT_PERMISSIONS) {
    add(`no permission ${permission}`, !manifest.includes(`android:name="${permission}"`));
  }
  for (const permission of REMOVED_PERMISSIONS) {
    add(`permission ${permission} removed`, usesPermissionRemoved(manifest, permission));
  }
  add(
    'backups off',
    /<application\b[^>]*android:allowBackup="false"/.test(manifest) &&
      !manifest.includes('android:allowBackup="true"'),
  );
  for (const [action, scheme] of QUERIES) {
    add(`query ${action} ${scheme}:`, hasQuery(manifest, action, scheme));
  }
  add(
    'ads application id meta-data',
    metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')?.includes(`"${adsAppId}"`),
  );
  add(
    'background notifications on high_importance_channel',
    metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id')?.includes(
      'android:value="high_importance_channel"',
    ),
  );
  add(
    'push notification icon meta-data',
    metaData(manifest, 'com.google.firebase.messaging.default_notification_icon')?.includes(
      '@drawable/notification_icon',
    ),
  );
  add(
    'notification icon drawable',
    fs.existsSync(path.join(res, 'drawable', 'notification_icon.xml')),
  );
  for (const [name, ok] of splashChecks(res)) add(name, ok);
  add('Pretendard font family', fs.existsSync(path.join(res, 'font', 'xml_pretendard.xml')));
  add(
    'cleartext traffic off',
    gradleProperties.includes('expo.useCleartextTraffic=false') ||
      manifest.includes('android:usesCleartextTraffic="false"'),
  );
  add(
    `application id ${packageName}`,
    appGradle.includes(`applicationId '${packageName}'`) ||
      appGradle.includes(`applicationId "${packageName}"`),
  );
  add(
    'google-services plugin applied',
    appGradle.includes("apply plugin: 'com.google.gms.google-services'"),
  );
  add('google-services classpath', rootGradle.includes('com.google.gms:google-services'));
  for (const [name, ok] of releaseSigningChecks(appGradle)) add(name, ok);
  let services = null;
  try {
    services = JSON.parse(googleServices);
  } catch {
    services = null;
  }
  add(
    'google-services.json generated for the package',
    services?.client?.[0]?.client_info?.android_client_info?.package_name === packageName,
  );
  return results;
}
