// Android: runtime permissions over react-native-permissions. Notifications go through its
// checkNotifications/requestNotifications, which ask POST_NOTIFICATIONS on Android 13 and
// later and read the app's notification switch below it, where no prompt exists. Every
// request waits for its turn in the app-wide permission queue.
import { Platform } from 'react-native';
import {
  checkMultiple,
  checkNotifications,
  openSettings,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';

import { androidPermissions, combinedStatus, permissionStatus } from './mapping/permission_mapping';
import { queuePermissionRequest } from './permission_queue';
import type { AppPermission, PermissionService, PermissionStatus } from './permissions.types';

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

async function status(permission: AppPermission): Promise<PermissionStatus> {
  const runtime = androidPermissions(permission, apiLevel());
  if (runtime === null) return permissionStatus((await checkNotifications()).status);
  const answers = await checkMultiple([...runtime]);
  return combinedStatus(runtime.map((name) => permissionStatus(answers[name])));
}

/** One system dialog; the caller holds the queue's turn. */
async function ask(permission: AppPermission): Promise<PermissionStatus> {
  const runtime = androidPermissions(permission, apiLevel());
  if (runtime === null) return permissionStatus((await requestNotifications([])).status);
  const answers = await requestMultiple([...runtime]);
  return combinedStatus(runtime.map((name) => permissionStatus(answers[name])));
}

export const permissions = {
  status,
  request: (permission) => queuePermissionRequest(() => ask(permission)),
  // One turn of the queue for the whole list, one dialog after another inside it:
  // notifications cannot join the library's requestMultiple.
  requestMultiple: (list) =>
    queuePermissionRequest(async () => {
      const result: Partial<Record<AppPermission, PermissionStatus>> = {};
      for (const permission of list) result[permission] = await ask(permission);
      return result;
    }),
  async openAppSettings() {
    try {
      await openSettings('application');
      return true;
    } catch {
      return false;
    }
  },
} satisfies PermissionService;
