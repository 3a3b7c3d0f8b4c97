// In-memory local notification service: channels, initialisations and the notifications
// shown. A notification with the id of a visible one replaces it, as on the device; the
// device panel draws `visible`.
import type {
  AndroidLocalNotifications,
  AndroidNotificationChannel,
  LocalNotificationsService,
  NotificationInitializationSettings,
  ShownNotification,
} from '../local_notifications.types';
import { ScriptedDouble } from './scripted_double';

type NotificationsMethod = 'createNotificationChannel' | 'initialize' | 'show';

class LocalNotificationsDouble extends ScriptedDouble<NotificationsMethod> {
  /** Calls in order, the Android part's included. */
  channels = new Map<string, AndroidNotificationChannel>();
  initializations: NotificationInitializationSettings[] = [];
  /** Every notification shown, in order. */
  shown: ShownNotification[] = [];
  /** False plays a platform without the Android part. */
  androidPresent = true;
  private visibleById = new Map<number, ShownNotification>();

  private readonly android: AndroidLocalNotifications = {
    createNotificationChannel: async (channel) => {
      this.enter('createNotificationChannel', [channel]);
      this.channels.set(channel.id, channel);
      this.changed();
    },
  };

  readonly service: LocalNotificationsService = {
    androidImplementation: () => (this.androidPresent ? this.android : null),
    initialize: async (settings) => {
      this.enter('initialize', [settings]);
      this.initializations.push(settings);
      this.changed();
    },
    show: async (notification) => {
      this.enter('show', [notification]);
      this.shown.push(notification);
      // The newest with an id replaces the older in the shade, and moves to the top.
      this.visibleById.delete(notification.id);
      this.visibleById.set(notification.id, notification);
      this.changed();
    },
  };

  /** What the notification shade shows now, oldest first. */
  get visible(): ShownNotification[] {
    return [...this.visibleById.values()];
  }

  /** Removes a notification from the shade, as a swipe or a tap with auto-cancel would. */
  dismiss(id: number): void {
    this.visibleById.delete(id);
    this.changed();
  }

  setAndroidPresent(present: boolean): void {
    this.androidPresent = present;
    this.changed();
  }

  reset(): void {
    this.channels = new Map();
    this.initializations = [];
    this.shown = [];
    this.androidPresent = true;
    this.visibleById = new Map();
    this.resetScript();
  }
}

export const notificationsDouble = new LocalNotificationsDouble();

export const localNotifications: LocalNotificationsService = notificationsDouble.service;

export function resetDouble(): void {
  notificationsDouble.reset();
}
