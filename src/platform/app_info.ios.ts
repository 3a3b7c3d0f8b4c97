// iOS: the installed version (expo-application), the App Store's lookup of the app's listing
// in the store's country (sp-react-native-in-app-updates, iTunes Search API) and the App Store
// redirect (Linking). iOS has no in-app update: the store page is the way to update.
import * as Application from 'expo-application';
import { Linking } from 'react-native';
import SpInAppUpdates from 'sp-react-native-in-app-updates';

import { buildSettings } from '../constant/build_settings';
import { appStoreAvailability, appStoreLinks, compareVersionNames } from './mapping/update_mapping';
import type { AppUpdateService, PackageInfoService, StoreRedirectService } from './app_info.types';

export const packageInfo = {
  fromPlatform: async () => ({
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
    packageName: Application.applicationId ?? '',
  }),
} satisfies PackageInfoService;

let updates: SpInAppUpdates | null = null;

export const appUpdate = {
  async checkForUpdate() {
    updates ??= new SpInAppUpdates(false);
    // The store's version name against the installed one, part by part: the library's own
    // comparison coerces both to semver, which drops a fourth part.
    const answer = await updates.checkNeedsUpdate({
      bundleId: Application.applicationId ?? undefined,
      country: buildSettings.appStoreCountry,
      curVersion: Application.nativeApplicationVersion ?? '0',
      customVersionComparator: compareVersionNames,
    });
    return { updateAvailability: appStoreAvailability(answer) };
  },
} satisfies AppUpdateService;

export const storeRedirect = {
  async redirect(ids: { androidAppId: string; iOSAppId: string }) {
    const links = appStoreLinks(buildSettings.appStoreCountry, ids.iOSAppId);
    try {
      await Linking.openURL(links.app);
    } catch {
      // No App Store app (the simulator): the web page shows the listing.
      await Linking.openURL(links.web);
    }
  },
} satisfies StoreRedirectService;
