/*
 * Runs the real iOS app info adapter against a fetch that plays the store's lookup service, with
 * the installed app fixed at version 1.4.0, build 12. The update tests pass a listing to
 * storeListing and read the status the adapter derives from it. The redirect tests replace
 * Linking.openURL instead and look at the links it was given.
 */
import { Linking } from 'react-native';

import { buildSettings } from '../../constant/build_settings';
import type { AppUpdateService, PackageInfoService, StoreRedirectService } from '../app_info.types';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.4.0',
  nativeBuildVersion: '12',
  applicationId: 'kr.co.brelin.app',
}));

// The library's own copy of react-native-device-info reaches for its native module when loaded;
// the app passes the bundle id and version itself, so nothing of it is read.
jest.mock(
  require.resolve('react-native-device-info', {
    paths: [require.resolve('sp-react-native-in-app-updates')],
  }),
  () => ({ getBundleId: () => 'not.read', getVersion: () => '0.0.0' }),
);

const { appUpdate, packageInfo, storeRedirect } = jest.requireActual<{
  appUpdate: AppUpdateService;
  packageInfo: PackageInfoService;
  storeRedirect: StoreRedirectService;
}>('../app_info');

/** The iTunes Search API as the library reads it: one listing per bundle id and country. */
function storeListing(listings: Record<string, string>) {
  // The answer depends on the country and bundle id in the request itself. A pair without a
  // listing gets status 200 with no results, so it looks like an app that is not sold there and
  // not like a failed request.
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    const key = `${url.searchParams.get('country')}/${url.searchParams.get('bundleId')}`;
    const version = listings[key];
    const results = version === undefined ? [] : [{ version, trackId: 1234567890 }];
    return new Response(JSON.stringify({ resultCount: results.length, results }), { status: 200 });
  });
}

describe('iOS update check', () => {
  afterEach(() => jest.restoreAllMocks());

  // Version 1.10.0 counts as newer than 1.4.0 only when the parts are compared as numbers: 10 is
  // above 4, though as text "1.10.0" sorts before "1.4.0".
  it.each([
    ['1.5.0', 'updateAvailable'],
    ['1.10.0', 'updateAvailable'],
    ['1.4.0', 'updateNotAvailable'],
    ['1.3.9', 'updateNotAvailable'],
  ])('reads the listing of the store country: version %s is %s', async (version, expected) => {
    // The listing exists only under the configured country, so a lookup that sent another country
    // would find nothing and answer unknown.
    const fetch = storeListing({ [`${buildSettings.appStoreCountry}/kr.co.brelin.app`]: version });
    expect(await appUpdate.checkForUpdate()).toEqual({ updateAvailability: expected });
    expect(String(fetch.mock.calls[0]![0])).toMatch(/^https:\/\/itunes\.apple\.com\/lookup\?/);
  });

  it('finds no listing in a country where the app is not sold: undetermined, no prompt', async () => {
    // The newer version is listed under us alone, so this case needs a configured store country
    // other than us.
    storeListing({ 'us/kr.co.brelin.app': '9.0.0' });
    expect(await appUpdate.checkForUpdate()).toEqual({ updateAvailability: 'unknown' });
  });

  it('fails when the store answers with an error, for the caller to log', async () => {
    // fetch resolves on an HTTP error status, so the failure has to come from reading the status,
    // and its message must carry the 503.
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('busy', { status: 503 }));
    await expect(appUpdate.checkForUpdate()).rejects.toThrow('503');
  });

  it('reports the version name without the build number', async () => {
    expect(await packageInfo.fromPlatform()).toEqual({
      version: '1.4.0',
      buildNumber: '12',
      packageName: 'kr.co.brelin.app',
    });
  });
});

describe('App Store redirect', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the App Store app on the listing of the iOS store id, never a market: link', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await storeRedirect.redirect({ androidAppId: 'kr.co.brelin.app', iOSAppId: '1234567890' });
    // The whole list of calls is compared, so a second link opened after a successful first one
    // would fail here.
    expect(open.mock.calls).toEqual([
      [`itms-apps://apps.apple.com/${buildSettings.appStoreCountry}/app/id1234567890`],
    ]);
  });

  it('falls back to the web page where no App Store app takes the link (the simulator)', async () => {
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValueOnce(new Error('Unable to open URL'))
      .mockResolvedValue(true);
    await storeRedirect.redirect({ androidAppId: 'x', iOSAppId: '1234567890' });
    expect(open).toHaveBeenLastCalledWith(
      `https://apps.apple.com/${buildSettings.appStoreCountry}/app/id1234567890`,
    );
  });
});
