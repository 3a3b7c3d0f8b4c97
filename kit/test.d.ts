// Types of the kit for Playwright Test (kit/test.mjs). Reference: docs/testing-pages.md.
import type {
  Expect,
  PlaywrightTestArgs,
  PlaywrightTestOptions,
  PlaywrightWorkerArgs,
  PlaywrightWorkerOptions,
  TestType,
} from '@playwright/test';

import type {
  AdKind,
  PermissionAnswer,
  PermissionName,
  Phone,
  PhoneModel,
  PhoneSettings,
  RunningApp,
  StartOptions,
} from './index.js';

export interface KitTestOptions {
  /** The phone's permissions before the app starts. */
  phonePermissions: Partial<Record<PermissionName, PermissionAnswer>>;
  /**
   * Where the phone stands: a named place or null (none), before the app starts; or a
   * position, set once the phone is open (the start's own fetch saw the default place).
   */
  phoneLocation:
    'seoulCityHall' | 'busanStation' | { latitude: number; longitude: number } | null | undefined;
  /** The account chosen for every sign-in that waits for one (none: the test chooses). */
  phoneAccount: string | undefined;
  /** How ads load and end; interstitial: show the ad after the first page load. */
  adOutcomes: Pick<PhoneSettings, 'rewardedLoad' | 'interstitialLoad' | 'rewardedOutcome'> & {
    interstitial?: boolean;
  };
  /** The phone's other standing choices (installed apps, update, location service…). */
  phoneSettings: PhoneSettings;
  /** The phone the app runs on: 'android' (the default) or 'iphone'. */
  phoneModel: PhoneModel;
}

export interface KitTestFixtures {
  /** A phone opened in the test's context, its first page shown; closed after the test. */
  phone: Phone;
}

export interface KitWorkerOptions {
  /** 'demo', or your service's origin (a worker fixture may start it). */
  service: StartOptions['service'];
  /** The first worker's app port; worker n takes appPort + n. */
  appPort: number;
  /** The first worker's service port; worker n takes servicePort + 2n. */
  servicePort: number;
  /** Receives the build's and the server's lines. */
  appLog: StartOptions['log'];
}

export interface KitWorkerFixtures {
  /** The app in front of the service, for this worker. */
  app: RunningApp;
}

export const test: TestType<
  PlaywrightTestArgs & PlaywrightTestOptions & KitTestOptions & KitTestFixtures,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions & KitWorkerOptions & KitWorkerFixtures
>;

type TextExpected = string | RegExp;

/** Milliseconds; expect's timeout when left out. */
type MatcherOptions = { timeout?: number };

export interface PhoneMatchers {
  /** A dialog whose heading or text contains (or matches) `expected`. */
  toShowDialog(expected?: TextExpected, options?: MatcherOptions): Promise<void>;
  /** A URL containing (or matching) `expected` handed to another app. */
  toHaveLaunched(expected?: TextExpected, options?: MatcherOptions): Promise<void>;
  toShowAd(
    expected?: { kind?: AdKind; rewardEarned?: boolean },
    options?: MatcherOptions,
  ): Promise<void>;
  toShowSnackBar(expected?: TextExpected, options?: MatcherOptions): Promise<void>;
  toShowNotification(expected?: TextExpected, options?: MatcherOptions): Promise<void>;
  toAskPermission(permission?: PermissionName, options?: MatcherOptions): Promise<void>;
  toHaveLogged(expected: TextExpected, options?: MatcherOptions): Promise<void>;
  /** A file in the phone's Downloads, saved (not over the limit), whose name contains (or matches) `expected`. */
  toHaveDownloaded(expected?: TextExpected, options?: MatcherOptions): Promise<void>;
}

export const expect: Expect<{
  [K in keyof PhoneMatchers]: (
    this: unknown,
    received: Phone,
    ...args: Parameters<PhoneMatchers[K]>
  ) => Promise<{ pass: boolean; message: () => string }>;
}>;
