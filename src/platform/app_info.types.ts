export interface PackageInfo {
  /** The version name only, without the build number. */
  version: string;
  buildNumber: string;
  packageName: string;
}

export interface PackageInfoService {
  fromPlatform(): Promise<PackageInfo>;
}

export type UpdateAvailability =
  'updateAvailable' | 'updateNotAvailable' | 'unknown' | 'developerTriggeredUpdateInProgress';

export interface AppUpdateService {
  checkForUpdate(): Promise<{ updateAvailability: UpdateAvailability }>;
}

export interface StoreRedirectService {
  /** Opens the app's page in the app store. */
  redirect(ids: { androidAppId: string; iOSAppId: string }): Promise<void>;
}
