// Push messaging: asks for notification permission, prepares the notification channel,
// shows foreground messages as local notifications and keeps the push token where the
// page reads it.
import { buildSettings } from '../constant/build_settings';
import { FCM_TOKEN_KEY } from '../constant/stored_keys';
import { errorText, log } from '../platform/log';
import { localNotifications } from '../platform/local_notifications';
import type {
  AndroidNotificationChannel,
  NotificationInitializationSettings,
  ShownNotification,
} from '../platform/local_notifications.types';
import { preferences } from '../platform/preferences';
import { appPlatform } from '../platform/push';
import type {
  NotificationPermissionOptions,
  PushMessaging,
  RemoteMessage,
} from '../platform/push.types';

const PERMISSION_OPTIONS: NotificationPermissionOptions = Object.freeze({
  alert: true,
  announcement: true,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
});

const HIGH_IMPORTANCE_CHANNEL: AndroidNotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  ledColor: null,
  audioAttributesUsage: 'notification',
  groupId: null,
});

export const NOTIFICATION_SETTINGS: NotificationInitializationSettings = Object.freeze({
  android: Object.freeze({ defaultIcon: buildSettings.notificationSmallIcon }),
  // Unlike start-up, the push set-up asks Apple platforms for alert, sound and badge.
  darwin: Object.freeze({
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    requestProvisionalPermission: false,
    requestCriticalPermission: false,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
    defaultPresentBanner: true,
    defaultPresentList: true,
    notificationCategories: Object.freeze([]),
  }),
});

const FOREGROUND_NOTIFICATION: Omit<ShownNotification, 'title' | 'body'> = Object.freeze({
  // One id for all: a new foreground message replaces the one before it.
  id: 0,
  payload: 'item x',
  android: Object.freeze({
    channelId: 'default_channel',
    channelName: 'Default',
    channelDescription: null,
    channelAction: 'createIfNotExists',
    channelShowBadge: true,
    importance: 5,
    priority: 1,
    ticker: 'ticker',
    playSound: true,
    enableVibration: true,
    autoCancel: true,
    groupAlertBehavior: 'all',
    showWhen: true,
    audioAttributesUsage: 'notification',
    styleInformation: 'default',
  }),
});

export class FCMService {
  constructor(readonly messaging: PushMessaging) {}

  /** Never fails towards its caller: a failing step ends the set-up with one log line. */
  async initializeFCM(): Promise<void> {
    try {
      // A refusal is no error: the token is still requested and stored.
      await this.messaging.requestPermission(PERMISSION_OPTIONS);
      await setupNotifications();
      this.messaging.onMessage(onForegroundMessage);
      const current = await this.messaging.getToken();
      if (current !== null && current !== undefined) saveTokenDetached(current);
      this.messaging.onTokenRefresh(saveTokenDetached);
    } catch (error) {
      log('ERROR : ' + errorText(error));
    }
  }
}

/** Channel, local notification initialisation and foreground presentation; shared with the background handler. */
export async function setupNotifications(): Promise<void> {
  const android = localNotifications.androidImplementation();
  if (android) await android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
  await localNotifications.initialize(NOTIFICATION_SETTINGS);
  await appPlatform
    .messaging()
    .setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
}

export async function showNotification(title: string, body: string): Promise<void> {
  await localNotifications.show({ ...FOREGROUND_NOTIFICATION, title, body });
}

export async function _saveFCMToken(token: string): Promise<void> {
  const store = await preferences.getInstance();
  await store.setString(FCM_TOKEN_KEY, token);
}

function onForegroundMessage(message: RemoteMessage): void {
  const title = message.notification?.title ?? 'No Title';
  const body = message.notification?.body ?? 'No Body';
  // Started from a stream, nobody waits for it: a failure ends here as a log line.
  showNotification(title, body).catch((error: unknown) =>
    log('알림 표시 실패: ' + errorText(error)),
  );
}

function saveTokenDetached(value: string): void {
  _saveFCMToken(value).catch((error: unknown) =>
    log('푸시 토큰 저장 실패: ' + withoutValue(errorText(error), value)),
  );
}

// A store's error text may quote the value it could not write; the token never reaches the log.
function withoutValue(text: string, value: string): string {
  return value === '' ? text : text.split(value).join('[redacted]');
}
