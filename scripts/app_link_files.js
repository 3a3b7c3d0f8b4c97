#!/usr/bin/env node
// The files a service hosts so that its links open in the app (build setting
// openServiceLinksInApp): /.well-known/assetlinks.json for Android App Links and
// /.well-known/apple-app-site-association for iOS Universal Links, for the hosts and path
// prefixes the app declares. Serve both over https at every declared host, as
// application/json, with no redirect: Android's verifier and Apple's CDN fetch them as is.
//
//   ANDROID_CERT_SHA256=AB:CD:...  the SHA-256 fingerprints of the signing keys (Play App
//                                  Signing's and the upload key's), comma-separated
//   APPLE_TEAM_ID=ABCDE12345       the Apple developer team of the iOS app
//   npm run app-link-files -- [--out <folder>]   (default: dist-app-links)
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
const { appLinkScope } = require('../plugins/with_app_links');
const { loadBuildSettings } = require('../plugins/load_build_settings');

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** A prefix ending in "/" covers what is below it; any other covers itself and below. */
function components(prefixes) {
  return prefixes.flatMap((prefix) =>
    prefix.endsWith('/') ? [{ '/': `${prefix}*` }] : [{ '/': prefix }, { '/': `${prefix}/*` }],
  );
}

function appleAppSiteAssociation(appId, prefixes) {
  return { applinks: { details: [{ appIDs: [appId], components: components(prefixes) }] } };
}

function fingerprintsFrom(text) {
  const list = (text ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean);
  const bad = list.filter((item) => !FINGERPRINT.test(item));
  if (bad.length > 0) {
    throw new Error(
      `ANDROID_CERT_SHA256: not a SHA-256 fingerprint (32 hex bytes joined by ":"): ${bad.join(', ')}`,
    );
  }
  return list;
}

function buildFiles({ settings, androidPackage, iosBundleId, env }) {
  const scope = appLinkScope(settings);
  if (!scope.enabled) {
    throw new Error('openServiceLinksInApp is off: set EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP=1');
  }
  const files = {};
  const skipped = [];
  const fingerprints = fingerprintsFrom(env.ANDROID_CERT_SHA256);
  if (fingerprints.length > 0) {
    files['assetlinks.json'] = assetLinks(androidPackage, fingerprints);
  } else skipped.push('assetlinks.json (set ANDROID_CERT_SHA256)');
  const team = (env.APPLE_TEAM_ID ?? '').trim();
  if (team !== '') {
    if (!TEAM_ID.test(team))
      throw new Error(`APPLE_TEAM_ID: not a team id (10 letters or digits): ${team}`);
    if (!iosBundleId) throw new Error('the app config has no ios.bundleIdentifier');
    files['apple-app-site-association'] = appleAppSiteAssociation(
      `${team}.${iosBundleId}`,
      scope.pathPrefixes,
    );
  } else skipped.push('apple-app-site-association (set APPLE_TEAM_ID)');
  if (Object.keys(files).length === 0) throw new Error(`nothing to write: ${skipped.join('; ')}`);
  return { files, skipped, hosts: scope.hosts };
}

async function main() {
  const outIndex = process.argv.indexOf('--out');
  const out = path.resolve(outIndex > 0 ? process.argv[outIndex + 1] : 'dist-app-links');
  const { getConfig } = require('@expo/config');
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const { files, skipped, hosts } = buildFiles({
    settings: loadBuildSettings(ROOT),
    androidPackage: exp.android?.package,
    iosBundleId: exp.ios?.bundleIdentifier,
    env: process.env,
  });
  const dir = path.join(out, '.well-known');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), JSON.stringify(content, null, 2) + '\n');
    console.log(`wrote ${path.relative(process.cwd(), path.join(dir, name))}`);
  }
  for (const line of skipped) console.log(`skipped ${line}`);
  console.log(`serve them at https://<host>/.well-known/ for ${hosts.join(', ')}`);
}

module.exports = { assetLinks, appleAppSiteAssociation, buildFiles };

if (require.main === module) {
  main().catch((error) => {
    console.error(`app-link-files: ${error.message}`);
    process.exit(1);
  });
}
