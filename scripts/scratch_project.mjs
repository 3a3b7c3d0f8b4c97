// What check:android and check:ios share: a scratch copy of the project (so that prebuild
// and export land nothing in the work tree), offline commands in it, the project template
// as prebuild takes it, the Hermes bundle check, and the checks' record and summary.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'expo-template-bare-minimum';
const TEMPLATE_VERSION = '56.0.37';

/** What must not be copied into the scratch project. */
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);

export const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

export function run(command, commandArgs, cwd, extraEnv = {}) {
  const started = Date.now();
  const result = spawnSync(command, commandArgs, {
    cwd,
    env: { ...ENV, ...extraEnv },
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

function scratchCopy(prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const entry of fs.readdirSync(ROOT)) {
    // Build outputs and scratch folders (dist, dist-*, .tmp) are not the project.
    if (SKIPPED.has(entry) || entry.startsWith('dist-') || entry.startsWith('.tmp')) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The template, packed from node_modules when installed there, else from the registry. */
export function templatePath(scratch) {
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

/**
 * Exports the platform's bundle in the scratch project and checks it is one Hermes bytecode
 * file; returns its bytes for further checks, or null.
 */
export function checkHermesBundle(check, scratch, platform) {
  const out = path.join(scratch, `dist-${platform}`);
  // --clear: Metro's cache ignores EXPO_PUBLIC_* values, so a cached build of another
  // configuration could come out here.
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'], scratch);
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  const label = platform === 'ios' ? 'iOS' : 'Android';
  check(`the ${label} bundle is Hermes bytecode`, bundles.length === 1);
  if (bundles.length !== 1) return null;
  const bytes = fs.readFileSync(path.join(dir, bundles[0]));
  // Hermes bytecode files begin with the magic number 0x1F1903C103BC1FC6, little-endian.
  check(
    'the bundle carries the Hermes magic number',
    bytes.readBigUInt64LE(0) === 0x1f1903c103bc1fc6n,
  );
  return bytes;
}

/**
 * Runs `steps(check, scratch)` in a fresh scratch copy, prints each check and the summary,
 * and ends the process with the outcome. `--keep` keeps the scratch copy.
 */
export async function runChecks(platform, steps) {
  const results = [];
  const check = (name, ok) => {
    results.push({ name, ok });
    console.log(`${ok ? 'ok' : 'FAILED'} - ${name}`);
  };
  const scratch = scratchCopy(`${platform}-check-`);
  const started = Date.now();
  try {
    await steps(check, scratch);
  } catch (error) {
    check(String(error instanceof Error ? error.message : error), false);
  } finally {
    if (process.argv.includes('--keep')) console.log(`scratch project kept in ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }
  const failed = results.filter((result) => !result.ok).length;
  console.log(`${platform} check took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log(`${results.length - failed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}
