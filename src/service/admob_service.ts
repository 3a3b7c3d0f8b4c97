// The app's one user of the advertising service: keeps a rewarded and an interstitial ad
// loaded ahead of need, shows them, and hands a rewarded ad's outcome back to the page.
import { buildSettings } from '../constant/build_settings';
import { serviceOrigin } from '../constant/common_setting';
import type { WebviewProvider } from '../constant/webview_provider';
import type { AppContext } from '../frame/app_context';
import { mobileAds } from '../platform/ads';
import type {
  AdError,
  InterstitialAdHandle,
  RewardItem,
  RewardedAdHandle,
} from '../platform/ads.types';
import { errorText, log } from '../platform/log';
import type { JsonValue, WebViewController } from '../platform/webview.types';
import { CustomAlert } from '../widgets/alert_widget';

interface GoogleAdmobOptions {
  provider: WebviewProvider;
  onAdNotFullyWatched: () => void;
  onAdFailedToShow: () => void;
  onAdFailedToLoad: (error: AdError) => void;
  /** Whether the result tells the page if the reward was earned; the build setting by default. */
  tellsReward?: boolean;
}

const AD_NOT_READY_MESSAGE = '광고가 아직 준비되지 않았습니다';

// The page names the function that receives its result; only a plain identifier tail may
// reach the evaluated script, so a request cannot smuggle code into the page.
const AD_TYPE_PATTERN = /^[A-Za-z0-9_$]*$/;

function loadErrorText(error: AdError): string {
  return `LoadAdError(code: ${error.code}, message: ${error.message})`;
}

function rewardItemText(reward: RewardItem): string {
  return `RewardItem(amount: ${reward.amount}, type: ${reward.type})`;
}

/**
 * The attendance result page with the request's fields as query values, or null when the
 * page's path would lead anywhere but a page of the service. With `rewardEarned` given, a
 * last value says whether the reward was earned.
 */
export function attendanceUrl(
  fields: {
    responsePage: string;
    adType: string;
    mode: string;
    mbId: string;
    mbCode: string;
  },
  rewardEarned?: boolean,
): string | null {
  const { responsePage } = fields;
  // The page's text follows the origin as it is: anything but a path (".evil.example",
  // "@evil.example", ":8443") would make it another host, user or port. No page at all (the
  // field's default) is the service's own root, which the origin check below holds.
  if (responsePage !== '' && !responsePage.startsWith('/')) return null;
  const url =
    serviceOrigin +
    responsePage +
    '?ad_type=' +
    encodeURIComponent(fields.adType) +
    '&mode=' +
    encodeURIComponent(fields.mode) +
    '&mb_id=' +
    encodeURIComponent(fields.mbId) +
    '&mb_code=' +
    encodeURIComponent(fields.mbCode) +
    (rewardEarned === undefined ? '' : '&reward_earned=' + String(rewardEarned));
  try {
    // A path that parses to "//host/x" stays on the service's host: the host ended at the
    // origin's slash, here as in the web view.
    return new URL(url).origin === serviceOrigin ? url : null;
  } catch {
    return null;
  }
}

/**
 * The page function call for a result of another type, or null for a type that is no name.
 * With `rewardEarned` given, the function gets it as its argument.
 */
export function adResponseScript(adType: string, rewardEarned?: boolean): string | null {
  const argument = rewardEarned === undefined ? '' : String(rewardEarned);
  return AD_TYPE_PATTERN.test(adType) ? `flutterAdMobResponse_${adType}(${argument});` : null;
}

export class GoogleAdmob {
  rewardedAd: RewardedAdHandle | null = null;
  interstitialAd: InterstitialAdHandle | null = null;
  isRewardedAdReady = false;
  isRewardEarned = false;
  isInterstitialAdReady = false;
  readonly rewardedAdUnitId: string = buildSettings.rewardedAdUnitId;
  readonly interstitialAdUnitId: string = buildSettings.interstitialAdUnitId;
  /** The onReady of the interstitial load in progress. */
  pendingOnReady: (() => void) | null = null;
  private _controller: WebViewController | null = null;

  constructor(readonly options: GoogleAdmobOptions) {}

  get provider(): WebviewProvider {
    return this.options.provider;
  }

  /** Set once by the home screen when the web view is created; reading it unset throws. */
  get controller(): WebViewController {
    if (!this._controller) throw new Error('GoogleAdmob.controller read before it was set');
    return this._controller;
  }

  // Set once: a second creation report of the web view keeps the first controller.
  set controller(controller: WebViewController) {
    this._controller ??= controller;
  }

  get hasController(): boolean {
    return this._controller !== null;
  }

  loadRewardedAd(): void {
    if (this.rewardedAd) {
      log('Ad is already loaded or loading...');
      return;
    }
    mobileAds.loadRewarded(this.rewardedAdUnitId, {
      onAdLoaded: (ad) => {
        this.rewardedAd = ad;
        this.isRewardedAdReady = true;
        ad.setFullScreenContentCallback({
          onAdShowedFullScreenContent: () => {
            this.isRewardEarned = false;
          },
          onAdDismissedFullScreenContent: () => this.onRewardedDismissed(ad),
          onAdFailedToShowFullScreenContent: (error) => this.onRewardedFailedToShow(ad, error),
        });
      },
      onAdFailedToLoad: (error) => {
        log('디버그: ' + error.message);
        log('디버그: ' + String(error.code));
        this.rewardedAd = null;
        this.isRewardedAdReady = false;
        this.options.onAdFailedToLoad(error);
      },
    });
  }

