// The simulated phone's permission system. Where the browser has a permission of its own
// (location, notifications, camera) and has granted it, the grant holds on the phone too:
// the app really gets positions, notifications and the camera. Everything else is decided
// in the device panel, as the phone's system dialog would, and remembered across restarts.
// A browser's refusal is not taken as the phone's: headless Chromium refuses every
// notification request by itself, which would leave nothing for the panel to answer; the
// refusal only keeps the browser build from showing the real thing (no system notification,
// the scanner's error view).
import { permissionsDouble, type PhoneAnswer } from '../platform/in_memory/permissions';
import type { AppPermission, PermissionStatus } from '../platform/permissions.types';

export type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

type Statuses = Partial<Record<AppPermission, PermissionStatus>>;

const BROWSER_NAMES: Partial<Record<AppPermission, string>> = {
  location: 'geolocation',
  notification: 'notifications',
  camera: 'camera',
};

const STATUSES_KEY = 'device_panel.permissions';
/** Kept beside the statuses: location granted approximate only. */
const APPROXIMATE_KEY = 'locationApproximateOnly';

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

/**
 * What the browser says of the permission, or null when it has no such permission. For
 * notifications the Notification API's own answer comes first: it is the one a notification
 * obeys, and Chromium's Permissions API can say "prompt" where it says "denied" (headless).
 */
export async function queryBrowserPermission(
  permission: AppPermission,
): Promise<BrowserPermissionState | null> {
  const name = BROWSER_NAMES[permission];
  if (!name) return null;
  if (permission === 'notification' && typeof globalThis.Notification !== 'undefined') {
    return fromNotificationPermission(globalThis.Notification.permission);
  }
  const query = globalThis.navigator?.permissions?.query;
  if (typeof query === 'function') {
    try {
      const status = await globalThis.navigator.permissions.query({ name } as PermissionDescriptor);
      if (status.state === 'granted' || status.state === 'denied' || status.state === 'prompt') {
        return status.state;
      }
    } catch {
      // Browsers that do not know the name throw: they have no such permission to show.
    }
  }
  return null;
}

const BLOCKED_NOTES: Partial<Record<AppPermission, string>> = {
  location: "The browser blocks its own position: the app gets the panel's position.",
  notification: "The browser blocks its own notifications: they show in the panel's shade only.",
  camera: 'The browser blocks its own camera: hold a code up under Camera to scan.',
};

/**
 * What the browser's own state changes for the person, or null when it changes nothing. It
 * is said as a consequence beside the phone's one state, never as a second state.
 */
export function browserNote(
  permission: AppPermission,
  state: BrowserPermissionState | undefined,
): string | null {
  return state === 'denied' ? (BLOCKED_NOTES[permission] ?? null) : null;
}

type BrowserStatus = Awaited<ReturnType<Permissions['query']>>;

export class PhonePermissions {
  /** The browser's states as last seen, for the panel to show. */
  readonly browserStates: Partial<Record<AppPermission, BrowserPermissionState>> = {};
  /** Granted for this run only ("Allow Once"): left out of the stored record. */
  private readonly once = new Set<AppPermission>();

  constructor(
    private readonly storage: Storage | null,
    private readonly changed: () => void,
    private readonly query: typeof queryBrowserPermission = queryBrowserPermission,
  ) {
    const { statuses, approximateOnly } = this.loadRecorded();
    for (const [permission, status] of Object.entries(statuses)) {
      permissionsDouble.setStatus(permission as AppPermission, status);
    }
    if (approximateOnly && statuses.location === 'granted') {
      permissionsDouble.setStatus('location', 'approximate');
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

  /**
   * The phone's own request, as a library makes it: one dialog at a time, so the app's
   * adapters call it in their turn of the permission queue.
   */
  async request(permission: AppPermission): Promise<PermissionStatus> {
    const settled = await this.browserStatus(permission);
    return settled ?? (await permissionsDouble.systemRequest([permission]))[permission] ?? 'denied';
  }

  async requestMultiple(permissions: readonly AppPermission[]): Promise<Statuses> {
    const result: Statuses = {};
    const open: AppPermission[] = [];
    for (const permission of permissions) {
      const settled = await this.browserStatus(permission);
      if (settled) result[permission] = settled;
      else open.push(permission);
    }
    if (open.length > 0) Object.assign(result, await permissionsDouble.systemRequest(open));
    return result;
  }

  openAppSettings(): Promise<boolean> {
    return permissionsDouble.service.openAppSettings();
  }

  /**
   * The user's answer in the phone's permission dialog, which shows one request at a time;
   * "approximate" answers a location dialog as Android 12 and later offer it.
   */
  answer(permission: AppPermission, answer: PhoneAnswer): void {
    if (permissionsDouble.pendingRequests.some((r) => r.permissions.includes(permission))) {
      permissionsDouble.answerRequest(permission, answer);
    }
  }

  /**
   * iOS's "Allow Once" for location: granted while the app runs, and asked again at its next
   * start (the grant is never stored).
   */
  answerOnce(permission: AppPermission, answer: PhoneAnswer): void {
    this.once.add(permission);
    this.answer(permission, answer);
    this.saveRecorded();
  }

  /** A change on the app's page in the system settings. */
  setStatus(permission: AppPermission, status: PhoneAnswer): void {
    this.once.delete(permission);
    permissionsDouble.setStatus(permission, status);
  }

  /** Location is granted approximate only: precise location stays refused. */
  get approximateOnly(): boolean {
    return permissionsDouble.approximateOnly && permissionsDouble.statuses.location === 'granted';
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

  /**
   * Keeps `browserStates` current while a part of the panel shows them: read now, and again
   * whenever the browser reports a change. Returns the way to stop following.
   */
  followBrowser(): () => void {
    let following = true;
    const watched: BrowserStatus[] = [];
    const reread = () => void this.refreshBrowserStates();
    const api = globalThis.navigator?.permissions;
    if (typeof api?.query === 'function') {
      for (const name of Object.values(BROWSER_NAMES)) {
        api
          .query({ name } as PermissionDescriptor)
          .then((status) => {
            if (!following) return;
            watched.push(status);
            status.addEventListener('change', reread);
            // What changed before the listener was there.
            reread();
          })
          .catch(() => {
            // A browser that does not know the name reports no change of it.
          });
      }
    }
    reread();
    return () => {
      following = false;
      for (const status of watched) status.removeEventListener('change', reread);
    };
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

  private loadRecorded(): { statuses: Statuses; approximateOnly: boolean } {
    const statuses: Statuses = {};
    let approximateOnly = false;
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(STATUSES_KEY) ?? '{}');
      if (parsed !== null && typeof parsed === 'object') {
        for (const permission of ['location', 'notification', 'camera', 'photos'] as const) {
          const value = (parsed as Record<string, unknown>)[permission];
          if (KNOWN_STATUSES.includes(value as PermissionStatus)) {
            statuses[permission] = value as PermissionStatus;
          }
        }
        approximateOnly = (parsed as Record<string, unknown>)[APPROXIMATE_KEY] === true;
      }
    } catch {
      // A damaged record counts as a fresh install: nothing granted yet.
    }
    return { statuses, approximateOnly };
  }

  private saveRecorded(): void {
    try {
      const record: Record<string, unknown> = {
        ...permissionsDouble.statuses,
        [APPROXIMATE_KEY]: this.approximateOnly,
      };
      for (const permission of this.once) delete record[permission];
      this.storage?.setItem(STATUSES_KEY, JSON.stringify(record));
    } catch {
      // Without storage the answers last as long as the page.
    }
  }
}
