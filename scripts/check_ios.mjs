#!/usr/bin/env node
// The iOS build up to the steps that need a Mac (pod install, Xcode): the Hermes bundle
// (`expo export --platform ios`) and the generated Xcode project (`expo prebuild`), both made
// in a scratch copy of the project so that nothing lands in the work tree; then the generated
// Info.plist, entitlements, privacy manifest, app platform plist and Podfile are read back for
// everything the app's config adds. The native web view component is checked against the
// patched declaration by scripts/check_ios_component.mjs when the project has it. Runs
// offline (EXPO_OFFLINE=1) once node_modules is installed.
//
//   node scripts/check_ios.mjs [--skip-export] [--keep]
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { checkGeneratedProject } from './ios_project_checks.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'expo-template-bare-minimum';
const TEMPLATE_VERSION = '56.0.37';
const COMPONENT_CHECK = path.join(ROOT, 'scripts', 'check_ios_component.mjs');
const args = new Set(process.argv.slice(2));

/** What must not be copied into the scratch project. */
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);

const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(command, commandArgs, cwd) {
  const started = Date.now();
  const result = spawnSync(command, commandArgs, {
    cwd,
    env: ENV,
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
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ios-check-'));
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
  let source = `${TEMPLATE}@${TEMPLATE_VERSION}`;
  if (fs.existsSync(path.join(installed, 'package.json'))) {
    const { version } = JSON.parse(fs.readFileSync(path.join(installed, 'package.json'), 'utf8'));
    // prebuild takes a template only as a tarball: pack the installed one, offline.
    if (version === TEMPLATE_VERSION) source = installed;
  }
  const packed = run('npm', ['pack', source, '--silent'], scratch);
  return path.join(scratch, packed.trim().split('\n').pop());
}

const results = [];
function check(name, ok) {
  results.push({ name, ok });
  console.log(`${ok ? 'ok' : 'FAILED'} - ${name}`);
}

/**
 * React Native's codegen of the patched web view declaration against the iOS component: every
 * command the declaration adds must be implemented natively, or the app does not link. The
 * script hands its checks over through `reportIosComponent(check)`; one without that export is
 * run on its own, and its exit status is the check.
 */
async function checkNativeComponent() {
  if (!fs.existsSync(COMPONENT_CHECK)) {
    console.log('no scripts/check_ios_component.mjs: the iOS web view component is not checked');
    return;
  }
  const module = await import(pathToFileURL(COMPONENT_CHECK).href);
  if (typeof module.reportIosComponent === 'function') {
    module.reportIosComponent(check);
    return;
  }
  const result = spawnSync(process.execPath, [COMPONENT_CHECK], {
    cwd: ROOT,
    env: ENV,
    encoding: 'utf8',
  });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  check('the iOS web view component implements the patched declaration', result.status === 0);
}

function checkBundle(scratch) {
  const out = path.join(scratch, 'dist-ios');
  // --clear: Metro's cache ignores EXPO_PUBLIC_* values, so a cached build of another
  // configuration could come out here.
  run('npx', ['expo', 'export', '--platform', 'ios', '--output-dir', out, '--clear'], scratch);
  const dir = path.join(out, '_expo', 'static', 'js', 'ios');
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  check('the iOS bundle is Hermes bytecode', bundles.length === 1);
  if (bundles.length === 1) {
    const bytes = fs.readFileSync(path.join(dir, bundles[0]));
    // Hermes bytecode files begin with the magic number 0x1F1903C103BC1FC6, little-endian.
    check(
      'the bundle carries the Hermes magic number',
      bytes.readBigUInt64LE(0) === 0x1f1903c103bc1fc6n,
    );
    // Metro picks a module's .ios.ts twin by the platform: the App Store and Apple Maps
    // addresses exist only in those.
    for (const text of ['itms-apps://apps.apple.com/', 'https://maps.apple.com/?']) {
      check(`the bundle holds the iOS modules (${text})`, bytes.includes(Buffer.from(text)));
    }
  }
}

/** The bundle identifier and font files the app config gives, read the way prebuild reads it. */
function expectedValues(scratch) {
  const out = run('npx', ['expo', 'config', '--type', 'public', '--json'], scratch);
  const config = JSON.parse(out);
  const fontPlugin = (config.plugins ?? []).find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-font',
  );
  const fontFiles = (fontPlugin?.[1]?.ios?.fonts ?? []).map((file) => path.basename(file));
  return { bundleId: config.ios?.bundleIdentifier ?? '', fontFiles };
}

function checkNativeProject(scratch) {
  run(
    'npx',
    ['expo', 'prebuild', '--platform', 'ios', '--no-install', '--template', templatePath(scratch)],
    scratch,
  );
  const expected = expectedValues(scratch);
  check('the app config names at least one font file for iOS', expected.fontFiles.length > 0);
  for (const [name, ok] of checkGeneratedProject(path.join(scratch, 'ios'), expected)) {
    check(name, ok);
  }
}

const scratch = scratchCopy();
const started = Date.now();
try {
  await checkNativeComponent();
  if (!args.has('--skip-export')) checkBundle(scratch);
  checkNativeProject(scratch);
} catch (error) {
  check(String(error instanceof Error ? error.message : error), false);
} finally {
  if (args.has('--keep')) console.log(`scratch project kept in ${scratch}`);
  else fs.rmSync(scratch, { recursive: true, force: true });
}
const failed = results.filter((result) => !result.ok).length;
console.log(`ios check took ${((Date.now() - started) / 1000).toFixed(0)} s`);
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
