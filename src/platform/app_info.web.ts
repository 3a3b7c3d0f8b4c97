// Browser: the installed version is the app's own config version (app.config), the store's
// update answer is the device panel's "update available" and "check fails" switches, and a
// store redirect is shown in the panel instead of leaving the page.
import Constants from 'expo-constants';

import { buildSettings } from '../constant/build_settings';
import { device } from '../phone/device';
import type {
  AppUpdateService,
  PackageInfo,
  PackageInfoService,
  StoreRedirectService,
} from './app_info.types';

/** The version of the app's config, as the bundler embedded it. */
export function configPackageInfo(config = Constants.expoConfig): PackageInfo {
  return {
    version: config?.version ?? '',
    buildNumber: String(config?.android?.versionCode ?? ''),
    packageName: config?.android?.package ?? buildSettings.androidStoreId,
  };
}

export const packageInfo: PackageInfoService = {
  fromPlatform: async () => configPackageInfo(),
};

export const appUpdate: AppUpdateService = {
  async checkForUpdate() {
    if (device.settings.updateCheckFails) {
      throw new Error('The store could not be reached (set in the device panel)');
    }
    return {
      updateAvailability: device.settings.updateAvailable
        ? 'updateAvailable'
        : 'updateNotAvailable',
    };
  },
};

export const storeRedirect: StoreRedirectService = {
  async redirect(ids: { androidAppId: string; iOSAppId: string }) {
    device.recordStoreVisit(ids);
  },
};
