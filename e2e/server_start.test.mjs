// `npm start` as a person runs it and ends it: whichever process gets the signal (npm, or the
// node process under it; SIGTERM, SIGINT, SIGHUP), or when npm itself dies, nothing of it
// keeps serving, the next start finds the ports free, and its last line says so. A build
// shows one status line instead of the bundler's listing. A port in use is named, with the
// setting that moves it. Ports: the run's app + 4 and service + 8 (+ 9 for the other site).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runApp = new URL(process.env.E2E_APP_URL ?? 'http://localhost:18080/');
const runService = new URL(process.env.E2E_SERVICE_ORIGIN ?? 'http://127.0.0.1:18090');
const APP_PORT = Number(runApp.port) + 4;
const SERVICE_PORT = Number(runService.port) + 8;
const PORTS = [APP_PORT, SERVICE_PORT, SERVICE_PORT + 1];
const STOPPED_SERVING = 'npm start: stopped: the app and the demo service are no longer served.';

let appDir;
before(() => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});
after(() => fs.rmSync(appDir, { recursive: true, force: true }));

/** Linux: every process below `pid`, read from /proc. */
function descendants(pid) {
  const children = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return !fs.readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z');
  } catch {
    return false;
  }
}

function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function until(check, what, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** `npm start` on this file's ports; resolves once it prints the app's address. */
async function npmStart(extra = ['--no-build'], env = {}) {
  const child = spawn('npm', ['start', '--', ...extra], {
    cwd: ROOT,
    env: {
      ...process.env,
      APP_PORT: String(APP_PORT),
      SERVICE_PORT: String(SERVICE_PORT),
      APP_DIR: appDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, exited, output: () => output };
}

async function servingStart() {
  const started = await npmStart();
  await until(() => started.output().includes('Open the app in a browser'), 'npm start serving');
  const below = descendants(started.child.pid);
  const node = below.find((pid) =>
    fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.mjs'),
  );
  assert.ok(node, 'no node process of scripts/start.mjs under npm');
  return { ...started, node, below };
}

async function allGone(started) {
  for (const pid of [started.child.pid, ...started.below])
    await until(() => !alive(pid), `process ${pid} to end`);
  for (const port of PORTS) assert.equal(await portFree(port), true, `port ${port} still taken`);
}

describe('npm start', { concurrency: false, skip: process.platform !== 'linux' }, () => {
  for (const [whom, signal] of [
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['npm', 'SIGHUP'],
    ['node', 'SIGTERM'],
    ['node', 'SIGINT'],
    ['node', 'SIGHUP'],
    ['npm', 'SIGKILL'],
  ]) {
    it(`ends with everything under it when ${whom} gets ${signal}`, async () => {
      const started = await servingStart();
      process.kill(whom === 'npm' ? started.child.pid : started.node, signal);
      await allGone(started);
      await until(() => started.output().includes(STOPPED_SERVING), 'the line that it stopped');
    });
  }

  it('ends its build too when it is stopped while building', async () => {
    const started = await npmStart(['--rebuild'], { APP_DIR: path.join(appDir, 'build') });
    await until(() => started.output().includes('Building the web export'), 'the build to start');
    // The build's own processes (npx, expo) are running under it by now.
    await until(() => descendants(started.child.pid).length >= 3, 'the build processes');
    const below = descendants(started.child.pid);
    process.kill(started.child.pid, 'SIGTERM');
    await allGone({ ...started, below });
    await until(
      () =>
        started.output().includes('npm start: stopped: the build was ended, nothing was served.'),
      'the line that it stopped',
    );
    assert.doesNotMatch(started.output(), /no longer served/);
  });

  it('shows the build as one status line, then serves what it built', async () => {
    const outDir = path.join(appDir, 'built');
    const started = await npmStart(['--rebuild'], { APP_DIR: outDir });
    await until(
      () => started.output().includes('Open the app in a browser'),
      'npm start serving',
      120_000,
    );
    const below = descendants(started.child.pid);
    const lines = started.output().split('\n');
    const status = lines.filter((line) => line.startsWith('Building the app for the browser… '));
    assert.ok(
      status.some((line) => / \d+ s, bundler started$/.test(line)) &&
        status.some((line) => / \d+ s, bundled \d+ modules$/.test(line)),
      `status lines: ${JSON.stringify(status)}`,
    );
    // The export's listing of assets, bundles and files stays out of the terminal.
    assert.equal(lines.filter((line) => /\(\d[^()]*B\)$/.test(line)).length, 0, started.output());
    assert.match(started.output(), /Web export built in \d+ s\./);
    assert.equal(fs.existsSync(path.join(outDir, 'index.html')), true);
    process.kill(started.child.pid, 'SIGINT');
    await allGone({ ...started, below });
    await until(() => started.output().includes(STOPPED_SERVING), 'the line that it stopped');
  });

  it('names a port in use and the setting that moves it, before building', async () => {
    const holder = net.createServer();
    await new Promise((resolve) => holder.listen(SERVICE_PORT, '127.0.0.1', resolve));
    try {
      const started = await npmStart(['--rebuild'], { APP_DIR: path.join(appDir, 'never') });
      const { code } = await started.exited;
      assert.equal(code, 1);
      assert.match(
        started.output(),
        new RegExp(
          `Port ${SERVICE_PORT} \\(SERVICE_PORT\\) is in use by another process; set SERVICE_PORT=<a free port> or end that process`,
        ),
      );
      assert.doesNotMatch(started.output(), /Building the web export/);
      assert.equal(await portFree(APP_PORT), true);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
