// PLACEHOLDER until the ad service lands: signatures only.
import type { AdError, RewardItem } from '../platform/ads.types';
import type { JsonValue, WebViewController } from '../platform/webview.types';
import type { AppContext } from '../frame/app_context';
import type { WebviewProvider } from '../constant/webview_provider';

export interface GoogleAdmobOptions {
  provider: WebviewProvider;
  onAdNotFullyWatched: () => void;
  onAdFailedToShow: () => void;
  onAdFailedToLoad: (error: AdError) => void;
}

export class GoogleAdmob {
  isInterstitialAdReady = false;
  isRewardedAdReady = false;
  constructor(readonly options: GoogleAdmobOptions) {}
  /** Set once by the home screen when the web view is created; reading it unset throws. */
  get controller(): WebViewController {
    throw new Error('not built yet');
  }
  set controller(_controller: WebViewController) {}
  loadRewardedAd(): void {}
  loadInterstitialAd(_options: { onReady?: () => void } = {}): void {}
  showInterstitialAd(): void {}
  showRewardedAd(_onReward: (reward: RewardItem) => void): void {}
  /** The "AdMobRequest" body, after the common argument check: the page's map. */
  handleAdMobRequest(_request: { [key: string]: JsonValue }, _context: AppContext): void {}
}
