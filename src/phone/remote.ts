// The simulated phone's face for tests: the device panel's every action as a call, and a
// plain-data picture of what the phone shows, put on the app window's global
// `__brelinPhone` (browser build only). The test kit (kit/) calls it through Playwright's
// page.evaluate; the service's pages cannot reach it, since they run in a frame of another
// origin. Every action that has nothing to act on throws at once, with what was missing.
import type { RemoteMessage } from '../platform/push.types';
import type { AppPermission } from '../platform/permissions.types';
import type { PhoneAnswer } from '../platform/in_memory/permissions';
import type { AdKind, LoadOutcome } from '../platform/in_memory/ads';
import {
  endText,
  NO_BACK_BUTTON,
  type BackTaker,
  type DemoDevice,
  type PushKind,
  type SwipeResult,
} from './device';
import {
  APP_SCHEMES,
  POSITIONS,
  type AdLoadMode,
  type InstalledApp,
  type PositionChoice,
  type RewardedOutcome,
} from './settings';
import { phoneNetwork } from './network';
import { phoneDownloads } from '../platform/phone_downloads';
import { shareDouble } from '../platform/in_memory/share';

export const PHONE_GLOBAL = '__brelinPhone';

const ANSWERS: readonly PhoneAnswer[] = ['granted', 'approximate', 'denied', 'permanentlyDenied'];
const AD_KINDS: readonly AdKind[] = ['rewarded', 'interstitial'];
const LOAD_MODES: readonly AdLoadMode[] = ['succeed', 'noFill', 'wait'];
const OUTCOMES: readonly RewardedOutcome[] = ['reward', 'closeEarly', 'failToShow'];
const PUSH_KINDS: readonly PushKind[] = ['titleAndBody', 'titleOnly', 'dataOnly'];

