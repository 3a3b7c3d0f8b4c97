// In-memory runtime permissions. Each permission has a status; a request asks "the user"
// only when the system would (not for granted, permanently denied or restricted). The user's
// answer is either set beforehand per permission, or given later by the test or the device
// panel while the request waits.
import type { AppPermission, PermissionService, PermissionStatus } from '../permissions.types';

export interface RecordedCall {
  method: string;
  args: unknown[];
}

export type PermissionsMethod = 'status' | 'request' | 'requestMultiple' | 'openAppSettings';

export interface PendingRequest {
  readonly id: number;
  /** The permissions still waiting for the user's answer. */
  readonly permissions: readonly AppPermission[];
}

type Listener = () => void;

export const ALL_PERMISSIONS: readonly AppPermission[] = Object.freeze([
  'location',
  'notification',
  'camera',
  'photos',
]);

const NOT_ASKED_AGAIN: readonly PermissionStatus[] = ['granted', 'permanentlyDenied', 'restricted'];

function freshStatuses(): Record<AppPermission, PermissionStatus> {
  return { location: 'denied', notification: 'denied', camera: 'denied', photos: 'denied' };
}

interface Waiting {
  id: number;
  open: Set<AppPermission>;
  result: Partial<Record<AppPermission, PermissionStatus>>;
  resolve(result: Partial<Record<AppPermission, PermissionStatus>>): void;
}

let nextId = 1;

class PermissionsDouble {
  calls: RecordedCall[] = [];
  statuses = freshStatuses();
  /** How the user answers a later request of each permission; absent: the request waits. */
  answers: Partial<Record<AppPermission, PermissionStatus>> = {};
  /** Permissions that requestMultiple leaves out of its result, as some platforms do. */
  omitted = new Set<AppPermission>();
  settingsOpened = 0;
  private waiting: Waiting[] = [];
  private failures = new Map<PermissionsMethod, unknown[]>();
  private listeners = new Set<Listener>();

  readonly service: PermissionService = {
    status: async (permission) => {
      this.enter('status', [permission]);
      return this.statuses[permission];
    },
    request: async (permission) => {
      this.enter('request', [permission]);
      const result = await this.ask([permission]);
      return result[permission] ?? 'denied';
    },
    requestMultiple: async (permissions) => {
      this.enter('requestMultiple', [[...permissions]]);
      const result = await this.ask(permissions);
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

  setStatus(permission: AppPermission, status: PermissionStatus): void {
    this.statuses[permission] = status;
    this.changed();
  }

  /** Sets the user's answer to later requests of the permission; null: let them wait. */
  setRequestAnswer(permission: AppPermission, status: PermissionStatus | null): void {
    if (status === null) delete this.answers[permission];
    else this.answers[permission] = status;
    this.changed();
  }

  /** Answers the permission in the oldest request waiting for it. */
  answerRequest(permission: AppPermission, status: PermissionStatus): void {
    const entry = this.waiting.find((candidate) => candidate.open.has(permission));
    if (!entry) throw new Error(`no request is waiting for ${permission}`);
    this.statuses[permission] = status;
    entry.result[permission] = status;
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

  /** Makes the next call of the method fail with the error (queued: one per call). */
  failNext(method: PermissionsMethod, error: unknown): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    this.calls = [];
    this.statuses = freshStatuses();
    this.answers = {};
    this.omitted = new Set();
    this.settingsOpened = 0;
    this.waiting = [];
    this.failures = new Map();
    this.listeners = new Set();
  }

  private ask(
    permissions: readonly AppPermission[],
  ): Promise<Partial<Record<AppPermission, PermissionStatus>>> {
    const result: Partial<Record<AppPermission, PermissionStatus>> = {};
    const open = new Set<AppPermission>();
    for (const permission of permissions) {
      const current = this.statuses[permission];
      const answer = this.answers[permission];
      if (NOT_ASKED_AGAIN.includes(current)) {
        result[permission] = current;
      } else if (answer !== undefined) {
        this.statuses[permission] = answer;
        result[permission] = answer;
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

  private enter(method: PermissionsMethod, args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const permissionsDouble = new PermissionsDouble();

export const permissions: PermissionService = permissionsDouble.service;

export function resetDouble(): void {
  permissionsDouble.reset();
}
