// Browser: what the browser has granted (location, notifications, camera, read through
// the Permissions API) is granted; the device panel answers the rest and every request
// (grant, deny, deny for good), as the phone's system dialog would. The app's page in the
// system settings is shown in the panel.
import { device } from '../device_panel/device';
import type { PermissionService } from './permissions.types';

export const permissions: PermissionService = {
  status: (permission) => device.permissions.status(permission),
  request: (permission) => device.permissions.request(permission),
  requestMultiple: (list) => device.permissions.requestMultiple(list),
  openAppSettings: () => device.permissions.openAppSettings(),
};
