// The simulated phone's permission system. Where the browser has a permission of its own
// (location, notifications, camera) and has granted it, the grant holds on the phone too:
// the app really gets positions, notifications and the camera. Everything else is decided
// in the device panel, as the phone's system dialog would, and remembered across restarts.
// A browser's refusal is not taken as the phone's: headless Chromium refuses every
// notification request by itself, which would leave nothing for the panel to answer; the
// refusal only keeps the browser build from showing the real thing (no system notification,
// the scanner's error view).
import { permissionsDouble } from '../platform/testing/permissions';
import type { AppPermission, PermissionStatus } from '../platform/permissions.types';

export type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

type Statuses = Partial<Record<AppPermission, PermissionStatus>>;

const BROWSER_NAMES: Partial<Record<AppPermission, string>> = {
  location: 'geolocation',
  notification: 'notifications',
  camera: 'camera',
};

const STATUSES_KEY = 'device_panel.permissions';

const KNOWN_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

/** The phone's status as the browser settles it; null leaves it to the panel. */
export function statusFromBrowser(state: BrowserPermissionState | null): PermissionStatus | null {
  return state === 'granted' ? 'granted' : null;
}

function fromNotificationPermission(value: string): BrowserPermissionState {
  if (value === 'granted' || value === 'denied') return value;
  return 'prompt';
}

/** What the browser says of the permission, or null when it has no such permission. */
export async function queryBrowserPermission(
  permission: AppPermission,
): Promise<BrowserPermissionState | null> {
  const name = BROWSER_NAMES[permission];
  if (!name) return null;
  const query = globalThis.navigator?.permissions?.query;
  if (typeof query === 'function') {
    try {
      const status = await globalThis.navigator.permissions.query({ name } as PermissionDescriptor);
      if (status.state === 'granted' || status.state === 'denied' || status.state === 'prompt') {
        return status.state;
      }
    } catch {
      // Browsers that do not know the name throw; fall through to what else they offer.
    }
  }
  if (permission === 'notification' && typeof globalThis.Notification !== 'undefined') {
    return fromNotificationPermission(globalThis.Notification.permission);
  }
  return null;
}

export class PhonePermissions {
  /** The browser's states as last seen, for the panel to show. */
  readonly browserStates: Partial<Record<AppPermission, BrowserPermissionState>> = {};

  constructor(
    private readonly storage: Storage | null,
    private readonly changed: () => void,
    private readonly query: typeof queryBrowserPermission = queryBrowserPermission,
  ) {
    for (const [permission, status] of Object.entries(this.loadRecorded())) {
      permissionsDouble.setStatus(permission as AppPermission, status);
    }
    permissionsDouble.onChange(() => {
      this.saveRecorded();
      this.changed();
    });
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    const settled = await this.browserStatus(permission);
    return settled ?? permissionsDouble.service.status(permission);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const settled = await this.browserStatus(permission);
    return settled ?? permissionsDouble.service.request(permission);
  }

  async requestMultiple(permissions: readonly AppPermission[]): Promise<Statuses> {
    const result: Statuses = {};
    const open: AppPermission[] = [];
    for (const permission of permissions) {
      const settled = await this.browserStatus(permission);
      if (settled) result[permission] = settled;
      else open.push(permission);
    }
    if (open.length > 0)
      Object.assign(result, await permissionsDouble.service.requestMultiple(open));
    return result;
  }

  openAppSettings(): Promise<boolean> {
    return permissionsDouble.service.openAppSettings();
  }

  /**
   * The user's answer in the phone's permission dialog. One dialog stands for every request
   * waiting for that permission, as the system shows a permission once however many parts
   * of the app asked.
   */
  answer(permission: AppPermission, status: PermissionStatus): void {
    while (permissionsDouble.pendingRequests.some((r) => r.permissions.includes(permission))) {
      permissionsDouble.answerRequest(permission, status);
    }
  }

  /** A change on the app's page in the system settings. */
  setStatus(permission: AppPermission, status: PermissionStatus): void {
    permissionsDouble.setStatus(permission, status);
  }

  get recorded(): Readonly<Record<AppPermission, PermissionStatus>> {
    return permissionsDouble.statuses;
  }

  get pending(): readonly { id: number; permissions: readonly AppPermission[] }[] {
    return permissionsDouble.pendingRequests;
  }

  get settingsOpened(): number {
    return permissionsDouble.settingsOpened;
  }

  /** Reads the browser's states again, for the panel. */
  async refreshBrowserStates(): Promise<void> {
    for (const permission of Object.keys(BROWSER_NAMES) as AppPermission[]) {
      const state = await this.query(permission);
      if (state) this.browserStates[permission] = state;
    }
    this.changed();
  }

  private async browserStatus(permission: AppPermission): Promise<PermissionStatus | null> {
    const state = await this.query(permission);
    if (state && this.browserStates[permission] !== state) {
      this.browserStates[permission] = state;
      this.changed();
    }
    return statusFromBrowser(state);
  }

  private loadRecorded(): Statuses {
    const recorded: Statuses = {};
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(STATUSES_KEY) ?? '{}');
      if (parsed !== null && typeof parsed === 'object') {
        for (const permission of ['location', 'notification', 'camera', 'photos'] as const) {
          const value = (parsed as Record<string, unknown>)[permission];
          if (KNOWN_STATUSES.includes(value as PermissionStatus)) {
            recorded[permission] = value as PermissionStatus;
          }
        }
      }
    } catch {
      // A damaged record counts as a fresh install: nothing granted yet.
    }
    return recorded;
  }

  private saveRecorded(): void {
    try {
      this.storage?.setItem(STATUSES_KEY, JSON.stringify(permissionsDouble.statuses));
    } catch {
      // Without storage the answers last as long as the page.
    }
  }
}
