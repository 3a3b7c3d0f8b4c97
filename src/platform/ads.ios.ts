// iOS: the ads SDK (google_mobile_ads.ts) behind the tracking question. From iOS 14.5 an app
// may read the advertising identifier only after the person allowed tracking
// (AppTrackingTransparency, asked over react-native-permissions); Google Mobile Ads reads the
// answer at each request, so it is asked once, before the first ad is loaded, and the ad is
// requested whatever the answer (without the identifier when refused).
import { AppState } from 'react-native';
import { check, PERMISSIONS, request, RESULTS } from 'react-native-permissions';

import { mobileAds as sdk } from './google_mobile_ads';
import { errorText, log } from './log';
import { queuePermissionRequest } from './permission_queue';
import type { MobileAdsService } from './ads.types';

const TRACKING = PERMISSIONS.IOS.APP_TRACKING_TRANSPARENCY;

let asked: Promise<void> | null = null;

/**
 * The system shows the question only while the app is active: asked from the background it
 * answers "not determined" at once, without a dialog (requestTrackingAuthorization).
 */
function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/** Asks once per process; "denied" is the library's word for "not asked yet". */
export function askTracking(): Promise<void> {
  asked ??= (async () => {
    try {
      if ((await check(TRACKING)) !== RESULTS.DENIED) return;
      await whenActive();
      await queuePermissionRequest(() => request(TRACKING));
    } catch (error) {
      log(`광고 추적 권한 요청 실패: ${errorText(error)}`);
    }
  })();
  return asked;
}

export const mobileAds = {
  initialize: () => sdk.initialize(),
  loadRewarded(unitId, callback) {
    void askTracking().then(() => sdk.loadRewarded(unitId, callback));
  },
  loadInterstitial(unitId, callback) {
    void askTracking().then(() => sdk.loadInterstitial(unitId, callback));
  },
} satisfies MobileAdsService;
