/*
 * Checks that the app-link plugin and the builder of the hosted association files declare links as
 * the settings ask. The plugin tests steer it through process.env: withAppLinks loads the real
 * project's build settings anew on each call, so variables set inside a test still take effect.
 * The buildFiles tests pass settings and env as arguments instead.
 */
import path from 'path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { withAppLinks } = require('../with_app_links') as {
  withAppLinks: (
    config: Record<string, unknown>,
    props: { projectRoot: string },
  ) => {
    android?: { intentFilters?: unknown[] };
    ios?: { associatedDomains?: string[] };
  };
};
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.resolve(__dirname, '..', '..');
const KEYS = [
  'EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP',
  'EXPO_PUBLIC_APP_LINK_HOSTS',
  'EXPO_PUBLIC_APP_LINK_PATH_PREFIXES',
];
// Deletes rather than assigns undefined, which process.env would store as the string "undefined".
// A variable that a new test sets must join KEYS, or it leaks into later tests.
afterEach(() => {
  for (const key of KEYS) delete process.env[key];
});

it('declares nothing while the setting is off', () => {
  const config = { android: { package: 'kr.co.brelin.app' } };
  // toBe compares identity: the plugin must hand back the very object it was given, not an equal
  // copy.
  expect(withAppLinks(config, { projectRoot: ROOT })).toBe(config);
});

it('declares one verified filter for every host and prefix, and the associated domains', () => {
  process.env.EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP = '1';
  // The space and the capitals are deliberate. appLinkScope lowercases hosts but does not trim
  // them, so the space has to be gone once the settings are loaded.
  process.env.EXPO_PUBLIC_APP_LINK_HOSTS = 'brelin.co.kr, WWW.brelin.co.kr';
  process.env.EXPO_PUBLIC_APP_LINK_PATH_PREFIXES = '/webuser/,/event';
  const config = withAppLinks(
    {
      android: { intentFilters: [{ action: 'SEND' }] },
      ios: { associatedDomains: ['webcredentials:x'] },
    },
    { projectRoot: ROOT },
  );
  // Two hosts times two prefixes give four data entries, hosts in the outer loop. The order
  // matters to toEqual, and the filter already in the config stays first.
  expect(config.android?.intentFilters).toEqual([
    { action: 'SEND' },
    {
      action: 'VIEW',
      autoVerify: true,
      data: [
        { scheme: 'https', host: 'brelin.co.kr', pathPrefix: '/webuser/' },
        { scheme: 'https', host: 'brelin.co.kr', pathPrefix: '/event' },
        { scheme: 'https', host: 'www.brelin.co.kr', pathPrefix: '/webuser/' },
        { scheme: 'https', host: 'www.brelin.co.kr', pathPrefix: '/event' },
      ],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ]);
  expect(config.ios?.associatedDomains).toEqual([
    'webcredentials:x',
    'applinks:brelin.co.kr',
    'applinks:www.brelin.co.kr',
  ]);
});

describe('the files the service hosts', () => {
  // A SHA-256 digest has 32 bytes, hence 32 hex pairs joined by colons.
  const FINGERPRINT = Array(32).fill('AB').join(':');
  const files = () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../scripts/app_link_files') as {
      buildFiles: (input: {
        settings: Record<string, unknown>;
        androidPackage: string;
        iosBundleId: string;
        env: Record<string, string>;
      }) => { files: Record<string, unknown> };
    };
  const settings = (prefixes: string[]) => ({
    openServiceLinksInApp: true,
    appLinkHosts: [],
    appLinkPathPrefixes: prefixes,
    serviceOrigin: 'https://brelin.co.kr',
  });

  it('writes assetlinks.json and apple-app-site-association for the same prefixes', () => {
    // The fingerprint goes in lowercase and is expected back in uppercase.
    const { files: written } = files().buildFiles({
      settings: settings(['/webuser/', '/event']),
      androidPackage: 'kr.co.brelin.app',
      iosBundleId: 'kr.co.brelin.app',
      env: { ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(), APPLE_TEAM_ID: 'ABCDE12345' },
    });
    expect(written['assetlinks.json']).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'kr.co.brelin.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    expect(written['apple-app-site-association']).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.kr.co.brelin.app'],
            components: [{ '/': '/webuser/*' }, { '/': '/event' }, { '/': '/event/*' }],
          },
        ],
      },
    });
  });

  // Each row sets at most one variable, so the error can only come from that value or from having
  // none. toThrow matches the message as a substring.
  it.each([
    ['a malformed fingerprint', { ANDROID_CERT_SHA256: 'AB:CD' }, 'not a SHA-256 fingerprint'],
    ['a malformed team id', { APPLE_TEAM_ID: 'team' }, 'not a team id'],
    ['nothing to write', {}, 'nothing to write'],
  ])('fails on %s', (_name, env, message) => {
    expect(() =>
      files().buildFiles({
        settings: settings(['/webuser/']),
        androidPackage: 'kr.co.brelin.app',
        iosBundleId: 'kr.co.brelin.app',
        env,
      }),
    ).toThrow(message);
  });

  it('refuses while the setting is off', () => {
    // The fingerprint is well formed here, so the switched-off setting is what must cause the
    // throw.
    expect(() =>
      files().buildFiles({
        settings: { ...settings(['/webuser/']), openServiceLinksInApp: false },
        androidPackage: 'p',
        iosBundleId: 'p',
        env: { ANDROID_CERT_SHA256: FINGERPRINT },
      }),
    ).toThrow('openServiceLinksInApp is off');
  });
});
