export type AppPermission = 'location' | 'notification' | 'camera' | 'photos';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** A permission missing from the result counts as denied. */
  requestMultiple(
    permissions: readonly AppPermission[],
  ): Promise<Partial<Record<AppPermission, PermissionStatus>>>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<boolean>;
}
