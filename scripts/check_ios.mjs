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
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { checkGeneratedProject } from './ios_project_checks.mjs';
import { checkHermesBundle, ENV, ROOT, run, runChecks, templatePath } from './scratch_project.mjs';

const COMPONENT_CHECK = path.join(ROOT, 'scripts', 'check_ios_component.mjs');
const args = new Set(process.argv.slice(2));

/**
 * React Native's codegen of the patched web view declaration against the iOS component: every
 * command the declaration adds must be implemented natively, or the app does not link. The
 * script hands its checks over through `reportIosComponent(check)`; one without that export is
 * run on its own, and its exit status is the check.
 */
async function checkNativeComponent(check) {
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

function checkBundle(check, scratch) {
  const bytes = checkHermesBundle(check, scratch, 'ios');
  if (!bytes) return;
  // Metro picks a module's .ios.ts twin by the platform: the App Store and Apple Maps
  // addresses exist only in those.
  for (const text of ['itms-apps://apps.apple.com/', 'https://maps.apple.com/?']) {
    check(`the bundle holds the iOS modules (${text})`, bytes.includes(Buffer.from(text)));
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

function checkNativeProject(check, scratch) {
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

await runChecks('ios', async (check, scratch) => {
  await checkNativeComponent(check);
  if (!args.has('--skip-export')) checkBundle(check, scratch);
  checkNativeProject(check, scratch);
});
