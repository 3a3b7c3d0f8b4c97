// How the app's four permissions and react-native-permissions' answers meet on Android.
import type { Permission, PermissionStatus as LibraryStatus } from 'react-native-permissions';

import type { AppPermission, PermissionStatus } from '../permissions.types';

/** Android 13 (API 33) split photo access out of storage and made notifications a permission. */
export const API_TIRAMISU = 33;

/** The runtime permission behind an app permission; null for notifications, asked apart. */
export function androidPermission(permission: AppPermission, apiLevel: number): Permission | null {
  switch (permission) {
    case 'location':
      return 'android.permission.ACCESS_FINE_LOCATION';
    case 'camera':
      return 'android.permission.CAMERA';
    case 'photos':
      return apiLevel >= API_TIRAMISU
        ? 'android.permission.READ_MEDIA_IMAGES'
        : 'android.permission.READ_EXTERNAL_STORAGE';
    case 'notification':
      return null;
  }
}

/**
 * The library's answer in the app's terms. "blocked" is Android's "don't ask again";
 * "unavailable" means the device lacks the feature, which no answer of the user can change.
 */
export function permissionStatus(status: LibraryStatus): PermissionStatus {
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
