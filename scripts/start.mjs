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
let stopping = false;
function stop(reason, code = 0) {
  if (stopping) return;
  stopping = true;
  if (reason) console.log(`npm start: ${reason}; stopping.`);
  stopBuilds();
  const closed = server ? server.close() : Promise.resolve();
  // A connection that will not close must not keep the ports.
  setTimeout(() => process.exit(code), 2000).unref();
  void closed.then(() => process.exit(code));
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
  if (!args.has('--no-build'))
    await buildWeb({
      outDir: config.appDir,
      env: buildEnv(config),
      force: args.has('--rebuild'),
    });
  if (!stopping) {
    server = await startServer(config);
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
