// The web export's transform cache is this checkout's own, one folder per set of build
// settings: Expo inlines the EXPO_PUBLIC_* values into cached modules without keying on them,
// so a folder shared by two settings would hand one build's service origin to the other.
// The key on its own, then two real exports in this checkout, one after the other, for two
// service origins (nothing listens on them: they are only looked for in the bundles).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { buildEnv, buildWeb, needsBuild, stampBuild } from '../server/build_web.mjs';

const require = createRequire(import.meta.url);
const metroConfig = require('../metro.config.js');
const { buildSettingsKey } = metroConfig;

const base = {
  EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:8090',
  EXPO_PUBLIC_BRIDGE_NAME: 'flutter_inappwebview',
};

describe('the build settings key', () => {
  for (const [name, change] of [
    ['another service origin', { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:9090' }],
    ['another bridge name', { EXPO_PUBLIC_BRIDGE_NAME: 'appBridge' }],
    ['one more public setting', { EXPO_PUBLIC_AD_TEST: '1' }],
    ['an ad setting', { ADMOB_APP_ID: 'ca-app-pub-x' }],
    ['an Android setting', { ANDROID_PACKAGE: 'com.example' }],
    ['the app version', { APP_VERSION: '2.0.0' }],
    ['a production build', { NODE_ENV: 'production' }],
  ])
    it(`changes with ${name}`, () => {
      assert.notEqual(buildSettingsKey({ ...base, ...change }), buildSettingsKey(base));
    });

  it('stays the same for the same settings, in any order, whatever else the shell holds', () => {
    const reordered = {
      EXPO_PUBLIC_BRIDGE_NAME: base.EXPO_PUBLIC_BRIDGE_NAME,
      PATH: '/somewhere',
      HOME: '/home/x',
      EXPO_PUBLIC_SERVICE_ORIGIN: base.EXPO_PUBLIC_SERVICE_ORIGIN,
    };
    assert.equal(buildSettingsKey(reordered), buildSettingsKey(base));
  });
});

describe('whether an export is out of date', () => {
  const env = buildEnv({
    serviceOrigin: 'http://127.0.0.1:8090',
    bridgeName: 'flutter_inappwebview',
  });
  const made = (shell) => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'export-stamp-'));
    fs.writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
    // Made after every source's last change.
    stampBuild(out, env, Date.now() + 60_000, shell);
    return out;
  };

  it('is not, for the same settings, whatever else the shell holds', () => {
    const out = made({ PATH: '/bin', EXPO_PUBLIC_SAVE_DOWNLOADS: '1' });
    assert.equal(needsBuild(out, env, { EXPO_PUBLIC_SAVE_DOWNLOADS: '1', HOME: '/x' }), false);
  });

  it("is, when an opt-in setting of the shell's came or went", () => {
    const plain = made({});
    assert.equal(needsBuild(plain, env, { EXPO_PUBLIC_SAVE_DOWNLOADS: '1' }), true);
    const saving = made({ EXPO_PUBLIC_SAVE_DOWNLOADS: '1' });
    assert.equal(needsBuild(saving, env, {}), true);
    assert.equal(needsBuild(saving, { ...env, EXPO_PUBLIC_SAVE_DOWNLOADS: '1' }, {}), false);
  });

  it('keeps no value of the settings, a signing password among them', () => {
    const out = made({ ANDROID_UPLOAD_STORE_PASSWORD: 'correct-horse-9' });
    const stamp = fs.readdirSync(out).map((name) => fs.readFileSync(path.join(out, name), 'utf8'));
    assert.ok(!stamp.join('\n').includes('correct-horse-9'));
    assert.ok(!stamp.join('\n').includes('127.0.0.1:8090'));
  });
});

/** The text of every script of an export. */
function bundleText(dir) {
  let text = '';
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) text += fs.readFileSync(file, 'utf8');
    }
  };
  walk(dir);
  return text;
}

describe('two exports of this checkout for two service origins', () => {
  it('each carry their own origin only', { timeout: 240_000 }, async () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'export-origins-'));
    // Ports of no server; high enough not to be any other build's.
    const origins = ['http://127.0.0.1:27491', 'http://127.0.0.1:27492'];
    try {
      for (const [index, serviceOrigin] of origins.entries())
        await buildWeb({
          outDir: path.join(out, String(index)),
          env: buildEnv({ serviceOrigin, bridgeName: 'flutter_inappwebview' }),
          force: true,
          log: () => {},
        });
      for (const [index, own] of origins.entries()) {
        const text = bundleText(path.join(out, String(index)));
        const other = origins[1 - index];
        assert.ok(text.includes(own), `export ${index} lacks its own origin ${own}`);
        assert.ok(!text.includes(other), `export ${index} carries the other origin ${other}`);
      }
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
