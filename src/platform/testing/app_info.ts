// In-memory package information, in-app update check and store redirect. The test or the
// device panel sets the installed version and the store's answer, can hold update checks
// open (to play a slow store) and sees every store redirect.
import { buildSettings } from '../../constant/build_settings';
import type {
  AppUpdateService,
  PackageInfo,
  PackageInfoService,
  StoreRedirectService,
  UpdateAvailability,
} from '../app_info.types';

interface RecordedCall {
  method: string;
  args: unknown[];
}

type AppInfoMethod = 'fromPlatform' | 'checkForUpdate' | 'redirect';

type Listener = () => void;

const DEFAULT_PACKAGE_INFO: PackageInfo = Object.freeze({
  version: '1.0.0',
  buildNumber: '1',
  packageName: buildSettings.androidStoreId,
});

class AppInfoDouble {
  calls: RecordedCall[] = [];
  packageInfo: PackageInfo = DEFAULT_PACKAGE_INFO;
  updateAvailability: UpdateAvailability = 'updateNotAvailable';
  /** Store pages opened, in order. */
  redirects: { androidAppId: string; iOSAppId: string }[] = [];
  /** While true, update checks wait for releaseUpdateChecks(). */
  holdingUpdateChecks = false;
  private heldChecks: (() => void)[] = [];
  private failures = new Map<AppInfoMethod, unknown[]>();
  private listeners = new Set<Listener>();

  readonly packageInfoService: PackageInfoService = {
    fromPlatform: async () => {
      this.enter('fromPlatform', []);
      return { ...this.packageInfo };
    },
  };

  readonly appUpdate: AppUpdateService = {
    checkForUpdate: async () => {
      this.calls.push({ method: 'checkForUpdate', args: [] });
      if (this.holdingUpdateChecks) {
        await new Promise<void>((resolve) => {
          this.heldChecks.push(resolve);
          this.changed();
        });
      }
      this.failIfScripted('checkForUpdate');
      return { updateAvailability: this.updateAvailability };
    },
  };

  readonly storeRedirect: StoreRedirectService = {
    redirect: async (ids) => {
      this.enter('redirect', [ids]);
      this.redirects.push({ ...ids });
      this.changed();
    },
  };

  get heldUpdateChecks(): number {
    return this.heldChecks.length;
  }

  setVersion(version: string, buildNumber = this.packageInfo.buildNumber): void {
    this.packageInfo = { ...this.packageInfo, version, buildNumber };
    this.changed();
  }

  setUpdateAvailability(availability: UpdateAvailability): void {
    this.updateAvailability = availability;
    this.changed();
  }

  holdUpdateChecks(hold = true): void {
    this.holdingUpdateChecks = hold;
    this.changed();
  }

  /** Lets every held update check answer now. */
  releaseUpdateChecks(): void {
    const held = this.heldChecks;
    this.heldChecks = [];
    for (const release of held) release();
    this.changed();
  }

  /** Makes the next call of the method fail with the error (queued: one per call). */
  failNext(method: AppInfoMethod, error: unknown): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    this.calls = [];
    this.packageInfo = DEFAULT_PACKAGE_INFO;
    this.updateAvailability = 'updateNotAvailable';
    this.redirects = [];
    this.holdingUpdateChecks = false;
    this.heldChecks = [];
    this.failures = new Map();
    this.listeners = new Set();
  }

  private enter(method: AppInfoMethod, args: unknown[]): void {
    this.calls.push({ method, args });
    this.failIfScripted(method);
  }

  private failIfScripted(method: AppInfoMethod): void {
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) {
      this.changed();
      throw failure;
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const appInfoDouble = new AppInfoDouble();

export const packageInfo: PackageInfoService = appInfoDouble.packageInfoService;
export const appUpdate: AppUpdateService = appInfoDouble.appUpdate;
export const storeRedirect: StoreRedirectService = appInfoDouble.storeRedirect;

export function resetDouble(): void {
  appInfoDouble.reset();
}
