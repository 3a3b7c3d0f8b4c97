// The example of docs/testing-pages.md, run as part of the browser tests so that the guide
// cannot drift from the kit: a service of its own in proxy mode, on ports of its own, once
// with node:test (kit/example/shop.test.mjs: app port A+6, service ports S+11 and S+12) and
// once as the team's Playwright Test suite (kit/example/playwright.config.mjs, two workers:
// app ports A+8 and A+9, service ports S+14 and S+16, the team's services S+18 and S+19;
// e2e/run.mjs lists who has which).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { openPhone, startApp } from '../kit/index.mjs';
import { startService } from '../kit/example/service.mjs';
import { launch } from './harness/index.mjs';

/** Every test result of Playwright's JSON report, however deep its suites nest. */
function testResults(node) {
  if (!node || typeof node !== 'object') return [];
  if (Array.isArray(node)) return node.flatMap(testResults);
  if (Array.isArray(node.results)) return node.results;
  return Object.values(node).flatMap(testResults);
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLI = path.join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js');
const skip = process.env.E2E_SKIP;
const appPort = Number(process.env.E2E_APP_PORT ?? 18080);
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18090);
const chromium = process.env.E2E_CHROMIUM ?? process.env.CHROMIUM_PATH ?? '';

/** Runs `npx playwright test -c <config>` on the Playwright ports; resolves with its output. */
function playwrightTest(config, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [CLI, 'test', '-c', config], {
      cwd: ROOT,
      env: {
        ...process.env,
        APP_PORT: String(appPort + 8),
        SERVICE_PORT: String(servicePort + 14),
        UPSTREAM_PORT: String(servicePort + 18),
        CHROMIUM_PATH: chromium,
        // The run's own exit code and report, not a CI's settings of the outer run.
        CI: '',
        FORCE_COLOR: '0',
        ...env,
      },
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

if (skip) {
  test('the testing guide’s example', { skip }, () => {});
} else {
  process.env.APP_PORT = String(appPort + 6);
  process.env.SERVICE_PORT = String(servicePort + 11);
  process.env.UPSTREAM_PORT = String(servicePort + 12);
  process.env.CHROMIUM_PATH = chromium;
  await import('../kit/example/shop.test.mjs');

  test('the team’s Playwright suite: fixtures, matchers, a kept trace, two workers', async (t) => {
    const output = fs.mkdtempSync(path.join(os.tmpdir(), 'kit-example-'));
    try {
      await t.test('the example passes', { timeout: 400_000 }, async () => {
        const { code, out } = await playwrightTest('kit/example/playwright.config.mjs', {
          KIT_EXAMPLE_OUTPUT: path.join(output, 'example'),
        });
        assert.equal(code, 0, out);
        assert.match(out, /Running \d+ tests using 2 workers/);
        assert.match(out, /\d+ passed/);
      });

      await t.test(
        'a test failing under confirm() ends in time, in Playwright’s words',
        async () => {
          const results = path.join(output, 'failing');
          const { code, out } = await playwrightTest(
            'e2e/fixtures/kit_failing/playwright.config.mjs',
            {
              KIT_EXAMPLE_OUTPUT: results,
            },
          );
          assert.equal(code, 1, out);
          const report = JSON.parse(out.slice(out.indexOf('{')));
          const [result] = testResults(report.suites);
          assert.equal(result.status, 'failed', 'failed, not timed out');

          const message = result.error.message.replace(/\x1B\[\d+m/g, '');
          assert.match(message, /^Error: expect\(phone\)\.toShowDialog\(expected\) failed\n\n/);
          assert.match(message, /Expected: "a dialog the app never shows"/);
          assert.match(message, /Received: "[^"]*쿠폰을 사용할까요\?/);
          assert.match(message, /Timeout: 2000ms/);
          const kept = Object.fromEntries(result.attachments.map((a) => [a.name, a.path]));
          assert.ok(kept.trace && fs.existsSync(kept.trace), 'the trace is kept');
          assert.ok(kept.phone && fs.existsSync(kept.phone), 'the phone’s picture is attached');
          const titles = (steps) => steps.flatMap((s) => [s.title, ...titles(s.steps ?? [])]);
          assert.ok(
            titles(result.steps).includes('phone.waitForURL("/webuser/shop/index.html")'),
            JSON.stringify(titles(result.steps)),
          );
        },
      );

      await t.test('openPhone says so when the service behind the app is down', async () => {
        // The first worker's ports and build, free again once its run is over.
        const service = await startService(servicePort + 18);
        const app = await startApp({
          service: service.origin,
          appPort: appPort + 8,
          servicePort: servicePort + 14,
        });
        const browser = await launch();
        try {
          await service.close();
          await assert.rejects(
            openPhone(browser, { ...app, permissions: { location: 'granted' } }),
            /openPhone: the app is up, but the service behind it did not answer .*is your service running\?/,
          );
        } finally {
          await browser.close();
          await app.close();
        }
      });
    } finally {
      fs.rmSync(output, { recursive: true, force: true });
    }
  });
}
