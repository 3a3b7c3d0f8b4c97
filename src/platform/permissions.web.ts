// Browser: what the browser has granted (location, notifications, camera, read through
// the Permissions API) is granted; the device panel answers the rest and every request
// (grant, deny, deny for good), as the phone's system dialog would. The app's page in the
// system settings is shown in the panel. The simulated phone shows one dialog at a time, so
// every request waits its turn in the app's permission queue, as on Android.
import { device } from '../phone/device';
import { queuePermissionRequest } from './permission_queue';
import type { PermissionService } from './permissions.types';

export const permissions: PermissionService = {
  status: (permission) => device.permissions.status(permission),
  request: (permission) => queuePermissionRequest(() => device.permissions.request(permission)),
  requestMultiple: (list) => queuePermissionRequest(() => device.permissions.requestMultiple(list)),
  openAppSettings: () => device.permissions.openAppSettings(),
};
