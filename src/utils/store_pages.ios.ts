// Other apps' pages in the App Store, for iPhones without them. An apps.apple.com link opens
// the App Store app.
import { buildSettings } from '../constant/build_settings';

/** The Kakao Map app's page in the App Store of the app's country. */
export const MAP_APP_STORE_PAGE = `https://apps.apple.com/${buildSettings.appStoreCountry}/app/id304608425`;
