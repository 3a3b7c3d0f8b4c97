// Browser: there is no ad network to load from, so ads come from the simulated phone. A
// load succeeds, finds no fill or waits, as the device panel says; a shown ad fills the
// phone frame until its close button is tapped, with the rewarded outcome the panel chose.
// The simulated phone plays the ads this service hands out; importing it starts its player.
import '../phone/device';
import type { MobileAdsService } from './ads.types';
import { adsDouble } from './in_memory/ads';

/** Runs `work` in a later task of the event loop, after whatever the caller's task still does. */
const inLaterTask = (work: () => void): void => {
  setTimeout(work, 0);
};

const simulated = adsDouble.service;

/**
 * On the phone a load is a native call that returns at once; its outcome arrives as an
 * event in a later turn, never inside the call (react-native-google-mobile-ads' load() only
 * sends the request to the native SDK, whose callbacks come back through the event
 * emitter). The simulated network answers a load the panel set to succeed at once, so the
 * request reaches it a task later, as the phone's would reach the SDK: the caller's task (the
 * commit that starts the home screen) neither waits for it nor for the panel it updates.
 */
export const mobileAds: MobileAdsService = {
  initialize: () => simulated.initialize(),
  loadRewarded: (unitId, callback) => inLaterTask(() => simulated.loadRewarded(unitId, callback)),
  loadInterstitial: (unitId, callback) =>
    inLaterTask(() => simulated.loadInterstitial(unitId, callback)),
};
