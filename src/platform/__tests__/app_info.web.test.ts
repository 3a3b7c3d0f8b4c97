// The browser's app information: the config's version, and the store as the panel plays it.
import { device } from '../../phone/device';
import { DEFAULT_SETTINGS } from '../../phone/settings';

const appInfo = jest.requireActual('../app_info.web') as typeof import('../app_info.web');

afterEach(() => device.update(DEFAULT_SETTINGS));

it('reports the version of the app config, without the build number', () => {
  expect(
    appInfo.configPackageInfo({
      name: 'app',
      slug: 'app',
      version: '2.4.1',
      android: { package: 'kr.example.app', versionCode: 41 },
    }),
  ).toEqual({ version: '2.4.1', buildNumber: '41', packageName: 'kr.example.app' });
});

it.each([
  [{ updateAvailable: true }, 'updateAvailable'],
  [{ updateAvailable: false }, 'updateNotAvailable'],
] as const)('answers the update check from the panel (%o)', async (settings, availability) => {
  device.update(settings);
  await expect(appInfo.appUpdate.checkForUpdate()).resolves.toEqual({
    updateAvailability: availability,
  });
});

it('fails the update check when the panel says so', async () => {
  device.update({ updateAvailable: true, updateCheckFails: true });
  await expect(appInfo.appUpdate.checkForUpdate()).rejects.toThrow('could not be reached');
});

it('shows a store redirect in the panel', async () => {
  const before = device.storeVisits.length;
  await appInfo.storeRedirect.redirect({ androidAppId: 'kr.co.brelin.app', iOSAppId: '0' });
  expect(device.storeVisits.slice(before)).toEqual([
    { androidAppId: 'kr.co.brelin.app', iOSAppId: '0' },
  ]);
});
