// Other apps' pages in each platform's app store, for phones without them.
import { buildSettings } from '../constant/build_settings';

/** The Kakao Map app's page in Google Play. */
export const PLAY_MAP_PAGE = `${buildSettings.storeWebOrigin}/store/apps/details?id=net.daum.android.map`;

/** The Kakao Map app's page in the App Store of the app's country; it opens the App Store app. */
export const APP_STORE_MAP_PAGE = `https://apps.apple.com/${buildSettings.appStoreCountry}/app/id304608425`;
