// The browser tests: builds the web export for the test ports if it is out of date, starts
// the local server, runs e2e/*.test.mjs with node's own test runner in Debian's Chromium
// (PATH, or CHROMIUM_PATH), and stops the server. Without Chromium the tests are reported
// as skipped, with the reason, and the run succeeds.
//
//   node e2e/run.mjs [file-or-name-filter ...]
//   E2E_APP_PORT=18080 E2E_SERVICE_PORT=18090 (the other site is SERVICE_PORT+1)
//   E2E_APP_DIR=dist-e2e (a folder of its own for runs side by side on other ports)
//
// Tests that start servers of their own take ports after these (A: the app port, S: the
// service port), each its own, since the files run side by side:
//   server_restart  A+1, S+2, S+3        proxy_cookies  A+2, A+3, S+4 to S+7
//   server_start    A+4, S+8, S+9        startup        A+5, S+10 (loading behind the splash)
//   kit_example     A+6, A+8, A+9, S+11, S+12, S+14, S+16, S+18, S+19 (node:test A+6, S+11,
//                   S+12; the Playwright suite's two workers A+8, A+9, S+14, S+16, their
//                   services S+18, S+19)
//   opt_in_features A+7, S+13 (the opt-in features)
//   downloads       S+20, S+21           camera_input  S+22, S+23 (past the kit's: every
//                   app port from A+10 on would be a service port, A+11 the other site's)
//   server          28080-28291, fixed
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildEnv, buildWeb } from '../server/build_web.mjs';
import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';
import { ARTIFACTS, findChromium } from './harness/index.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(HERE)
  .filter((name) => name.endsWith('.test.mjs'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(path.basename(f))))
  .map((name) => path.join(HERE, name));

function runTests(env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--test', '--test-concurrency=4', ...files], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const chromium = findChromium();
if (!chromium) {
  const reason = 'no Chromium found (install Debian chromium or set CHROMIUM_PATH)';
  console.log(`e2e: ${reason}; every browser test is skipped`);
  process.exit((await runTests({ E2E_SKIP: reason })) === 0 ? 0 : 1);
}

const config = readConfig({
  APP_PORT: process.env.E2E_APP_PORT ?? '18080',
  SERVICE_PORT: process.env.E2E_SERVICE_PORT ?? '18090',
  APP_DIR: process.env.E2E_APP_DIR ?? 'dist-e2e',
  EXPO_PUBLIC_BRIDGE_NAME: process.env.EXPO_PUBLIC_BRIDGE_NAME,
});

await buildWeb({ outDir: config.appDir, env: buildEnv(config) });
fs.mkdirSync(ARTIFACTS, { recursive: true });
const serverLog = fs.createWriteStream(path.join(ARTIFACTS, 'server.log'));
const server = await startServer(config, { log: (line) => serverLog.write(`${line}\n`) });
console.log(
  `e2e: app at ${server.appUrl}, service at ${config.serviceOrigin}, Chromium ${chromium}`,
);

let code = 1;
try {
  code = await runTests({
    E2E_CHROMIUM: chromium,
    E2E_APP_URL: server.appUrl,
    E2E_SERVICE_ORIGIN: config.serviceOrigin,
    E2E_OTHER_SITE_ORIGIN: config.otherSiteOrigin ?? '',
  });
} finally {
  await server.close();
  serverLog.end();
}
process.exit(code);
