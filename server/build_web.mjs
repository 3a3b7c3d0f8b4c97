// Builds the browser export of the app (`expo export --platform web`) for one service
// origin, when the sources changed since the last build or the origin differs. Offline.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { createRequire } from 'node:module';

import { ROOT } from './config.mjs';

const { buildSettingsKey } = createRequire(import.meta.url)('../metro.config.js');

const STAMP = '.build-stamp.json';
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name === '__tests__' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** The EXPO_PUBLIC_* values the browser build is made with. */
export function buildEnv({ serviceOrigin, bridgeName, shareFromPages }) {
  return {
    EXPO_PUBLIC_SERVICE_ORIGIN: serviceOrigin,
    EXPO_PUBLIC_BRIDGE_NAME: bridgeName,
    ...(shareFromPages ? { EXPO_PUBLIC_SHARE_FROM_PAGES: '1' } : {}),
  };
}

/** Builds running now: each in a process group of its own, so the whole tree can be ended. */
const running = new Set();

/**
 * Ends every build still running (its npx, expo and their workers); safe at process exit.
 * Tells whether there was one.
 */
export function stopBuilds() {
  const any = running.size > 0;
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  running.clear();
  return any;
}

/**
 * The settings the export is made with: `env` over the shell's own. An opt-in setting the
 * shell holds (EXPO_PUBLIC_SAVE_DOWNLOADS=1 npm start) goes into the build too, so a change
 * of it needs a new one. Kept as a hash, since the shell may hold a signing password.
 */
function settingsKey(env, shell) {
  return buildSettingsKey({ ...shell, ...env });
}

/** Notes, in `outDir`, the settings and the time an export was made with. */
export function stampBuild(outDir, env, builtAt, shell = process.env) {
  fs.writeFileSync(
    path.join(outDir, STAMP),
    JSON.stringify({ settings: settingsKey(env, shell), builtAt }),
  );
}

/** Whether the export in `outDir` was made from other settings or older sources. */
export function needsBuild(outDir, env, shell = process.env) {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
    if (stamp.settings !== settingsKey(env, shell)) return true;
    if (!fs.existsSync(path.join(outDir, 'index.html'))) return true;
    return SOURCES.some((entry) => newestChange(path.join(ROOT, entry)) > stamp.builtAt);
  } catch {
    return true;
  }
}

/**
 * Runs the export into `outDir`; resolves when it is done, rejects when it failed. `log`
 * takes this function's own lines; `quiet` sends the export's output, line by line, to
 * `output` (by default `log`) instead of this process's, and puts its last lines into the
 * error when it fails.
 */
export function buildWeb({
  outDir,
  env,
  force = false,
  quiet = false,
  log = (line) => console.log(line),
  output = log,
}) {
  if (!force && !needsBuild(outDir, env)) {
    log(`Web export in ${path.relative(ROOT, outDir)} is up to date.`);
    return Promise.resolve(false);
  }
  const startedAt = Date.now();
  log(`Building the web export into ${path.relative(ROOT, outDir)} ...`);
  // The transform cache is this checkout's own and keyed by the build settings
  // (metro.config.js), so no build can take another's service origin from it.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      // Its own group: a signal for this process is passed on by stopBuilds, to all of it.
      detached: true,
    });
    running.add(child);
    const last = [];
    if (quiet) {
      for (const stream of [child.stdout, child.stderr]) {
        readline.createInterface({ input: stream }).on('line', (line) => {
          output(line);
          last.push(line);
          if (last.length > 30) last.shift();
        });
      }
    }
    child.on('error', (error) => {
      running.delete(child);
      reject(error);
    });
    // After its output has been read to the end.
    child.on('close', (code) => {
      running.delete(child);
      if (code !== 0) {
        const output = last.length > 0 ? `:\n${last.join('\n')}` : '';
        reject(new Error(`expo export failed (exit code ${code})${output}`));
        return;
      }
      stampBuild(outDir, env, startedAt);
      log(`Web export built in ${Math.round((Date.now() - startedAt) / 1000)} s.`);
      resolve(true);
    });
  });
}
