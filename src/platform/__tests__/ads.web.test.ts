// The browser's ads: the simulated network answers a load in a later task, as the phone's
// SDK answers through an event after its load call has returned.
import type { MobileAdsService } from '../ads.types';
import { adsDouble } from '../in_memory/ads';
import { flush } from '../../../jest/flush';

const { mobileAds } = jest.requireActual('../ads.web') as { mobileAds: MobileAdsService };

it.each(['rewarded', 'interstitial'] as const)(
  'answers a %s load the panel lets succeed at once only after the calling task',
  async (kind) => {
    adsDouble.setAutoOutcome(kind, 'loaded');
    const onAdLoaded = jest.fn();
    const callback = { onAdLoaded, onAdFailedToLoad: jest.fn() };
    if (kind === 'rewarded') mobileAds.loadRewarded('unit', callback);
    else mobileAds.loadInterstitial('unit', callback);
    expect(onAdLoaded).not.toHaveBeenCalled();
    expect(adsDouble.pendingLoads).toEqual([]);
    await flush();
    expect(onAdLoaded).toHaveBeenCalledTimes(1);
    expect(adsDouble.callsOf(kind === 'rewarded' ? 'loadRewarded' : 'loadInterstitial')).toEqual([
      { method: kind === 'rewarded' ? 'loadRewarded' : 'loadInterstitial', args: ['unit'] },
    ]);
    adsDouble.reset();
  },
);
