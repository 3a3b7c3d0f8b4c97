/** A load error or an ad error of the advertising service. */
export interface AdError {
  code: number;
  message: string;
}

export interface RewardItem {
  amount: number;
  type: string;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
}

interface AdHandle {
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  dispose(): void;
}

export interface RewardedAdHandle extends AdHandle {
  show(onUserEarnedReward: (reward: RewardItem) => void): void;
}

export interface InterstitialAdHandle extends AdHandle {
  setImmersiveMode(enabled: boolean): void;
  show(): void;
}

export interface AdLoadCallback<Ad> {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface MobileAdsService {
  initialize(): Promise<void>;
  /** Loads with a default request: no keywords, content URL or other targeting. */
  loadRewarded(unitId: string, callback: AdLoadCallback<RewardedAdHandle>): void;
  loadInterstitial(unitId: string, callback: AdLoadCallback<InterstitialAdHandle>): void;
}
