// Android: the app platform and push messaging over React Native Firebase.
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { authorizationStatus, remoteMessage } from './mapping/push_mapping';
import { permissions } from './permissions';
import type { AppPlatformService, PushMessaging } from './push.types';

const messaging: PushMessaging = {
  async requestPermission(options) {
    // On Android, Firebase answers "authorized" without asking anyone; the system prompt
    // for notifications (Android 13 and later) comes from the permission service.
    if ((await permissions.request('notification')) !== 'granted') return 'denied';
    return authorizationStatus(await requestPermission(getMessaging(), options));
  },
  // Foreground presentation is an Apple-platform setting; Android shows nothing by itself.
  setForegroundNotificationPresentationOptions: async () => {},
  getToken: () => getToken(getMessaging()),
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onMessage: (listener) => onMessage(getMessaging(), (message) => listener(remoteMessage(message))),
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (message) => handler(remoteMessage(message))),
};

export const appPlatform = {
  async initializeApp(options) {
    // The default app is made natively from google-services.json before any script runs;
    // it is made from the options only where that file was missing from the build.
    if (getApps().some((app) => app.name === '[DEFAULT]')) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
    });
  },
  messaging: () => messaging,
} satisfies AppPlatformService;
