/*
 * Runs the real Android app info adapter over mocked libraries, to check two things: how the
 * store's numeric availability becomes a named status, and which links a store redirect opens. The
 * update check answers through one shared mock, and Linking.openURL is replaced inside the
 * redirect test so that it can accept or refuse a link.
 */
import { Linking } from 'react-native';

import type { AppUpdateService, StoreRedirectService } from '../app_info.types';

/**
 * Jest moves jest.mock above this line and lets its factory refer only to outside variables whose
 * names begin with mock.
 */
const mockCheckNeedsUpdate = jest.fn();
jest.mock('sp-react-native-in-app-updates', () => ({
  __esModule: true,
  default: jest.fn(() => ({ checkNeedsUpdate: mockCheckNeedsUpdate })),
}));
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.2.3',
  nativeBuildVersion: '45',
  applicationId: 'kr.co.example',
}));

const { appUpdate, storeRedirect } = jest.requireActual<{
  appUpdate: AppUpdateService;
  storeRedirect: StoreRedirectService;
}>('../app_info');

describe('Android app info', () => {
  it.each([
    [0, 'unknown'],
    [1, 'updateNotAvailable'],
    [2, 'updateAvailable'],
    [3, 'developerTriggeredUpdateInProgress'],
    [undefined, 'unknown'],
  ])('maps the store availability %s to %s', async (code, expected) => {
    mockCheckNeedsUpdate.mockResolvedValue({
      shouldUpdate: false,
      other: { updateAvailability: code },
    });
    expect(await appUpdate.checkForUpdate()).toEqual({ updateAvailability: expected });
  });

  it('opens the store app, and the store web page where no store app takes the link', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await storeRedirect.redirect({ androidAppId: 'kr.co.example', iOSAppId: '0' });
    expect(open).toHaveBeenLastCalledWith('market://details?id=kr.co.example');

    // The first link is refused and the second accepted, so the last call must be the web page.
    open.mockRejectedValueOnce(new Error('No Activity found')).mockResolvedValueOnce(true);
    await storeRedirect.redirect({ androidAppId: 'kr.co.example', iOSAppId: '0' });
    expect(open).toHaveBeenLastCalledWith(
      'https://play.google.com/store/apps/details?id=kr.co.example',
    );
  });
});
