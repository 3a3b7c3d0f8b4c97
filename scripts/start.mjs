// npm start: builds the browser export of the app for the local service origin (when the
// sources changed since the last build) and serves it with the demo service. Offline.
//
//   npm start                 build if needed, then serve (settings: server/config.mjs)
//   npm start -- --rebuild    build even if nothing changed
//   npm start -- --no-build   serve what dist/ holds
//
// It ends, with the build it may be running, whichever process is told to stop: this one
// (SIGTERM, SIGINT, SIGHUP), or npm and the shell npm runs it in, which do not always pass a
// signal on; so it also ends when one of them is gone.
import fs from 'node:fs';
import path from 'node:path';

import { buildEnv, buildWeb, stopBuilds } from '../server/build_web.mjs';
import { readConfig } from '../server/config.mjs';
import { checkPorts, startServer } from '../server/index.mjs';
import { buildProgress } from './build_progress.mjs';

const args = new Set(process.argv.slice(2));
const WATCH_MS = 500;

/** Linux: a process's parent and command line, or null when it is gone or unreadable. */
function processInfo(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
    return { ppid, command };
  } catch {
    return null;
  }
}

/** The launchers above this process: the parent, and above it shells and npm, up to npm. */
function launchers() {
  const pids = [process.ppid];
  let pid = process.ppid;
  for (let depth = 0; depth < 4; depth += 1) {
    const info = processInfo(pid);
    if (!info || /(^|\/)npm(-cli\.js)?( |$)|npm-cli\.js/.test(info.command)) break;
    if (!/(^|\/)(sh|bash|dash)( |$)/.test(info.command) || info.ppid <= 1) break;
    pid = info.ppid;
    pids.push(pid);
  }
  return pids;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

let server = null;
let served = null;
let progress = null;
let stopping = false;
// A terminal or a pipe already closed must not turn the last line into a crash.
process.stdout.on('error', () => {});

function stop(reason, code = 0) {
  if (stopping) return;
  stopping = true;
  progress?.stop();
  if (reason) console.log(`npm start: ${reason}; stopping.`);
  const building = stopBuilds();
  const closed = server ? server.close() : Promise.resolve();
  const end = () => {
    if (served) console.log(`npm start: stopped: ${served} no longer served.`);
    else if (building) console.log('npm start: stopped: the build was ended, nothing was served.');
    process.exit(code);
  };
  // A connection that will not close must not keep the ports.
  setTimeout(end, 2000).unref();
  void closed.then(end);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(null));
process.on('exit', () => stopBuilds());
const parent = process.ppid;
const watched = launchers();
setInterval(() => {
  if (process.ppid !== parent || !watched.every(alive)) stop('the process that started it ended');
}, WATCH_MS).unref();

try {
  const config = readConfig();
  // Before a build of half a minute, not after it.
  await checkPorts(config);
  if (!args.has('--no-build')) {
    progress = buildProgress();
    try {
      await buildWeb({
        outDir: config.appDir,
        env: buildEnv(config),
        force: args.has('--rebuild'),
        quiet: true,
        log: progress.say,
        output: progress.output,
      });
    } finally {
      progress.stop();
    }
  }
  if (!stopping) {
    server = await startServer(config);
    served = config.proxyOrigin
      ? `the app and the proxy of ${config.proxyOrigin} are`
      : 'the app and the demo service are';
    console.log('');
    console.log(
      `Service: ${config.proxyOrigin ?? `demo pages (${path.relative(process.cwd(), config.demoDir)}/)`} at ${config.serviceOrigin}`,
    );
    console.log(`Open the app in a browser: ${server.appUrl}`);
    console.log('Press Ctrl+C to stop.');
  }
} catch (error) {
  if (!stopping) {
    console.error(`npm start: ${error.message}`);
    stop(null, 1);
  }
}
