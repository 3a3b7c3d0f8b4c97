// In-memory advertising service. Loads stay pending until the test or the device panel
// resolves them; an ad handle records what the app did with it (callbacks, show, dispose,
// immersive mode), and the test or panel plays the full-screen events an ad would deliver.
import type {
  AdError,
  AdLoadCallback,
  FullScreenContentCallback,
  InterstitialAdHandle,
  MobileAdsService,
  RewardItem,
  RewardedAdHandle,
} from '../ads.types';

export type AdKind = 'rewarded' | 'interstitial';
export type LoadOutcome = 'loaded' | 'failed';

interface RecordedCall {
  method: string;
  args: unknown[];
}

interface PendingLoad {
  readonly id: number;
  readonly kind: AdKind;
  readonly unitId: string;
}

type Listener = () => void;

const DEFAULT_LOAD_ERROR: AdError = { code: 3, message: 'No fill.' };
const DEFAULT_SHOW_ERROR: AdError = { code: 1, message: 'The ad could not be shown.' };
const DEFAULT_REWARD: RewardItem = { amount: 10, type: 'coins' };

let nextId = 1;

/** One ad handle as the service hands it to the app. */
export class FakeAd implements RewardedAdHandle, InterstitialAdHandle {
  readonly id = nextId++;
  /** What the app did with this handle, in order. */
  readonly calls: RecordedCall[] = [];
  fullScreenCallback: FullScreenContentCallback | null = null;
  /** The last value given to setImmersiveMode; null when never set. */
  immersiveMode: boolean | null = null;
  showCount = 0;
  disposed = false;
  /** True from show() until the ad reports dismissed or failed to show. */
  onScreen = false;
  private earnedRewardListener: ((reward: RewardItem) => void) | null = null;

  constructor(
    readonly kind: AdKind,
    readonly unitId: string,
    private readonly changed: () => void,
    private readonly failedToShow: (ad: FakeAd) => void = () => {},
  ) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.record('setFullScreenContentCallback', [callback]);
    this.fullScreenCallback = callback;
  }

  setImmersiveMode(enabled: boolean): void {
    this.record('setImmersiveMode', [enabled]);
    this.immersiveMode = enabled;
  }

  show(onUserEarnedReward?: (reward: RewardItem) => void): void {
    this.record('show', onUserEarnedReward ? [onUserEarnedReward] : []);
    this.showCount += 1;
    this.onScreen = true;
    this.earnedRewardListener = onUserEarnedReward ?? null;
    this.changed();
  }

  dispose(): void {
    this.record('dispose', []);
    this.disposed = true;
    this.onScreen = false;
    this.changed();
  }

  /** The full-screen ad has appeared. */
  emitShowed(): void {
    this.fullScreenCallback?.onAdShowedFullScreenContent?.();
    this.changed();
  }

  /** The user earned the reward (rewarded ads only). */
  emitReward(reward: RewardItem = DEFAULT_REWARD): void {
    this.earnedRewardListener?.(reward);
    this.changed();
  }

  /** The user closed the ad. */
  emitDismissed(): void {
    this.onScreen = false;
    this.fullScreenCallback?.onAdDismissedFullScreenContent?.();
    this.changed();
  }

  emitFailedToShow(error: AdError = DEFAULT_SHOW_ERROR): void {
    this.onScreen = false;
    this.failedToShow(this);
    this.fullScreenCallback?.onAdFailedToShowFullScreenContent?.(error);
    this.changed();
  }

  /** Whether the app gave this handle a callback for the given event. */
  handles(event: keyof FullScreenContentCallback): boolean {
    return typeof this.fullScreenCallback?.[event] === 'function';
  }

  private record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }
}

interface LoadEntry extends PendingLoad {
  callback: AdLoadCallback<FakeAd>;
}

class AdsDouble {
  /** Calls on the service, in order. */
  calls: RecordedCall[] = [];
  /** Every ad handle handed out, oldest first. */
  ads: FakeAd[] = [];
  initialized = false;
  /** The latest ad that did not reach the screen: a load with no fill, or a failed showing. */
  lastFailure: { kind: AdKind; what: 'noFill' | 'failedToShow' } | null = null;
  private loads: LoadEntry[] = [];
  private initializeFailures: unknown[] = [];
  private autoOutcome: Partial<Record<AdKind, LoadOutcome>> = {};
  private listeners = new Set<Listener>();

