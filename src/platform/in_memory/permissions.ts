// In-memory runtime permissions. Each permission has a status; a request asks "the user"
// only when the system would (not for granted, permanently denied or restricted). The user's
// answer is either set beforehand per permission, or given later by the test or the device
// panel while the request waits. The phone shows one permission dialog at a time, and its
// location may be granted approximate only; the service waits its turn in the app's queue, as
// the Android one does.
import { combinedStatus } from '../mapping/permission_mapping';
import { queuePermissionRequest, resetPermissionQueue } from '../permission_queue';
import type { AppPermission, PermissionService, PermissionStatus } from '../permissions.types';
import { ScriptedDouble } from './scripted_double';

type PermissionsMethod = 'status' | 'request' | 'requestMultiple' | 'openAppSettings';

interface PendingRequest {
  readonly id: number;
  /** The permissions still waiting for the user's answer. */
  readonly permissions: readonly AppPermission[];
}

/**
 * What the person can answer in the phone's dialog: a status, or, for location, "approximate"
 * (Android 12 and later: approximate location granted, precise refused).
 */
export type PhoneAnswer = PermissionStatus | 'approximate';

export type Statuses = Partial<Record<AppPermission, PermissionStatus>>;

/** AOSP Activity.requestPermissions writes this when a second request meets a dialog. */
export const ONE_AT_A_TIME = 'Can request only one set of permissions at a time';

const NOT_ASKED_AGAIN: readonly PermissionStatus[] = ['granted', 'permanentlyDenied', 'restricted'];

function freshStatuses(): Record<AppPermission, PermissionStatus> {
  return { location: 'denied', notification: 'denied', camera: 'denied', photos: 'denied' };
}

interface Waiting {
  id: number;
  open: Set<AppPermission>;
  result: Statuses;
  resolve(result: Statuses): void;
}

let nextId = 1;

class PermissionsDouble extends ScriptedDouble<PermissionsMethod> {
  protected override readonly failureIsChange = false;
  statuses = freshStatuses();
  /** Location granted approximate only: precise location stays refused. */
  approximateOnly = false;
  /** How the user answers a later request of each permission; absent: the request waits. */
  answers: Partial<Record<AppPermission, PhoneAnswer>> = {};
  /** What the platform logged of requests that met a dialog already on screen. */
  logcat: string[] = [];
  /** Permissions that requestMultiple leaves out of its result, as some platforms do. */
  omitted = new Set<AppPermission>();
  settingsOpened = 0;
  /** The system dialogs shown, one entry per permission asked in one. */
  dialogs: AppPermission[] = [];
  private waiting: Waiting[] = [];

  readonly service: PermissionService = {
    status: async (permission) => {
      this.enter('status', [permission]);
      return this.status(permission);
    },
    request: async (permission) => {
      this.enter('request', [permission]);
      const result = await queuePermissionRequest(() => this.systemRequest([permission]));
      return result[permission] ?? 'denied';
    },
    requestMultiple: async (permissions) => {
      this.enter('requestMultiple', [[...permissions]]);
      const result = await queuePermissionRequest(() => this.systemRequest(permissions));
      for (const permission of this.omitted) delete result[permission];
      return result;
    },
    openAppSettings: async () => {
      this.enter('openAppSettings', []);
      this.settingsOpened += 1;
      this.changed();
      return true;
    },
  };

  /** Requests waiting for the user, oldest first. */
  get pendingRequests(): readonly PendingRequest[] {
    return this.waiting.map(({ id, open }) => ({ id, permissions: [...open] }));
  }

  /** The permissions asked for, in order: one entry per request call. */
  get requested(): (AppPermission | AppPermission[])[] {
    return this.calls
      .filter((call) => call.method === 'request' || call.method === 'requestMultiple')
      .map((call) => call.args[0] as AppPermission | AppPermission[]);
  }

  /**
   * The app's view of a permission. Location is two runtime permissions on Android, precise and
   * approximate; the app's mapping makes one status of them.
   */
  status(permission: AppPermission): PermissionStatus {
    const status = this.statuses[permission];
    if (permission !== 'location' || !this.approximateOnly || status !== 'granted') return status;
    return combinedStatus(['denied', 'granted']);
  }

