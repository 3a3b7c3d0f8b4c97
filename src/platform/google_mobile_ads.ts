// Rewarded and interstitial ads over react-native-google-mobile-ads, for both phones. Each load
// makes a fresh ad object; its events are turned into the load callback and the full-screen
// callbacks of the handle.
import MobileAds, {
  AdEventType,
  InterstitialAd,
  RewardedAd,
  RewardedAdEventType,
  type RewardedAdReward,
} from 'react-native-google-mobile-ads';

import { adError, isShowError } from './mapping/ad_mapping';
import type {
  AdError,
  FullScreenContentCallback,
  InterstitialAdHandle,
  MobileAdsService,
  RewardedAdHandle,
  RewardItem,
} from './ads.types';

type LibraryAd = RewardedAd | InterstitialAd;

/** Both ad classes take the same events; their listener signatures differ only in typing. */
function listen(ad: LibraryAd, type: string, listener: (payload: never) => void): void {
  (ad as RewardedAd).addAdEventListener(type as AdEventType, listener as never);
}

/** What both kinds share: the events after loading, show and dispose. */
class Handle {
  private callback: FullScreenContentCallback = {};
  private showRequested = false;
  private disposed = false;
  immersive = false;

  constructor(protected readonly ad: LibraryAd) {
    listen(ad, AdEventType.OPENED, () => this.callback.onAdShowedFullScreenContent?.());
    listen(ad, AdEventType.CLOSED, () => this.callback.onAdDismissedFullScreenContent?.());
  }

  /** An error event after loading; true when it was about showing. */
  takeError(error: unknown): boolean {
    if (!isShowError(error, this.showRequested)) return false;
    this.callback.onAdFailedToShowFullScreenContent?.(adError(error));
    return true;
  }

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  protected showAd(): void {
    this.showRequested = true;
    try {
      // show() throws when the ad is gone or was shown already, and rejects when the SDK
      // refuses; both are failures to show.
      this.ad
        .show({ immersiveModeEnabled: this.immersive })
        .catch((error: unknown) => this.takeError(error));
    } catch (error) {
      this.takeError(error);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ad.destroy();
  }
}

class RewardedHandle extends Handle implements RewardedAdHandle {
  show(onUserEarnedReward: (reward: RewardItem) => void): void {
    listen(this.ad, RewardedAdEventType.EARNED_REWARD, (reward: RewardedAdReward) =>
      onUserEarnedReward({ amount: reward.amount, type: reward.type }),
    );
    this.showAd();
  }
}

class InterstitialHandle extends Handle implements InterstitialAdHandle {
  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }

  show(): void {
    this.showAd();
  }
}

function load(
  ad: LibraryAd,
  loadedEvent: AdEventType.LOADED | RewardedAdEventType.LOADED,
  handle: Handle,
  onLoaded: () => void,
  onFailedToLoad: (error: AdError) => void,
): void {
  let loaded = false;
  listen(ad, loadedEvent, () => {
    if (loaded) return;
    loaded = true;
    onLoaded();
  });
  listen(ad, AdEventType.ERROR, (error: unknown) => {
    if (loaded) {
      handle.takeError(error);
      return;
    }
    handle.dispose();
    onFailedToLoad(adError(error));
  });
  ad.load();
}

export const mobileAds = {
  async initialize() {
    await MobileAds().initialize();
  },
  loadRewarded(unitId, callback) {
    const ad = RewardedAd.createForAdRequest(unitId);
    const handle = new RewardedHandle(ad);
    load(
      ad,
      RewardedAdEventType.LOADED,
      handle,
      () => callback.onAdLoaded(handle),
      (error) => callback.onAdFailedToLoad(error),
    );
  },
  loadInterstitial(unitId, callback) {
    const ad = InterstitialAd.createForAdRequest(unitId);
    const handle = new InterstitialHandle(ad);
    load(
      ad,
      AdEventType.LOADED,
      handle,
      () => callback.onAdLoaded(handle),
      (error) => callback.onAdFailedToLoad(error),
    );
  },
} satisfies MobileAdsService;
