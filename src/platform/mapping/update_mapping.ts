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

/**
 * The App Store's pages for the app: the store app's own link and the web page, which on an
 * iPhone opens the store app too. The country is part of the address: an app sold in one
 * country is not found in another's store.
 */
export function appStoreLinks(country: string, appId: string): { app: string; web: string } {
  if (!/^\d+$/.test(appId)) throw new Error(`App Store id is not a number: ${appId}`);
  const path = `${encodeURIComponent(country.toLowerCase())}/app/id${appId}`;
  return { app: `itms-apps://apps.apple.com/${path}`, web: `https://apps.apple.com/${path}` };
}

/**
 * Compares two version names part by part as numbers ("1.10" is after "1.9"; "2.0" equals
 * "2.0.0"); a part that is not a number counts as 0. Negative, zero or positive, as a sort
 * comparator.
 */
export function compareVersionNames(left: string, right: string): -1 | 0 | 1 {
  const parts = (name: string) => name.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const a = parts(left);
  const b = parts(right);
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  return 0;
}

/**
 * The App Store lookup's answer in the app's terms: a listing with a later version is an
 * update; no listing in the store's country (or no version in it) is undetermined.
 */
export function appStoreAvailability(answer: {
  shouldUpdate: boolean;
  storeVersion?: string;
}): UpdateAvailability {
  if (answer.storeVersion === undefined || answer.storeVersion === '') return 'unknown';
  return answer.shouldUpdate ? 'updateAvailable' : 'updateNotAvailable';
}