  readonly service: MobileAdsService = {
    initialize: async () => {
      this.calls.push({ method: 'initialize', args: [] });
      const failure = this.initializeFailures.shift();
      if (failure !== undefined) {
        this.changed();
        throw failure;
      }
      this.initialized = true;
      this.changed();
    },
    loadRewarded: (unitId, callback) => {
      this.calls.push({ method: 'loadRewarded', args: [unitId] });
      this.startLoad('rewarded', unitId, callback as AdLoadCallback<FakeAd>);
    },
    loadInterstitial: (unitId, callback) => {
      this.calls.push({ method: 'loadInterstitial', args: [unitId] });
      this.startLoad('interstitial', unitId, callback as AdLoadCallback<FakeAd>);
    },
  };

  /** Loads not yet resolved, oldest first. */
  get pendingLoads(): readonly PendingLoad[] {
    return this.loads.map(({ id, kind, unitId }) => ({ id, kind, unitId }));
  }

  /** The ad that is on screen now, if any (the one the panel draws). */
  get showing(): FakeAd | undefined {
    return this.ads.find((ad) => ad.onScreen);
  }

  /** Calls of one method, in order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The most recent handle of a kind. */
  lastAd(kind: AdKind): FakeAd | undefined {
    return this.ads.filter((ad) => ad.kind === kind).at(-1);
  }

  /**
   * Completes the oldest pending load of the kind. Returns the new handle when it loaded,
   * null when it failed. Throws when no load of that kind is pending.
   */
  resolveLoad(
    kind: AdKind,
    outcome: LoadOutcome,
    error: AdError = DEFAULT_LOAD_ERROR,
  ): FakeAd | null {
    const index = this.loads.findIndex((load) => load.kind === kind);
    if (index < 0) throw new Error(`no ${kind} load is pending`);
    const [load] = this.loads.splice(index, 1);
    return this.complete(load!, outcome, error);
  }

  /** Makes later loads of the kind complete at once with the outcome; null: pending again. */
  setAutoOutcome(kind: AdKind, outcome: LoadOutcome | null): void {
    if (outcome === null) delete this.autoOutcome[kind];
    else this.autoOutcome[kind] = outcome;
    this.changed();
  }

  /** Makes the next initialize() fail with the error. */
  failNextInitialize(error: unknown): void {
    this.initializeFailures.push(error);
  }

  /** Tells the listener whenever loads, handles or showings change. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    this.calls = [];
    this.ads = [];
    this.loads = [];
    this.initialized = false;
    this.lastFailure = null;
    this.initializeFailures = [];
    this.autoOutcome = {};
    this.listeners = new Set();
  }

  private startLoad(kind: AdKind, unitId: string, callback: AdLoadCallback<FakeAd>): void {
    const load: LoadEntry = { id: nextId++, kind, unitId, callback };
    const auto = this.autoOutcome[kind];
    if (auto) {
      this.complete(load, auto, DEFAULT_LOAD_ERROR);
      return;
    }
    this.loads.push(load);
    this.changed();
  }

  private complete(load: LoadEntry, outcome: LoadOutcome, error: AdError): FakeAd | null {
    if (outcome === 'failed') {
      this.lastFailure = { kind: load.kind, what: 'noFill' };
      load.callback.onAdFailedToLoad(error);
      this.changed();
      return null;
    }
    const ad = new FakeAd(
      load.kind,
      load.unitId,
      () => this.changed(),
      (failed) => (this.lastFailure = { kind: failed.kind, what: 'failedToShow' }),
    );
    this.ads.push(ad);
    load.callback.onAdLoaded(ad);
    this.changed();
    return ad;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const adsDouble = new AdsDouble();

export const mobileAds: MobileAdsService = adsDouble.service;

export function resetDouble(): void {
  adsDouble.reset();
}