  setStatus(permission: AppPermission, status: PhoneAnswer): void {
    this.record(permission, status);
    this.changed();
  }

  /** Sets the user's answer to later requests of the permission; null: let them wait. */
  setRequestAnswer(permission: AppPermission, status: PhoneAnswer | null): void {
    if (status === null) delete this.answers[permission];
    else this.answers[permission] = status;
    this.changed();
  }

  /** Answers the permission in the request waiting for it: the dialog on screen. */
  answerRequest(permission: AppPermission, answer: PhoneAnswer): void {
    const entry = this.waiting.find((candidate) => candidate.open.has(permission));
    if (!entry) throw new Error(`no request is waiting for ${permission}`);
    const upgrade = permission === 'location' && this.approximateOnly;
    if (!upgrade || answer === 'granted') this.record(permission, answer);
    entry.result[permission] = this.status(permission);
    entry.open.delete(permission);
    if (entry.open.size === 0) {
      this.waiting = this.waiting.filter((candidate) => candidate !== entry);
      entry.resolve({ ...entry.result });
    }
    this.changed();
  }

  omitFromResults(permission: AppPermission, omit = true): void {
    if (omit) this.omitted.add(permission);
    else this.omitted.delete(permission);
  }

  reset(): void {
    this.statuses = freshStatuses();
    this.approximateOnly = false;
    this.answers = {};
    this.logcat = [];
    this.omitted = new Set();
    this.settingsOpened = 0;
    this.dialogs = [];
    this.waiting = [];
    this.resetScript();
  }

  /**
   * The phone's own request, as a library makes it: what needs no answer is answered at once,
   * the rest waits in the system's dialog. The app's requests reach it through the queue.
   */
  systemRequest(permissions: readonly AppPermission[]): Promise<Statuses> {
    // AOSP Activity.requestPermissions: while a dialog is on screen, another request is
    // answered at once with empty results.
    if (this.waiting.length > 0) {
      this.logcat.push(ONE_AT_A_TIME);
      // ReactActivityDelegate keeps one permission listener: the later request replaced the
      // one on screen, whose answer then reaches no one.
      for (const entry of this.waiting) entry.resolve = () => {};
      this.changed();
      return Promise.resolve({});
    }
    const result: Statuses = {};
    const open = new Set<AppPermission>();
    for (const permission of permissions) {
      const current = this.statuses[permission];
      const answer = this.answers[permission];
      // Android 12 and later: asked for precise and approximate location with approximate
      // alone granted, the system shows its upgrade-to-precise dialog, every time
      // (developer.android.com, "Request location permissions": approximate location).
      const upgrade = permission === 'location' && this.approximateOnly && current === 'granted';
      if (NOT_ASKED_AGAIN.includes(current) && !upgrade) {
        result[permission] = this.status(permission);
        continue;
      }
      this.dialogs.push(permission);
      if (upgrade && answer !== undefined) {
        // Only "precise" changes anything: refusing the upgrade keeps approximate location.
        if (answer === 'granted') this.record(permission, answer);
        result[permission] = this.status(permission);
      } else if (answer !== undefined) {
        this.record(permission, answer);
        result[permission] = this.status(permission);
      } else {
        open.add(permission);
      }
    }
    if (open.size === 0) {
      this.changed();
      return Promise.resolve(result);
    }
    return new Promise((resolve) => {
      this.waiting.push({ id: nextId++, open, result, resolve });
      this.changed();
    });
  }

  private record(permission: AppPermission, answer: PhoneAnswer): void {
    const approximate = permission === 'location' && answer === 'approximate';
    this.statuses[permission] = approximate ? 'granted' : (answer as PermissionStatus);
    if (permission === 'location') this.approximateOnly = approximate;
  }
}

export const permissionsDouble = new PermissionsDouble();

export const permissions: PermissionService = permissionsDouble.service;

export function resetDouble(): void {
  permissionsDouble.reset();
  // A request left on screen by one test must not hold the next test's requests.
  resetPermissionQueue();
}
