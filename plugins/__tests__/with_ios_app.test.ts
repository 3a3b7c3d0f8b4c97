/*
 * Checks the iOS config plugin from its parts up to the whole: merging Info.plist keys, reversing
 * a client id, then running withIosApp on a config. The last group gives each test a temporary
 * project root holding only a copy of the real build settings. The plugin finds that root through
 * _internal.projectRoot, so the .expo folder it writes never lands in the repository.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import plist from '@expo/plist';

type Info = Record<string, unknown> & {
  LSApplicationQueriesSchemes?: string[];
  UIBackgroundModes?: string[];
  SKAdNetworkItems?: { SKAdNetworkIdentifier: string }[];
};

/* eslint-disable @typescript-eslint/no-require-imports */
const plugin = require('../with_ios_app') as {
  withIosApp: (
    config: Record<string, unknown>,
    props: { apsEnvironment: string; googleServicesFile?: string },
  ) => { ios?: { googleServicesFile?: string; privacyManifests?: unknown } };
  applyInfoPlist: (info: Info, props: { skAdNetworkIds: string[] }) => Info;
  reversedClientId: (clientId: string) => string;
  QUERIED_SCHEMES: string[];
  GOOGLE_SKADNETWORK_ID: string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

describe('Info.plist', () => {
  it('adds its keys to what the template and other plugins wrote, without repeating any', () => {
    // Input and additions overlap on purpose: cstr6suwn9 is both in the plist and in the props,
    // yet is expected once. Existing entries keep their place and new ones follow, so tel stays
    // second and kakaomap comes after it.
    const info = plugin.applyInfoPlist(
      {
        CFBundleName: 'Brelin',
        LSApplicationQueriesSchemes: ['kakaotalk', 'tel'],
        UIBackgroundModes: ['remote-notification'],
        SKAdNetworkItems: [{ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' }],
      },
      { skAdNetworkIds: ['4fzdc2evr5.skadnetwork', 'cstr6suwn9.skadnetwork'] },
    );
    expect(info.CFBundleName).toBe('Brelin');
    expect(info.LSApplicationQueriesSchemes).toEqual([
      'kakaotalk',
      'tel',
      'kakaomap',
      'itms-apps',
      'sms',
      'mailto',
    ]);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(info.SKAdNetworkItems).toEqual([
      { SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' },
      { SKAdNetworkIdentifier: '4fzdc2evr5.skadnetwork' },
    ]);
    // One Hangul syllable is enough to match, so the wording can change freely as long as it stays
    // Korean.
    expect(info.NSUserTrackingUsageDescription).toMatch(/[가-힣]/);
    expect(info.NSPhotoLibraryUsageDescription).toMatch(/[가-힣]/);
  });

  it('declares at most the 50 schemes iOS reads', () => {
    expect(plugin.QUERIED_SCHEMES.length).toBeLessThanOrEqual(50);
    expect(plugin.QUERIED_SCHEMES).toEqual(expect.arrayContaining(['kakaomap', 'itms-apps']));
  });
});

describe('Google sign-in URL scheme', () => {
  it('is the client id turned around', () => {
    // The dot-separated labels are reversed as wholes: 123-abc, apps, googleusercontent, com
    // becomes com, googleusercontent, apps, 123-abc.
    expect(plugin.reversedClientId('123-abc.apps.googleusercontent.com')).toBe(
      'com.googleusercontent.apps.123-abc',
    );
  });
});

describe('the app config', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'ios-plugin-'));
    fs.mkdirSync(path.join(root, 'src', 'constant'), { recursive: true });
    fs.copyFileSync(
      path.join(__dirname, '..', '..', 'src', 'constant', 'build_settings.ts'),
      path.join(root, 'src', 'constant', 'build_settings.ts'),
    );
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // A function, because root is assigned only in beforeEach; it also gives each test a config
  // object of its own.
  const config = () => ({
    ios: { bundleIdentifier: 'kr.co.brelin.app' },
    _internal: { projectRoot: root },
  });

  it('makes GoogleService-Info.plist from the settings under .expo/ when none is named', () => {
    const result = plugin.withIosApp(config(), { apsEnvironment: 'development' });
    expect(result.ios?.googleServicesFile).toBe('./.expo/GoogleService-Info.plist');
    // Reading the file straight after the call proves that it is written while the config is
    // evaluated, not in a mod that runs later.
    const made = plist.parse(
      fs.readFileSync(path.join(root, '.expo', 'GoogleService-Info.plist'), 'utf8'),
    ) as Record<string, string>;
    expect(made.BUNDLE_ID).toBe('kr.co.brelin.app');
    // The ios part tells this id from an Android app id of the same project.
    expect(made.GOOGLE_APP_ID).toMatch(/^1:\d+:ios:[0-9a-f]+$/);
    // Both ids come from the same generated file, so this holds whatever client id the settings
    // carry.
    expect(made.REVERSED_CLIENT_ID).toBe(plugin.reversedClientId(made.CLIENT_ID!));
    expect(result.ios?.privacyManifests).toEqual(
      expect.objectContaining({ NSPrivacyTracking: false }),
    );
  });

  it("takes the deployment's own file as it is", () => {
    const result = plugin.withIosApp(config(), {
      apsEnvironment: 'production',
      googleServicesFile: './secrets/GoogleService-Info.plist',
    });
    // No such file exists under the temporary root, so the path must pass through without the
    // plugin requiring the file. The missing .expo folder then shows that nothing was generated
    // beside it.
    expect(result.ios?.googleServicesFile).toBe('./secrets/GoogleService-Info.plist');
    expect(fs.existsSync(path.join(root, '.expo'))).toBe(false);
  });

  it('needs the bundle identifier first', () => {
    // The error has to come from the call itself, before any mod runs, and has to name the missing
    // key.
    expect(() => plugin.withIosApp({}, { apsEnvironment: 'development' })).toThrow(
      'ios.bundleIdentifier',
    );
  });
});
