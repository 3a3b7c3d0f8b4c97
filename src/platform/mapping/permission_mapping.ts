// How the app's four permissions and react-native-permissions' answers meet on Android and iOS.
import type { Permission, PermissionStatus as LibraryStatus } from 'react-native-permissions';

import type { AppPermission, PermissionStatus } from '../permissions.types';

/** Android 13 (API 33) split photo access out of storage and made notifications a permission. */
const API_TIRAMISU = 33;

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * The runtime permissions behind an app permission, asked together in one system dialog;
 * null for notifications, asked apart. Location is precise and approximate: from Android 12
 * the dialog lets the person grant approximate only, and it ignores a request for precise
 * location that does not carry approximate along.
 */
export function androidPermissions(
  permission: AppPermission,
  apiLevel: number,
): readonly Permission[] | null {
  switch (permission) {
    case 'location':
      return [FINE_LOCATION, COARSE_LOCATION];
    case 'camera':
      return ['android.permission.CAMERA'];
    case 'photos':
      return apiLevel >= API_TIRAMISU
        ? ['android.permission.READ_MEDIA_IMAGES']
        : ['android.permission.READ_EXTERNAL_STORAGE'];
    case 'notification':
      return null;
  }
}

/**
 * The iOS permission behind an app permission; null for notifications, asked apart. Location
 * is asked for while in use only: the app reads the position when a page asks for it.
 */
export function iosPermission(permission: AppPermission): Permission | null {
  switch (permission) {
    case 'location':
      return 'ios.permission.LOCATION_WHEN_IN_USE';
    case 'camera':
      return 'ios.permission.CAMERA';
    case 'photos':
      return 'ios.permission.PHOTO_LIBRARY';
    case 'notification':
      return null;
  }
}

/**
 * The library's answer in the app's terms. "blocked" is Android's "don't ask again" and iOS's
 * refusal (iOS asks only once); "unavailable" means the device lacks the feature (or, on iOS,
 * the app was built without the permission's handler), which no answer of the user can change.
 */
export function permissionStatus(status: LibraryStatus | undefined): PermissionStatus {
  switch (status) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'blocked':
      return 'permanentlyDenied';
    case 'unavailable':
      return 'restricted';
    case 'denied':
    default:
      return 'denied';
  }
}

// The best answer wins: one runtime permission granted is enough (approximate location is
// location), and one that may still be asked keeps the whole askable.
const BEST_FIRST: readonly PermissionStatus[] = [
  'granted',
  'limited',
  'provisional',
  'denied',
  'permanentlyDenied',
  'restricted',
];

/** One status for the runtime permissions behind an app permission; a missing one is denied. */
export function combinedStatus(statuses: readonly PermissionStatus[]): PermissionStatus {
  if (statuses.length === 0) return 'denied';
  return BEST_FIRST.find((status) => statuses.includes(status)) ?? 'denied';
}
