// Browser: there is no ad network to load from, so ads come from the simulated phone. A
// load succeeds, finds no fill or waits, as the device panel says; a shown ad fills the
// phone frame until its close button is tapped, with the rewarded outcome the panel chose.
// The simulated phone plays the ads this service hands out; importing it starts its player.
import '../phone/device';
import type { MobileAdsService } from './ads.types';
import { adsDouble } from './testing/ads';

export const mobileAds: MobileAdsService = adsDouble.service;
