// iOS: local notifications over notifee, one process-wide instance. An initialisation asks
// iOS for the permissions its settings name (start-up names none; the push set-up alert, sound
// and badge) and keeps how notifications show while the app is in the foreground. iOS has no
// notification channels.
import notifee from '@notifee/react-native';

import {
  darwinPermissionRequest,
  foregroundPresentation,
  iosNotification,
} from './mapping/notification_mapping';
import { queuePermissionRequest } from './permission_queue';
import type {
  AndroidLocalNotifications,
  LocalNotificationsService,
} from './local_notifications.types';
import type { IOSForegroundPresentationOptions } from '@notifee/react-native';

// Until an initialisation says otherwise, a notification shows in the foreground as outside it.
let presentation: IOSForegroundPresentationOptions = {
  alert: true,
  sound: true,
  badge: true,
  banner: true,
  list: true,
};

export const localNotifications = {
  androidImplementation: (): AndroidLocalNotifications | null => null,
  async initialize(settings) {
    if (!settings.darwin) return;
    presentation = foregroundPresentation(settings.darwin);
    const asked = darwinPermissionRequest(settings.darwin);
    if (asked !== null) await queuePermissionRequest(() => notifee.requestPermission(asked));
  },
  async show(shown) {
    await notifee.displayNotification(iosNotification(shown, presentation));
  },
} satisfies LocalNotificationsService;