  showRewardedAd(onReward: (reward: RewardItem) => void): void {
    const ad = this.rewardedAd;
    if (!ad || !this.isRewardedAdReady) {
      log('Rewarded Ad is not ready yet.');
      return;
    }
    // Stays ready while on screen; only the dismissed and failed-to-show events clear it.
    ad.show((reward) => {
      onReward(reward);
      this.isRewardEarned = true;
    });
  }

  loadInterstitialAd({ onReady }: { onReady?: () => void } = {}): void {
    if (this.interstitialAd) {
      log('Ad is already loaded or loading...');
      return;
    }
    this.pendingOnReady = onReady ?? null;
    mobileAds.loadInterstitial(this.interstitialAdUnitId, {
      onAdLoaded: (ad) => {
        log('광고 준비 완료!!');
        const replaced = this.interstitialAd;
        // Two loads can race (the first page may finish before the start-up load did); an
        // unshown ad that the newer one replaces would never be released otherwise.
        if (replaced && replaced !== ad && this.isInterstitialAdReady) replaced.dispose();
        this.interstitialAd = ad;
        this.isInterstitialAdReady = true;
        ad.setImmersiveMode(true);
        ad.setFullScreenContentCallback({
          onAdDismissedFullScreenContent: () => this.onInterstitialEnded(ad),
          onAdFailedToShowFullScreenContent: () => this.onInterstitialEnded(ad),
        });
        const onReadyNow = this.pendingOnReady;
        this.pendingOnReady = null;
        onReadyNow?.();
      },
      onAdFailedToLoad: (error) => {
        log('전면 광고 로드 실패: ' + loadErrorText(error));
        this.isInterstitialAdReady = false;
      },
    });
  }

  showInterstitialAd(): void {
    if (this.isInterstitialAdReady && this.interstitialAd) {
      this.interstitialAd.show();
      this.isInterstitialAdReady = false;
    } else {
      log('광고 준비 안됨');
    }
  }

  /** The "AdMobRequest" body, after the common argument check: the page's map. */
  handleAdMobRequest(request: { [key: string]: JsonValue }, context: AppContext): void {
    this.provider.updateData(request);
    if (this.isRewardedAdReady) {
      this.showRewardedAd((reward) => log('리워드 지급 ' + rewardItemText(reward)));
    } else {
      new CustomAlert()
        .custom(context, AD_NOT_READY_MESSAGE, this.provider)
        .catch((error: unknown) => log('알림 표시 실패: ' + errorText(error)));
    }
  }

  private onRewardedFailedToShow(ad: RewardedAdHandle, error: AdError): void {
    log('디버그: ' + error.message);
    log('디버그: ' + String(error.code));
    ad.dispose();
    this.rewardedAd = null;
    this.isRewardedAdReady = false;
    this.options.onAdFailedToShow();
    this.loadRewardedAd();
  }

  private onRewardedDismissed(ad: RewardedAdHandle): void {
    ad.dispose();
    this.rewardedAd = null;
    this.isRewardedAdReady = false;
    if (!this.isRewardEarned) this.options.onAdNotFullyWatched();
    this.handBackResult();
    this.loadRewardedAd();
  }

  /** Tells the page how the ad ended, from the request fields as they stand now. */
  private handBackResult(): void {
    const fields = this.provider.state;
    const tellsReward = this.options.tellsReward ?? buildSettings.adResultTellsReward;
    const rewardEarned = tellsReward ? this.isRewardEarned : undefined;
    try {
      if (fields.adType === 'attendance') {
        log('이동해요');
        const url = attendanceUrl(fields, rewardEarned);
        if (url === null) {
          log('광고 결과 페이지 거부: ' + JSON.stringify(fields.responsePage));
          return;
        }
        this.controller
          .loadUrl(url)
          .catch((error: unknown) => log('광고 결과 전달 실패: ' + errorText(error)));
      } else {
        const script = adResponseScript(fields.adType, rewardEarned);
        if (script === null) {
          log('광고 결과 함수 거부: ' + JSON.stringify(fields.adType));
          return;
        }
        this.controller
          .evaluateJavascript(script)
          .catch((error: unknown) => log('광고 결과 전달 실패: ' + errorText(error)));
      }
    } catch (error) {
      // Runs inside the ad's own event callback: nothing may escape into the ads SDK.
      log('광고 결과 전달 실패: ' + errorText(error));
    }
  }

  private onInterstitialEnded(ad: InterstitialAdHandle): void {
    ad.dispose();
    // A newer ad may have arrived while this one was on screen; it is kept, ready.
    if (this.interstitialAd !== ad) return;
    this.interstitialAd = null;
    this.loadInterstitialAd();
  }
}
