// iOS: the app platform and push messaging over React Native Firebase, on APNs (the
// aps-environment entitlement and the remote-notification background mode come from
// plugins/with_ios_app.js; the APNs key belongs to the Firebase project).
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { buildSettings } from '../constant/build_settings';
import { authorizationStatus, remoteMessage } from './mapping/push_mapping';
import { queuePermissionRequest } from './permission_queue';
import type { AppPlatformService, PushMessaging } from './push.types';

const messaging: PushMessaging = {
  // On iOS Firebase's request is the system's own question (UNUserNotificationCenter), asked
  // with the given options the first time and answered from the stored choice afterwards.
  requestPermission: async (options) =>
    authorizationStatus(
      await queuePermissionRequest(() => requestPermission(getMessaging(), options)),
    ),
  // React Native Firebase takes the foreground presentation only from firebase.json
  // (messaging_ios_foreground_presentation_options), never at run time. The app leaves it at
  // none: it shows every foreground message itself as a local notification, and a message
  // presented by Firebase as well would show twice.
  setForegroundNotificationPresentationOptions: async () => {},
  getToken: () => getToken(getMessaging()),
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onMessage: (listener) => onMessage(getMessaging(), (message) => listener(remoteMessage(message))),
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (message) => handler(remoteMessage(message))),
};

export const appPlatform = {
  async initializeApp(options) {
    // The default app is made natively from GoogleService-Info.plist before any script runs;
    // it is made from the options, with the iOS app's id, only where that file was missing.
    if (getApps().some((app) => app.name === '[DEFAULT]')) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: buildSettings.firebaseIosAppId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
    });
  },
  messaging: () => messaging,
} satisfies AppPlatformService;
