// Browser: push messages come from the device panel (the simulated push service) into the
// same foreground stream the app subscribes to on the phone. The token is the simulated
// phone's, stable across reloads until the panel refreshes it. Notification permission is
// the browser's own.
import { device } from '../phone/device';
import type { AppPlatformService, AuthorizationStatus, PushMessaging } from './push.types';
import { pushDouble } from './testing/push';

function authorization(permission: string): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/** The browser's notification permission, asked for when it is still open. */
export async function requestBrowserNotificationPermission(): Promise<AuthorizationStatus> {
  const api = globalThis.Notification;
  if (typeof api === 'undefined') return 'denied';
  if (api.permission !== 'default') return authorization(api.permission);
  return authorization(await api.requestPermission());
}

const messaging: PushMessaging = {
  ...pushDouble.messaging,
  requestPermission: async (options) => {
    pushDouble.calls.push({ method: 'requestPermission', args: [options] });
    return requestBrowserNotificationPermission();
  },
  getToken: async () => device.pushToken,
};

export const appPlatform: AppPlatformService = {
  initializeApp: (options) => pushDouble.appPlatform.initializeApp(options),
  messaging: () => messaging,
};
