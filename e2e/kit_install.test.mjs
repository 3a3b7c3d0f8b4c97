// The kit as a team installs it beside its own tests: linked (npm's way with a folder), with
// the link's path kept (--preserve-symlinks), copied, or copied with BRELIN_APP_DIR. It must
// find the app's checkout, or say at once how to give it one. No browser is needed.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const KIT = path.join(ROOT, 'kit');

/** A team's folder with the kit installed one way; returns what startApp said. */
function startAppFrom(install, { nodeArgs = [], env = {} } = {}) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kit-install-'));
  try {
    const modules = path.join(folder, 'node_modules');
    fs.mkdirSync(modules);
    const target = path.join(modules, 'brelin-app-test-kit');
    if (install === 'link') fs.symlinkSync(KIT, target, 'dir');
    else fs.cpSync(KIT, target, { recursive: true, filter: (from) => !from.includes('example') });
    fs.writeFileSync(path.join(folder, 'package.json'), '{ "type": "module" }');
    // A port no config takes: the app's own config refusing it shows its server was found,
    // before anything is built or started.
    const script =
      "import('brelin-app-test-kit').then(({ startApp }) => startApp({ appPort: 'none' }))" +
      '.catch((error) => console.log(error.message));';
    return execFileSync(process.execPath, [...nodeArgs, '--input-type=module', '-e', script], {
      cwd: folder,
      encoding: 'utf8',
      env: { ...process.env, BRELIN_APP_DIR: '', ...env },
    }).trim();
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const FOUND = 'APP_PORT must be a port number, not "none"';

test('the kit finds the app, or says how it can', async (t) => {
  const cases = [
    ['linked by npm', 'link', {}, FOUND],
    ['linked, with the link path kept', 'link', { nodeArgs: ['--preserve-symlinks'] }, FOUND],
    ['copied, with BRELIN_APP_DIR', 'copy', { env: { BRELIN_APP_DIR: ROOT } }, FOUND],
    ['copied', 'copy', {}, /^startApp: no app checkout at .*set BRELIN_APP_DIR to the checkout$/],
  ];
  for (const [name, install, options, expected] of cases) {
    await t.test(name, () => {
      const said = startAppFrom(install, options);
      if (expected instanceof RegExp) assert.match(said, expected);
      else assert.equal(said, expected);
    });
  }
});

test('a team’s Playwright Test suite loads the kit beside its own @playwright/test', () => {
  // The team's own copy (copied, so not the app checkout's by its real path), the kit linked.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kit-team-'));
  try {
    const modules = path.join(folder, 'node_modules');
    for (const name of ['@playwright/test', 'playwright', 'playwright-core']) {
      fs.cpSync(path.join(ROOT, 'node_modules', name), path.join(modules, name), {
        recursive: true,
      });
    }
    fs.symlinkSync(KIT, path.join(modules, 'brelin-app-test-kit'), 'dir');
    fs.writeFileSync(path.join(folder, 'package.json'), '{ "type": "module" }');
    fs.writeFileSync(
      path.join(folder, 'playwright.config.mjs'),
      "import { defineConfig } from '@playwright/test';\nexport default defineConfig({ testDir: 'tests' });\n",
    );
    fs.mkdirSync(path.join(folder, 'tests'));
    fs.writeFileSync(
      path.join(folder, 'tests', 'login.test.mjs'),
      "import { expect, test } from 'brelin-app-test-kit/test';\n" +
        "test.use({ phonePermissions: { location: 'granted' } });\n" +
        "test('the login page', async ({ phone }) => { await expect(phone).toShowDialog('x'); });\n",
    );
    const listed = execFileSync(
      process.execPath,
      [path.join(modules, '@playwright', 'test', 'cli.js'), 'test', '--list'],
      { cwd: folder, encoding: 'utf8', env: { ...process.env, CI: '', FORCE_COLOR: '0' } },
    );
    assert.match(listed, /login\.test\.mjs:\d+:\d+ › the login page/);
    assert.match(listed, /Total: 1 test in 1 file/);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
