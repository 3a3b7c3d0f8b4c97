// How the browser's own permissions become the simulated phone's.
import { queuePermissionRequest } from '../../platform/permission_queue';
import type { AppPermission } from '../../platform/permissions.types';
import { permissionsDouble } from '../../platform/in_memory/permissions';
import {
  PhonePermissions,
  queryBrowserPermission,
  statusFromBrowser,
  type BrowserPermissionState,
} from '../phone_permissions';
import { flush } from '../../../jest/flush';

function browserSays(states: Record<string, PermissionState | Error>) {
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: jest.fn(async ({ name }: { name: string }) => {
        const state = states[name];
        if (state instanceof Error) throw state;
        if (state === undefined) throw new TypeError(`unknown permission ${name}`);
        return { state };
      }),
    },
  });
}

function notificationApi(permission: NotificationPermission | undefined) {
  Object.defineProperty(globalThis, 'Notification', {
    configurable: true,
    writable: true,
    value: permission === undefined ? undefined : { permission },
  });
}

afterEach(() => {
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined });
  notificationApi(undefined);
  localStorage.clear();
});

describe('statusFromBrowser', () => {
  it.each([
    ['granted', 'granted'],
    // A refusal of the browser (headless Chromium refuses on its own) leaves the phone's
    // answer to the panel.
    ['denied', null],
    ['prompt', null],
    [null, null],
  ] as const)('%s becomes %s', (state, status) => {
    expect(statusFromBrowser(state as BrowserPermissionState | null)).toBe(status);
  });
});

describe('queryBrowserPermission', () => {
  it.each([
    ['location', 'granted'],
    ['notification', 'denied'],
    ['camera', 'prompt'],
    ['photos', null],
  ] as const)('reads %s from the Permissions API', async (permission, state) => {
    browserSays({ geolocation: 'granted', notifications: 'denied', camera: 'prompt' });
    expect(await queryBrowserPermission(permission)).toBe(state);
  });

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)(
    'falls back to Notification.permission %s where the API does not know the name',
    async (permission, state) => {
      browserSays({ notifications: new TypeError('not supported') });
      notificationApi(permission);
      expect(await queryBrowserPermission('notification')).toBe(state);
    },
  );

  it("takes notifications from Notification.permission, which Chromium's Permissions API can contradict", async () => {
    browserSays({ notifications: 'prompt' });
    notificationApi('denied');
    expect(await queryBrowserPermission('notification')).toBe('denied');
  });

  it('answers null where the browser has neither', async () => {
    expect(await queryBrowserPermission('camera')).toBeNull();
    expect(await queryBrowserPermission('notification')).toBeNull();
  });
});

describe('PhonePermissions', () => {
  const query = jest.fn<Promise<BrowserPermissionState | null>, [AppPermission]>();
  const phone = () => new PhonePermissions(localStorage, () => {}, query);

  beforeEach(() => query.mockReset());

  it('takes a browser grant without asking, and asks the panel for what the browser leaves', async () => {
    query.mockImplementation(async (permission) =>
      permission === 'camera' ? 'granted' : permission === 'location' ? 'denied' : null,
    );
    const permissions = phone();

    expect(await permissions.request('camera')).toBe('granted');
    // In their turns of the app's queue, as the adapters ask.
    const photos = queuePermissionRequest(() => permissions.requestMultiple(['camera', 'photos']));
    const location = queuePermissionRequest(() => permissions.request('location'));
    const waiting = async () => {
      await flush();
      return permissionsDouble.pendingRequests.map((request) => request.permissions);
    };
    // One dialog at a time, in the order asked.
    expect(await waiting()).toEqual([['photos']]);
    permissions.answer('photos', 'granted');
    expect(await waiting()).toEqual([['location']]);
    permissions.answer('location', 'denied');
    await expect(photos).resolves.toEqual({ camera: 'granted', photos: 'granted' });
    await expect(location).resolves.toBe('denied');
    expect(permissions.browserStates).toEqual({ camera: 'granted', location: 'denied' });
  });

  it('ignores a damaged record of earlier answers', async () => {
    localStorage.setItem('device_panel.permissions', '{"location": "sure", "camera": "granted"');
    query.mockResolvedValue(null);
    expect(await phone().status('camera')).toBe('denied');
  });
});
