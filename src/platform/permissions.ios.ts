// iOS: permissions over react-native-permissions, one system question each. Location is "while
// in use" (the app never asks for always), photos may come back limited, and notifications are
// asked with alert, sound and badge. Every request waits for its turn in the app-wide queue, so
// that one question is on screen at a time.
import {
  check,
  checkNotifications,
  openSettings,
  request,
  requestNotifications,
  type Permission,
} from 'react-native-permissions';

import { iosPermission, permissionStatus } from './mapping/permission_mapping';
import { queuePermissionRequest } from './permission_queue';
import type { AppPermission, PermissionService, PermissionStatus } from './permissions.types';

async function status(permission: AppPermission): Promise<PermissionStatus> {
  const name: Permission | null = iosPermission(permission);
  if (name === null) return permissionStatus((await checkNotifications()).status);
  return permissionStatus(await check(name));
}

/** One system question; the caller holds the queue's turn. */
async function ask(permission: AppPermission): Promise<PermissionStatus> {
  const name = iosPermission(permission);
  if (name === null) {
    return permissionStatus((await requestNotifications(['alert', 'sound', 'badge'])).status);
  }
  return permissionStatus(await request(name));
}

export const permissions = {
  status,
  request: (permission) => queuePermissionRequest(() => ask(permission)),
  requestMultiple: (list) =>
    queuePermissionRequest(async () => {
      const result: Partial<Record<AppPermission, PermissionStatus>> = {};
      for (const permission of list) result[permission] = await ask(permission);
      return result;
    }),
  async openAppSettings() {
    try {
      // The app's own page in the Settings app (UIApplicationOpenSettingsURLString).
      await openSettings('application');
      return true;
    } catch {
      return false;
    }
  },
} satisfies PermissionService;
