#!/usr/bin/env node
// The Android build up to the step that needs the Android SDK: the Hermes bundle
// (`expo export --platform android`) and the generated native project (`expo prebuild`),
// both made in a scratch copy of the project so that nothing lands in the work tree; then
// the generated manifest, Gradle and resource files are read back for everything the app's
// config adds, every Java and Kotlin file the app patches, owns or generates is parsed
// (a JDK and Debian's kotlin package), and the web view library's calls between its own files
// and the patch's Android APIs are resolved (scripts/android_symbols.js). Runs offline
// (EXPO_OFFLINE=1) once node_modules is installed.
//
//   node scripts/check_android.mjs [--skip-export] [--keep] [--pictures DIR]
//
// --pictures DIR writes what an Android 12+ phone draws of the splash icon into DIR.
import fs from 'node:fs';
import path from 'node:path';

import { checkHermesBundle, ROOT, run, runChecks, templatePath } from './scratch_project.mjs';

const args = new Set(process.argv.slice(2));
const picturesAt = process.argv.indexOf('--pictures');
const picturesDir = picturesAt > 0 ? path.resolve(process.argv[picturesAt + 1] ?? '.') : null;

async function checkNativeProject(check, scratch) {
  run(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      templatePath(scratch),
    ],
    scratch,
  );
  const { checkGeneratedProject } = await import(
    path.join(ROOT, 'scripts', 'android_project_checks.mjs')
  );
  for (const [name, ok] of checkGeneratedProject(path.join(scratch, 'android'))) check(name, ok);
  await checkAppLinks(check, path.join(scratch, 'android'));
  if (picturesDir) {
    const { writeSplashPictures } = await import(
      path.join(ROOT, 'scripts', 'splash_icon_model.js')
    );
    const res = path.join(scratch, 'android', 'app', 'src', 'main', 'res');
    for (const file of writeSplashPictures(res, 'app_splash_icon', picturesDir)) {
      console.log(`splash icon as drawn: ${file}`);
    }
  }
  const { checkNativeSources } = await import(path.join(ROOT, 'scripts', 'android_sources.mjs'));
  for (const [name, ok] of checkNativeSources(ROOT, path.join(scratch, 'android'))) check(name, ok);
}

/** The service links setting, applied to the generated manifest by Expo's own step. */
async function checkAppLinks(check, androidDir) {
  const { createRequire } = await import('node:module');
  const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const gradle = fs.readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
  const packageName = /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1] ?? '';
  const { androidAppLinkChecks } = await import('./app_link_checks.mjs');
  for (const [name, ok] of androidAppLinkChecks(ROOT, manifest, packageName)) check(name, ok);
}

await runChecks('android', async (check, scratch) => {
  (await import('./check_native_component.mjs')).reportNativeComponent(check);
  if (!args.has('--skip-export')) checkHermesBundle(check, scratch, 'android');
  await checkNativeProject(check, scratch);
});
