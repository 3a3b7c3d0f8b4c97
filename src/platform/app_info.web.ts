// Browser: the installed version is the app's own config version (app.config), the store's
// update answer is the device panel's "update available" and "check fails" switches, and a
// store redirect is shown in the panel instead of leaving the page. On an iPhone the store is
// the App Store: its listing is compared with the installed version as app_info.ios.ts does,
// and the redirect names the App Store link the iPhone would open.
import Constants from 'expo-constants';

import { buildSettings } from '../constant/build_settings';
import { device } from '../phone/device';
import { appStoreAvailability, appStoreLinks, compareVersionNames } from './mapping/update_mapping';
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

/** The version of the app's config as an iPhone build carries it: its own build number and id. */
export function iosConfigPackageInfo(config = Constants.expoConfig): PackageInfo {
  return {
    version: config?.version ?? '',
    buildNumber: String(config?.ios?.buildNumber ?? ''),
    packageName: config?.ios?.bundleIdentifier ?? buildSettings.androidStoreId,
  };
}

export const packageInfo: PackageInfoService = {
  fromPlatform: async () => (device.isIphone ? iosConfigPackageInfo() : configPackageInfo()),
};

/**
 * The App Store listing the panel's switch plays: one version ahead of the installed one when
 * an update is out, the installed one otherwise.
 */
export function playedStoreVersion(installed: string, updateOut: boolean): string {
  if (!updateOut) return installed;
  const parts = installed.split('.');
  const last = Number.parseInt(parts.at(-1) ?? '0', 10) || 0;
  return [...parts.slice(0, -1), String(last + 1)].join('.');
}

export const appUpdate: AppUpdateService = {
  async checkForUpdate() {
    if (device.settings.updateCheckFails) {
      throw new Error('The store could not be reached (set in the device panel)');
    }
    if (device.isIphone) {
      const installed = configPackageInfo().version || '0';
      const storeVersion = playedStoreVersion(installed, device.settings.updateAvailable);
      return {
        updateAvailability: appStoreAvailability({
          shouldUpdate: compareVersionNames(installed, storeVersion) < 0,
          storeVersion,
        }),
      };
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
    if (!device.isIphone) {
      device.recordStoreVisit(ids);
      return;
    }
    // The store app's link, as app_info.ios.ts opens it; an id that is no App Store id throws
    // there too, and the update dialog reports the failure.
    const appStoreUrl = appStoreLinks(buildSettings.appStoreCountry, ids.iOSAppId).app;
    device.recordStoreVisit({ ...ids, appStoreUrl });
  },
};
