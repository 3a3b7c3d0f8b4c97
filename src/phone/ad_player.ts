// Plays the full-screen ads the app shows: when the app shows an ad, the player reports it on
// screen (or, when the panel says so, failing to show), grants a rewarded ad's reward when
// the panel's outcome says the user watched it, and closes it when the user taps close.
import { adsDouble, type FakeAd } from '../platform/in_memory/ads';
import type { AdLoadMode, RewardedOutcome } from './settings';

export interface AdOnScreen {
  readonly id: number;
  readonly kind: 'rewarded' | 'interstitial';
  readonly rewardEarned: boolean;
}

const SHOW_ERROR = { code: 1, message: 'The ad failed to show (chosen in the device panel).' };
const REWARD = { amount: 10, type: 'coins' };

/** The advertising service's automatic answer for a load mode; null keeps loads pending. */
export function autoOutcome(mode: AdLoadMode): 'loaded' | 'failed' | null {
  if (mode === 'succeed') return 'loaded';
  if (mode === 'noFill') return 'failed';
  return null;
}

export class AdPlayer {
  private readonly started = new Set<number>();
  private readonly shown = new Set<number>();
  private readonly rewarded = new Set<number>();

  constructor(
    private readonly rewardedOutcome: () => RewardedOutcome,
    private readonly changed: () => void,
  ) {
    adsDouble.onChange(() => this.onAdsChanged());
  }

  get onScreen(): AdOnScreen | null {
    const ad = adsDouble.showing;
    if (!ad || !this.shown.has(ad.id)) return null;
    return { id: ad.id, kind: ad.kind, rewardEarned: this.rewarded.has(ad.id) };
  }

  /** The latest ad that never reached the screen: a load with no fill, or a failed showing. */
  get lastFailure(): typeof adsDouble.lastFailure {
    return adsDouble.lastFailure;
  }

  /** Whether the app has shown an ad of the kind since it started (this page's life). */
  hasShown(kind: AdOnScreen['kind']): boolean {
    return adsDouble.ads.some((ad) => ad.kind === kind && ad.showCount > 0);
  }

  /** The user taps the ad's close button. */
  close(): void {
    const ad = adsDouble.showing;
    if (ad && this.shown.has(ad.id)) ad.emitDismissed();
  }

  /** Whether a full-screen ad is up: shown or still opening, its activity over the app. */
  get covering(): boolean {
    return adsDouble.showing !== undefined;
  }

  get coveringId(): number | null {
    return adsDouble.showing?.id ?? null;
  }

  /**
   * The device back button while an ad is up. Google Mobile Ads' AdActivity takes it and
   * never hands it to the app; it closes the ad only where the ad's own close is allowed:
   * an interstitial, or a rewarded ad once its reward is earned (before that a rewarded ad
   * can be skipped only when its countdown is done, googleads-mobile-unity#2122). Returns
   * whether the ad closed.
   */
  pressBack(): boolean {
    const ad = adsDouble.showing;
    if (!ad || !this.shown.has(ad.id)) return false;
    if (ad.kind === 'rewarded' && !this.rewarded.has(ad.id)) return false;
    ad.emitDismissed();
    return true;
  }

  private onAdsChanged(): void {
    const ad = adsDouble.showing;
    if (ad && !this.started.has(ad.id)) {
      this.started.add(ad.id);
      const outcome: RewardedOutcome =
        ad.kind === 'rewarded' ? this.rewardedOutcome() : 'closeEarly';
      // The SDK reports full-screen events later, never inside the app's own show() call.
      setTimeout(() => this.play(ad, outcome), 0);
    }
    this.changed();
  }

  private play(ad: FakeAd, outcome: RewardedOutcome): void {
    if (!ad.onScreen) return;
    if (outcome === 'failToShow') {
      ad.emitFailedToShow(SHOW_ERROR);
      return;
    }
    this.shown.add(ad.id);
    ad.emitShowed();
    if (outcome === 'reward') {
      this.rewarded.add(ad.id);
      ad.emitReward(REWARD);
    }
  }
}
