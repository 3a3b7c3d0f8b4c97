export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description: string | null;
  /** Platform value: 4 high, 5 max. */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  ledColor: null;
  audioAttributesUsage: 'notification';
  groupId: null;
}

export interface DarwinInitializationSettings {
  requestAlertPermission: boolean;
  requestSoundPermission: boolean;
  requestBadgePermission: boolean;
  requestProvisionalPermission: boolean;
  requestCriticalPermission: boolean;
  defaultPresentAlert: boolean;
  defaultPresentSound: boolean;
  defaultPresentBadge: boolean;
  defaultPresentBanner: boolean;
  defaultPresentList: boolean;
  notificationCategories: readonly string[];
}

export interface NotificationInitializationSettings {
  android: { defaultIcon: string };
  darwin?: DarwinInitializationSettings;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  channelAction: 'createIfNotExists';
  channelShowBadge: boolean;
  /** Platform value: 5 max. */
  importance: number;
  /** Platform value: 1 high. */
  priority: number;
  ticker: string;
  playSound: boolean;
  enableVibration: boolean;
  autoCancel: boolean;
  groupAlertBehavior: 'all';
  showWhen: boolean;
  audioAttributesUsage: 'notification';
  styleInformation: 'default';
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  android: AndroidNotificationDetails;
}

export interface AndroidLocalNotifications {
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
}

/** One process-wide instance, shared by start-up and the push service. */
export interface LocalNotificationsService {
  /** The Android part of the service, or null on other platforms. */
  androidImplementation(): AndroidLocalNotifications | null;
  initialize(settings: NotificationInitializationSettings): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
}
