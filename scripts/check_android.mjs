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
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'expo-template-bare-minimum';
const TEMPLATE_VERSION = '56.0.37';
const args = new Set(process.argv.slice(2));
const picturesAt = process.argv.indexOf('--pictures');
const picturesDir = picturesAt > 0 ? path.resolve(process.argv[picturesAt + 1] ?? '.') : null;

/** What must not be copied into the scratch project. */
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);

function run(command, commandArgs, cwd, extraEnv = {}) {
  const started = Date.now();
  const result = spawnSync(command, commandArgs, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(
      `${command} ${commandArgs.join(' ')} failed (${result.status}) after ${seconds} s`,
    );
  }
  console.log(`ran ${command} ${commandArgs.join(' ')} in ${seconds} s`);
  return result.stdout;
}

function scratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
  for (const entry of fs.readdirSync(ROOT)) {
    // Build outputs and scratch folders (dist, dist-*, .tmp) are not the project.
    if (SKIPPED.has(entry) || entry.startsWith('dist-') || entry.startsWith('.tmp')) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The template, packed from node_modules when installed there, else from the registry. */
function templatePath(scratch) {
  const installed = path.join(ROOT, 'node_modules', TEMPLATE);
  if (fs.existsSync(path.join(installed, 'package.json'))) {
    const { version } = JSON.parse(fs.readFileSync(path.join(installed, 'package.json'), 'utf8'));
    // prebuild takes a template only as a tarball: pack the installed one, offline.
    if (version === TEMPLATE_VERSION) {
      const packed = run('npm', ['pack', installed, '--silent'], scratch);
      return path.join(scratch, packed.trim().split('\n').pop());
    }
  }
  const out = run('npm', ['pack', `${TEMPLATE}@${TEMPLATE_VERSION}`, '--silent'], scratch);
  return path.join(scratch, out.trim().split('\n').pop());
}

const results = [];
function check(name, ok) {
  results.push({ name, ok });
  console.log(`${ok ? 'ok' : 'FAILED'} - ${name}`);
}

function checkBundle(scratch) {
  const out = path.join(scratch, 'dist-android');
  // --clear: Metro's cache ignores EXPO_PUBLIC_* values, so a cached build of another
  // configuration could come out here.
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'], scratch);
  const bundles = fs
    .readdirSync(path.join(out, '_expo', 'static', 'js', 'android'))
    .filter((file) => file.endsWith('.hbc'));
  check('the Android bundle is Hermes bytecode', bundles.length === 1);
  if (bundles.length === 1) {
    const bytes = fs.readFileSync(path.join(out, '_expo', 'static', 'js', 'android', bundles[0]));
    // Hermes bytecode files begin with the magic number 0x1F1903C103BC1FC6, little-endian.
    check(
      'the bundle carries the Hermes magic number',
      bytes.readBigUInt64LE(0) === 0x1f1903c103bc1fc6n,
    );
  }
}

async function checkNativeProject(scratch) {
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
  await checkAppLinks(path.join(scratch, 'android'));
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
async function checkAppLinks(androidDir) {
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

const scratch = scratchCopy();
const started = Date.now();
try {
  (await import('./check_native_component.mjs')).reportNativeComponent(check);
  if (!args.has('--skip-export')) checkBundle(scratch);
  await checkNativeProject(scratch);
} catch (error) {
  check(String(error instanceof Error ? error.message : error), false);
} finally {
  if (args.has('--keep')) console.log(`scratch project kept in ${scratch}`);
  else fs.rmSync(scratch, { recursive: true, force: true });
}
const failed = results.filter((result) => !result.ok).length;
console.log(`android check took ${((Date.now() - started) / 1000).toFixed(0)} s`);
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
