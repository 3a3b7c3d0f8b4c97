// Android: the installed version (expo-application), the Play store's in-app update check
// (sp-react-native-in-app-updates) and the store redirect (Linking).
import * as Application from 'expo-application';
import { Linking } from 'react-native';
import SpInAppUpdates from 'sp-react-native-in-app-updates';

import { buildSettings } from '../constant/build_settings';
import { storeLinks, updateAvailability } from './mapping/update_mapping';
import type { AppUpdateService, PackageInfoService, StoreRedirectService } from './app_info.types';

export const packageInfo = {
  fromPlatform: async () => ({
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
    packageName: Application.applicationId ?? '',
  }),
} satisfies PackageInfoService;

// Made on first use: its constructor subscribes to the native module's events.
let updates: SpInAppUpdates | null = null;

export const appUpdate = {
  async checkForUpdate() {
    updates ??= new SpInAppUpdates(false);
    // The answer is the store's own availability code. The library's version comparison
    // (store version code against version name) is skipped: it means nothing here and
    // throws on a name that is not semver.
    const answer = await updates.checkNeedsUpdate({
      curVersion: Application.nativeApplicationVersion ?? '0',
      customVersionComparator: () => 0,
    });
    const other = (answer as { other?: { updateAvailability?: number } }).other;
    return { updateAvailability: updateAvailability(other?.updateAvailability) };
  },
} satisfies AppUpdateService;

export const storeRedirect = {
  async redirect(ids: { androidAppId: string; iOSAppId: string }) {
    const links = storeLinks(buildSettings.storeWebOrigin, ids.androidAppId);
    try {
      await Linking.openURL(links.app);
    } catch {
      // No store app on the device (or it refuses market: links): the browser shows the page.
      await Linking.openURL(links.web);
    }
  },
} satisfies StoreRedirectService;
