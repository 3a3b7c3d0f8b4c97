// The Play store's in-app update answer in the app's terms.
import type { UpdateAvailability } from '../app_info.types';

/** Play Core's UpdateAvailability codes, as sp-react-native-in-app-updates passes them on. */
export function updateAvailability(code: number | undefined): UpdateAvailability {
  switch (code) {
    case 1:
      return 'updateNotAvailable';
    case 2:
      return 'updateAvailable';
    case 3:
      return 'developerTriggeredUpdateInProgress';
    default:
      return 'unknown';
  }
}

/** The store's web page for the app: the fallback where no store app takes market: links. */
export function storeLinks(storeWebOrigin: string, appId: string): { app: string; web: string } {
  const id = encodeURIComponent(appId);
  return {
    app: `market://details?id=${id}`,
    web: `${storeWebOrigin}/store/apps/details?id=${id}`,
  };
}
