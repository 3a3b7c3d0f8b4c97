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
import { ScriptedDouble } from './scripted_double';

type AppInfoMethod = 'fromPlatform' | 'checkForUpdate' | 'redirect';

/**
 * Frozen because the field initializer and reset() share this one object; setVersion() replaces
 * packageInfo with a changed copy instead of writing to it.
 */
const DEFAULT_PACKAGE_INFO: PackageInfo = Object.freeze({
  version: '1.0.0',
  buildNumber: '1',
  packageName: buildSettings.androidStoreId,
});

class AppInfoDouble extends ScriptedDouble<AppInfoMethod> {
  packageInfo: PackageInfo = DEFAULT_PACKAGE_INFO;
  updateAvailability: UpdateAvailability = 'updateNotAvailable';
  /** Store pages opened, in order. */
  redirects: { androidAppId: string; iOSAppId: string }[] = [];
  /** While true, update checks wait for releaseUpdateChecks(). */
  holdingUpdateChecks = false;
  /**
   * Resolvers of the waiting checks, oldest first.
   */
  private heldChecks: (() => void)[] = [];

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
      // This runs after the wait, and the availability is read later still, so a held check
      // answers with the value set by the time it resumes, not the one from when it was called.
      this.failIfScripted('checkForUpdate');
      return { updateAvailability: this.updateAvailability };
    },
  };

  readonly storeRedirect: StoreRedirectService = {
    redirect: async (ids) => {
      this.enter('redirect', [ids]);
      // Reached only if enter() did not throw, so a redirect that fails there is not listed as an
      // opened page.
      this.redirects.push({ ...ids });
      this.changed();
    },
  };

  get heldUpdateChecks(): number {
    return this.heldChecks.length;
  }

  /**
   * Without a build number the current one stays: setVersion('2.0.0') on the defaults gives
   * version '2.0.0' with build '1'.
   */
  setVersion(version: string, buildNumber = this.packageInfo.buildNumber): void {
    this.packageInfo = { ...this.packageInfo, version, buildNumber };
    this.changed();
  }

  setUpdateAvailability(availability: UpdateAvailability): void {
    this.updateAvailability = availability;
    this.changed();
  }

  /**
   * Passing false only keeps later checks from waiting; those already held stay so until
   * releaseUpdateChecks().
   */
  holdUpdateChecks(hold = true): void {
    this.holdingUpdateChecks = hold;
    this.changed();
  }

  /** Lets every held update check answer now. */
  releaseUpdateChecks(): void {
    // The list is emptied first, so heldUpdateChecks is 0 when changed() runs. Holding stays
    // switched on, so the next check waits again.
    const held = this.heldChecks;
    this.heldChecks = [];
    for (const release of held) release();
    this.changed();
  }

  reset(): void {
    this.packageInfo = DEFAULT_PACKAGE_INFO;
    this.updateAvailability = 'updateNotAvailable';
    this.redirects = [];
    this.holdingUpdateChecks = false;
    this.heldChecks = [];
    this.resetScript();
  }
}

export const appInfoDouble = new AppInfoDouble();

/**
 * These services share the double's state, so a setVersion() on appInfoDouble shows in the next
 * fromPlatform().
 */
export const packageInfo: PackageInfoService = appInfoDouble.packageInfoService;
export const appUpdate: AppUpdateService = appInfoDouble.appUpdate;
export const storeRedirect: StoreRedirectService = appInfoDouble.storeRedirect;

export function resetDouble(): void {
  appInfoDouble.reset();
}
