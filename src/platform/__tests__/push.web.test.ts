// The browser's push messaging and local notifications: the browser's own notification
// permission, the simulated phone's token, the panel's shade and the browser's notices.
import { device } from '../../phone/device';
import type { LocalNotificationsService, ShownNotification } from '../local_notifications.types';
import type { AppPlatformService, NotificationPermissionOptions } from '../push.types';
import { notificationsDouble } from '../in_memory/local_notifications';

const { appPlatform } = jest.requireActual('../push.web') as { appPlatform: AppPlatformService };
const { localNotifications } = jest.requireActual('../local_notifications.web') as {
  localNotifications: LocalNotificationsService;
};

const OPTIONS: NotificationPermissionOptions = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

const shown: { title: string; options: NotificationOptions }[] = [];

function notificationApi(permission: NotificationPermission, answer?: NotificationPermission) {
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => answer ?? permission);
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options });
    }
  }
  Object.defineProperty(globalThis, 'Notification', {
    configurable: true,
    writable: true,
    value: FakeNotification,
  });
  return FakeNotification;
}

function notification(id: number, title: string): ShownNotification {
  return {
    id,
    title,
    body: 'body',
    payload: 'item x',
    android: {} as ShownNotification['android'],
  };
}

afterEach(() => {
  shown.length = 0;
  Object.defineProperty(globalThis, 'Notification', { configurable: true, value: undefined });
});

describe('requestPermission', () => {
  it.each([
    ['granted', undefined, 'authorized', false],
    ['denied', undefined, 'denied', false],
    ['default', 'granted', 'authorized', true],
    ['default', 'default', 'notDetermined', true],
  ] as const)('with the browser at %s asks %s', async (current, answer, status, asked) => {
    const api = notificationApi(current, answer);
    await expect(appPlatform.messaging().requestPermission(OPTIONS)).resolves.toBe(status);
    expect(api.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it("leaves the browser's permission read out of the caller's task", async () => {
    // The read is a synchronous call into the browser process; the phone's request is an
    // asynchronous native call, which lets the caller's task (a commit) finish first.
    const api = notificationApi('default', 'granted');
    const read = jest.fn(() => 'default');
    Object.defineProperty(api, 'permission', { configurable: true, get: read });
    const answer = appPlatform.messaging().requestPermission(OPTIONS);
    expect(read).not.toHaveBeenCalled();
    expect(api.requestPermission).not.toHaveBeenCalled();
    await expect(answer).resolves.toBe('authorized');
    expect(read).toHaveBeenCalled();
  });

  it.each([
    ['granted', 'authorized', false],
    ['denied', 'denied', false],
    ['prompt', 'authorized', true],
  ] as const)(
    'takes the state %s from the Permissions API, never the synchronous read',
    async (state, status, asked) => {
      const api = notificationApi('default', 'granted');
      const read = jest.fn(() => 'default');
      Object.defineProperty(api, 'permission', { configurable: true, get: read });
      const query = jest.fn(async () => ({ state }));
      Object.defineProperty(globalThis.navigator, 'permissions', {
        configurable: true,
        value: { query },
      });
      try {
        await expect(appPlatform.messaging().requestPermission(OPTIONS)).resolves.toBe(status);
      } finally {
        Object.defineProperty(globalThis.navigator, 'permissions', {
          configurable: true,
          value: undefined,
        });
      }
      expect(query).toHaveBeenCalledWith({ name: 'notifications' });
      expect(read).not.toHaveBeenCalled();
      expect(api.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('counts a browser without notifications as a refusal', async () => {
    await expect(appPlatform.messaging().requestPermission(OPTIONS)).resolves.toBe('denied');
  });
});

it("answers the simulated phone's token", async () => {
  await expect(appPlatform.messaging().getToken()).resolves.toBe(device.pushToken);
});

describe('local notifications', () => {
  it('has no Android part in a browser', () => {
    expect(localNotifications.androidImplementation()).toBeNull();
  });

  it('lists each notification in the shade and, where permitted, shows it in the browser', async () => {
    notificationApi('granted');
    await localNotifications.show(notification(0, 'first'));
    await localNotifications.show(notification(0, 'second'));

    expect(notificationsDouble.visible.map((item) => item.title)).toEqual(['second']);
    // One tag for one id: the browser replaces the first with the second.
    expect(shown).toEqual([
      { title: 'first', options: { body: 'body', tag: 'app-0' } },
      { title: 'second', options: { body: 'body', tag: 'app-0' } },
    ]);
  });

  it('keeps to the shade while the browser does not permit notifications', async () => {
    notificationApi('denied');
    await localNotifications.show(notification(0, 'quiet'));
    expect(notificationsDouble.visible.map((item) => item.title)).toEqual(['quiet']);
    expect(shown).toEqual([]);
  });
});
