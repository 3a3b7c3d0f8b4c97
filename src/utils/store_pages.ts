// Other apps' pages in the platform's app store, for phones without them.
import { buildSettings } from '../constant/build_settings';

/** The Kakao Map app's page in Google Play. */
export const MAP_APP_STORE_PAGE = `${buildSettings.storeWebOrigin}/store/apps/details?id=net.daum.android.map`;
