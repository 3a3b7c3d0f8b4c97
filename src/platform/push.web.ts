// Browser: push messages come from the device panel (the simulated push service) into the
// same foreground stream the app subscribes to on the phone. The token is the simulated
// phone's, stable across reloads until the panel refreshes it. Notification permission is
// the browser's own.
import { device } from '../phone/device';
import type { AppPlatformService, AuthorizationStatus, PushMessaging } from './push.types';
import { pushDouble } from './in_memory/push';

function authorization(permission: string): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/** The browser's notification permission, asked for when it is still open. */
async function requestBrowserNotificationPermission(): Promise<AuthorizationStatus> {
  const api = globalThis.Notification;
  if (typeof api === 'undefined') return 'denied';
  const current = (await queriedPermission()) ?? api.permission;
  if (current !== 'default') return authorization(current);
  return authorization(await api.requestPermission());
}

/**
 * The notification permission through the Permissions API, which answers asynchronously;
 * null where it cannot tell. Notification.permission is the same setting, read synchronously
 * from the browser process (blink's NotificationManager::GetPermissionStatus).
 */
async function queriedPermission(): Promise<NotificationPermission | null> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'notifications' });
    if (!status) return null;
    // The Permissions API names the open state "prompt".
    return status.state === 'prompt' ? 'default' : status.state;
  } catch {
    return null;
  }
}

/** Resolves in a later task of the event loop, after whatever the caller's task still does. */
const laterTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const messaging: PushMessaging = {
  ...pushDouble.messaging,
  requestPermission: async (options) => {
    pushDouble.calls.push({ method: 'requestPermission', args: [options] });
    // On the phone the request is an asynchronous native-module call (React Native
    // Firebase's requestPermission returns a promise; the native side does the work), so
    // the caller's task goes on at once. The browser's permission read is a synchronous
    // call into the browser process (blink's NotificationManager::GetPermissionStatus), which
    // would otherwise hold up the caller's task, here the commit that makes the web view.
    await laterTask();
    return requestBrowserNotificationPermission();
  },
  getToken: async () => device.pushToken,
};

export const appPlatform: AppPlatformService = {
  initializeApp: (options) => pushDouble.appPlatform.initializeApp(options),
  messaging: () => messaging,
};