function oneOf<T>(what: string, value: unknown, allowed: readonly T[]): T {
  if (!allowed.includes(value as T)) {
    throw new Error(
      `${what} must be one of ${allowed.map((v) => JSON.stringify(v)).join(', ')}, not ${JSON.stringify(value)}`,
    );
  }
  return value as T;
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

/** A push message from a test: a demo kind, or the message's own notification and data. */
function pushMessage(message: unknown): PushKind | RemoteMessage {
  if (typeof message === 'string') return oneOf('The push kind', message, PUSH_KINDS);
  if (message === null || typeof message !== 'object') {
    throw new Error('A push is a demo kind or { notification?: { title, body }, data? }');
  }
  const { notification, data } = message as Record<string, unknown>;
  if (notification === undefined && data === undefined) {
    throw new Error('A push message needs a notification part, a data part or both');
  }
  if (notification !== undefined) {
    const part = notification as Record<string, unknown> | null;
    const fieldsOk =
      part !== null &&
      typeof part === 'object' &&
      ['title', 'body'].every((f) => part[f] === undefined || typeof part[f] === 'string');
    if (!fieldsOk) throw new Error('A push notification part has a text title and body only');
  }
  // The push service carries data as texts only (FCM's data payload is a string map).
  if (data !== undefined && !isTextRecord(data)) {
    throw new Error('A push data part maps names to texts (the push service carries only texts)');
  }
  return {
    ...(notification !== undefined && {
      notification: notification as RemoteMessage['notification'],
    }),
    ...(data !== undefined && { data: data as Record<string, string> }),
  };
}

/** What the phone shows, as plain data. */
export function snapshot(device: DemoDevice) {
  const ad = device.ads.onScreen;
  return {
    model: device.model,
    closed: device.closed ? endText(device.closed) : null,
    permissionQuestions: device.permissions.pending.map((request) => [...request.permissions]),
    permissions: { ...device.permissions.recorded },
    locationApproximateOnly: device.permissions.approximateOnly,
    permissionSettingsOpened: device.permissions.settingsOpened,
    adLoads: device.pendingAdLoads.map((load) => load.kind),
    adOnScreen: ad ? { kind: ad.kind, rewardEarned: ad.rewardEarned } : null,
    signInWaiting: device.pendingSignIns > 0,
    signInsWaiting: device.pendingSignIns,
    signedIn: device.signedInAccount?.email ?? null,
    accounts: device.accounts.map((user) => user.account.email),
    scannerOpen: device.camera.inUse,
    shownCode: device.camera.shownCode,
    pushListening: device.pushListening.messages,
    notifications: [
      ...device.notifications.map((shown) => ({
        by: 'app' as const,
        id: shown.id,
        title: shown.title,
        body: shown.body,
      })),
      ...device.systemNotifications.map((shown) => ({
        by: 'system' as const,
        id: shown.id,
        title: shown.title,
        body: shown.body,
      })),
    ],
    launches: device.launches.map((launch) => ({
      url: launch.url,
      mode: launch.mode,
      takenBy: launch.taker,
    })),
    canOpenChecks: device.canOpenChecks.map((check) => ({ url: check.url, answer: check.answer })),
    storeVisits: device.storeVisits.map((visit) => ({ ...visit })),
    log: device.logLines.map((line) => line.text),
    shareSheet: shareDouble.open ? { ...shareDouble.open.request } : null,
    // What the phone saved since it opened (build setting saveDownloads), oldest first.
    downloads: phoneDownloads.sinceOpened.map(({ id, fileName, type, size, outcome }) => ({
      id,
      fileName,
      type,
      size,
      outcome,
    })),
    notes: [...device.notes],
    settings: JSON.parse(JSON.stringify(device.settings)) as typeof device.settings,
  };
}

export type PhoneSnapshot = ReturnType<typeof snapshot>;

export function remotePhone(device: DemoDevice) {
  const running = (action: string) => {
    if (device.closed)
      throw new Error(`Cannot ${action}: the app is closed (${endText(device.closed)})`);
  };
  return Object.freeze({
    snapshot: () => snapshot(device),

    answerPermission(answer: unknown, permission?: unknown): AppPermission {
      running('answer a permission question');
      const chosen = oneOf('The answer', answer, ANSWERS);
      const open = device.permissions.pending[0];
      if (!open) throw new Error('No permission question is open: the app has not asked');
      const target =
        permission === undefined
          ? open.permissions[0]!
          : oneOf('The permission', permission, open.permissions);
      if (chosen === 'approximate' && target !== 'location') {
        throw new Error(`"approximate" answers only a location question, not ${target}`);
      }
      device.permissions.answer(target, chosen);
      return target;
    },

    setPermission(permission: unknown, status: unknown): void {
      const target = oneOf('The permission', permission, [
        'location',
        'notification',
        'camera',
        'photos',
      ] as const);
      device.changePermissionInSettings(target, oneOf('The status', status, ANSWERS));
    },

    setAdLoads(kind: unknown, mode: unknown): void {
      const adKind = oneOf('The ad kind', kind, AD_KINDS);
      const value = oneOf('The load mode', mode, LOAD_MODES);
      device.update(adKind === 'rewarded' ? { rewardedLoad: value } : { interstitialLoad: value });
    },

    answerAdLoad(kind: unknown, outcome: unknown): void {
      running('answer an ad load');
      const adKind = oneOf('The ad kind', kind, AD_KINDS);
      const result = oneOf('The load outcome', outcome, ['loaded', 'failed'] as LoadOutcome[]);
      if (!device.pendingAdLoads.some((load) => load.kind === adKind)) {
        throw new Error(
          `No ${adKind} ad is loading (loads waiting: ${
            device.pendingAdLoads.map((load) => load.kind).join(', ') || 'none'
          }); set its loads to "wait" before the app asks`,
        );
      }
      device.resolveAdLoad(adKind, result);
    },

    setRewardedOutcome(outcome: unknown): void {
      device.update({ rewardedOutcome: oneOf('The rewarded outcome', outcome, OUTCOMES) });
    },

    closeAd(): void {
      running('close an ad');
      if (!device.ads.onScreen) throw new Error('No ad is on screen');
      device.ads.close();
    },

    sendPush(message: unknown): void {
      device.sendPush(pushMessage(message));
    },

    /** The push service issues a new token; the app hears of it while it runs. */
    refreshPushToken(): void {
      device.refreshPushToken();
    },

    chooseAccount(email: unknown): void {
      running('choose an account');
      const index = device.accounts.findIndex((user) => user.account.email === email);
      if (index < 0) {
        throw new Error(
          `Unknown account ${JSON.stringify(email)}: the phone has ${device.accounts
            .map((user) => user.account.email)
            .join(', ')}`,
        );
      }
      if (device.pendingSignIns === 0) throw new Error('No sign-in is waiting for an account');
      device.chooseAccount(index as 0 | 1);
    },

    cancelSignIn(): void {
      running('cancel a sign-in');
      if (device.pendingSignIns === 0) throw new Error('No sign-in is waiting to be cancelled');
      device.cancelSignIn();
    },

    failSignIn(): void {
      running('fail a sign-in');
      if (device.pendingSignIns === 0) throw new Error('No sign-in is waiting to fail');
      device.failSignIn();
    },

    showCode(text: unknown): void {
      running('show the scanner a code');
      device.camera.showCode(text as string);
    },

    /** The person's answer to the share sheet on screen: shared, or dismissed. */
    answerShareSheet(outcome: unknown): void {
      running('answer the share sheet');
      const chosen = oneOf('The share outcome', outcome, ['shared', 'dismissed'] as const);
      if (!shareDouble.open) throw new Error('No share sheet is open: nothing offered one');
      shareDouble.answer(chosen);
    },

    pressBack(): BackTaker {
      if (device.isIphone) throw new Error(NO_BACK_BUTTON);
      running('press Back');
      return device.pressBack();
    },

    /** An iPhone's back swipe from the screen's left edge; what it did. */
    swipeBack(): Promise<SwipeResult> {
      if (!device.isIphone) {
        throw new Error('an Android phone has no back swipe here; use pressBack()');
      }
      running('swipe back');
      return device.swipeBack();
    },

    setInstalledApps(apps: unknown): void {
      if (apps === null || typeof apps !== 'object') {
        throw new Error('The installed apps are a map of app names to true or false');
      }
      const known = Object.keys(APP_SCHEMES) as InstalledApp[];
      const next = { ...device.settings.installedApps };
      for (const [app, installed] of Object.entries(apps)) {
        const name = oneOf('The app', app, known);
        if (typeof installed !== 'boolean') throw new Error(`${name}: installed is true or false`);
        next[name] = installed;
      }
      device.update({ installedApps: next });
    },

    setPackageVisibility(on: unknown): void {
      if (typeof on !== 'boolean') throw new Error('Package visibility is true or false');
      device.update({ packageVisibility: on });
    },

    setNetwork(online?: unknown, serviceDown?: unknown): void {
      if (online !== undefined && typeof online !== 'boolean') {
        throw new Error('The network is on (true) or off (false)');
      }
      if (serviceDown !== undefined && typeof serviceDown !== 'boolean') {
        throw new Error('The service is down (true) or answering (false)');
      }
      if (online !== undefined) phoneNetwork.setOnline(online);
      if (serviceDown !== undefined) phoneNetwork.setServiceDown(serviceDown);
    },

    setLocation(where: unknown, serviceOn?: unknown): void {
      if (serviceOn !== undefined && typeof serviceOn !== 'boolean') {
        throw new Error('The location service is on (true) or off (false)');
      }
      if (where !== undefined) {
        if (typeof where === 'string' || where === null) {
          const choice = where === null ? 'none' : where;
          device.update({
            position: oneOf('The place', choice, Object.keys(POSITIONS) as PositionChoice[]),
          });
          device.setCustomPosition(null);
        } else {
          const { latitude, longitude } = (where ?? {}) as Record<string, unknown>;
          const valid =
            typeof latitude === 'number' &&
            typeof longitude === 'number' &&
            Math.abs(latitude) <= 90 &&
            Math.abs(longitude) <= 180;
          if (!valid) throw new Error('A position is { latitude: -90…90, longitude: -180…180 }');
          device.setCustomPosition({ latitude, longitude });
        }
      }
      if (serviceOn !== undefined) device.update({ locationServiceOn: serviceOn });
    },

    setUpdate(available: unknown, checkFails = false): void {
      if (typeof available !== 'boolean' || typeof checkFails !== 'boolean') {
        throw new Error('An update is available (true) or not (false)');
      }
      device.update({ updateAvailable: available, updateCheckFails: checkFails });
    },

    closeApp(): void {
      running('close the app');
      device.closeApp();
    },

    startApp(): void {
      device.restartApp();
    },
  });
}

export type RemotePhone = ReturnType<typeof remotePhone>;

/** Puts the phone on the app window for the test kit. */
export function exposePhone(device: DemoDevice): void {
  Object.defineProperty(globalThis, PHONE_GLOBAL, {
    value: remotePhone(device),
    configurable: true,
    enumerable: false,
    writable: false,
  });
}
