// Android: runtime permissions over react-native-permissions. Notifications go through its
// checkNotifications/requestNotifications, which ask POST_NOTIFICATIONS on Android 13 and
// later and read the app's notification switch below it, where no prompt exists.
import { Platform } from 'react-native';
import {
  check,
  checkNotifications,
  openSettings,
  request,
  requestNotifications,
} from 'react-native-permissions';

import { androidPermission, permissionStatus } from './mapping/permission_mapping';
import type { AppPermission, PermissionService, PermissionStatus } from './permissions.types';

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

async function status(permission: AppPermission): Promise<PermissionStatus> {
  const runtime = androidPermission(permission, apiLevel());
  if (runtime === null) return permissionStatus((await checkNotifications()).status);
  return permissionStatus(await check(runtime));
}

async function ask(permission: AppPermission): Promise<PermissionStatus> {
  const runtime = androidPermission(permission, apiLevel());
  if (runtime === null) return permissionStatus((await requestNotifications([])).status);
  return permissionStatus(await request(runtime));
}

export const permissions = {
  status,
  request: ask,
  // One at a time: the system shows one dialog after another either way, and notifications
  // cannot join the library's requestMultiple.
  async requestMultiple(list) {
    const result: Partial<Record<AppPermission, PermissionStatus>> = {};
    for (const permission of list) result[permission] = await ask(permission);
    return result;
  },
  async openAppSettings() {
    try {
      await openSettings('application');
      return true;
    } catch {
      return false;
    }
  },
} satisfies PermissionService;
