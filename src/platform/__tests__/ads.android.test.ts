/*
 * Runs the Android ads adapter against a mocked ad library and checks what it reports to its
 * callers. Each test starts a load through `mobileAds`, picks up the `MockAd` the adapter created
 * from the static `made` list, and emits library events on it by hand. Callbacks write into plain
 * arrays, so both the content and the order of the reports can be compared. The `made` list is
 * shared by the tests and emptied before each one.
 */
import type {
  AdError,
  FullScreenContentCallback,
  InterstitialAdHandle,
  MobileAdsService,
  RewardedAdHandle,
} from '../ads.types';

// A stand-in for the library's ad objects: the test plays the native events.
class MockAd {
  /**
   * The adapter creates its ads itself, so this list is the tests' only way to reach them.
   */
  static made: MockAd[] = [];
  readonly listeners = new Map<string, ((payload?: unknown) => void)[]>();
  loadCalls = 0;
  showOptions: unknown[] = [];
  destroyed = false;
  /**
   * A test replaces this to make `show` fail.
   */
  showResult: () => Promise<void> = async () => {};

  constructor(readonly unitId: string) {
    MockAd.made.push(this);
  }

  addAdEventListener(type: string, listener: (payload?: unknown) => void): () => void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    // Unsubscribing does nothing here, so a listener keeps receiving events for as long as the
    // mock is used.
    return () => {};
  }

  emit(type: string, payload?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }

  load(): void {
    this.loadCalls += 1;
  }

  show(options: unknown): Promise<void> {
    this.showOptions.push(options);
    return this.showResult();
  }

  destroy(): void {
    this.destroyed = true;
  }
}

// Jest lifts this call above the code around it. The factory may still name `MockAd`, because the
// name starts with "mock" and is read only when an ad is created, after the class exists.
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: async () => [] }),
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  RewardedAd: { createForAdRequest: (unitId: string) => new MockAd(unitId) },
  InterstitialAd: { createForAdRequest: (unitId: string) => new MockAd(unitId) },
}));

const { mobileAds } = jest.requireActual<{ mobileAds: MobileAdsService }>('../ads');

/**
 * Builds the library's error shape. The prefix goes into the message, as in
 * "[googleMobileAds/no-fill] No ad to show.", and the load test expects the adapter to report the
 * text without it.
 */
function nativeError(reason: string, phase: 'load' | 'show', message: string): Error {
  return Object.assign(new Error(`[googleMobileAds/${reason}] ${message}`), {
    code: `googleMobileAds/${reason}`,
    reason,
    phase,
  });
}

/**
 * Turns each callback into a short text, so one `toEqual` covers which events came and in what
 * order.
 */
function recordingCallback(events: string[]): FullScreenContentCallback {
  return {
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (error) =>
      events.push(`failed ${error.code} ${error.message}`),
  };
}

function loadRewarded(): { ad: MockAd; loaded: RewardedAdHandle[]; failed: AdError[] } {
  const loaded: RewardedAdHandle[] = [];
  const failed: AdError[] = [];
  mobileAds.loadRewarded('unit/1', {
    onAdLoaded: (handle) => loaded.push(handle),
    onAdFailedToLoad: (error) => failed.push(error),
  });
  // Taking the last ad straight away relies on the adapter creating it during the `loadRewarded`
  // call, not later.
  return { ad: MockAd.made.at(-1)!, loaded, failed };
}

describe('Android ads', () => {
  beforeEach(() => {
    MockAd.made = [];
  });

  it('loads a rewarded ad, shows it and hands over the reward and the full-screen events', () => {
    const { ad, loaded } = loadRewarded();
    expect(ad.loadCalls).toBe(1);
    ad.emit('rewarded_loaded');
    expect(loaded).toHaveLength(1);

    const events: string[] = [];
    loaded[0]!.setFullScreenContentCallback(recordingCallback(events));
    loaded[0]!.show((reward) => events.push(`reward ${reward.amount} ${reward.type}`));
    ad.emit('opened');
    ad.emit('rewarded_earned_reward', { amount: 10, type: 'coins' });
    ad.emit('closed');
    expect(events).toEqual(['showed', 'reward 10 coins', 'dismissed']);
  });

  it('reports a load error with the SDK code and message, and releases the ad', () => {
    const { ad, loaded, failed } = loadRewarded();
    ad.emit('error', nativeError('no-fill', 'load', 'No ad to show.'));
    expect(loaded).toHaveLength(0);
    expect(failed).toEqual([{ code: 3, message: 'No ad to show.' }]);
    expect(ad.destroyed).toBe(true);
  });

  it('reports an error after show as a failure to show, even when the library calls it a load error', () => {
    const { ad, loaded, failed } = loadRewarded();
    ad.emit('rewarded_loaded');
    const events: string[] = [];
    loaded[0]!.setFullScreenContentCallback(recordingCallback(events));
    loaded[0]!.show(() => {});
    // The phase says 'load' on purpose: once `show` has been called, the error must go to the
    // full-screen callback, and `failed` must stay empty.
    ad.emit('error', nativeError('internal-error', 'load', 'activity gone'));
    expect(events).toEqual(['failed 0 activity gone']);
    expect(failed).toEqual([]);
  });

  it('reports a show that the library refuses as a failure to show', async () => {
    const { ad, loaded } = loadRewarded();
    ad.emit('rewarded_loaded');
    // Throws at once instead of returning a rejected promise, so the failure is expected right
    // after `show`, with nothing awaited.
    ad.showResult = () => {
      throw new Error('RewardedAd.show() The requested RewardedAd has not loaded');
    };
    const events: string[] = [];
    loaded[0]!.setFullScreenContentCallback(recordingCallback(events));
    loaded[0]!.show(() => {});
    expect(events).toEqual(['failed 0 RewardedAd.show() The requested RewardedAd has not loaded']);
  });

  it('shows an interstitial in immersive mode when asked, and disposes it once', () => {
    const loaded: InterstitialAdHandle[] = [];
    mobileAds.loadInterstitial('unit/2', {
      onAdLoaded: (handle) => loaded.push(handle),
      onAdFailedToLoad: () => {},
    });
    const ad = MockAd.made.at(-1)!;
    ad.emit('loaded');
    // Has to come before `show`, since the mode reaches the library only as an option of that
    // call.
    loaded[0]!.setImmersiveMode(true);
    loaded[0]!.show();
    expect(ad.showOptions).toEqual([{ immersiveModeEnabled: true }]);
    loaded[0]!.dispose();
    loaded[0]!.dispose();
    expect(ad.destroyed).toBe(true);
  });
});
