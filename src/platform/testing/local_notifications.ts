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

interface RecordedCall {
  method: string;
  args: unknown[];
}

type NotificationsMethod = 'createNotificationChannel' | 'initialize' | 'show';

type Listener = () => void;

class LocalNotificationsDouble {
  /** Calls in order, the Android part's included. */
  calls: RecordedCall[] = [];
  channels = new Map<string, AndroidNotificationChannel>();
  initializations: NotificationInitializationSettings[] = [];
  /** Every notification shown, in order. */
  shown: ShownNotification[] = [];
  /** False plays a platform without the Android part. */
  androidPresent = true;
  private visibleById = new Map<number, ShownNotification>();
  private failures = new Map<NotificationsMethod, unknown[]>();
  private listeners = new Set<Listener>();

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

  /** Makes the next call of the method fail with the error (queued: one per call). */
  failNext(method: NotificationsMethod, error: unknown): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
  }

  setAndroidPresent(present: boolean): void {
    this.androidPresent = present;
    this.changed();
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    this.calls = [];
    this.channels = new Map();
    this.initializations = [];
    this.shown = [];
    this.androidPresent = true;
    this.visibleById = new Map();
    this.failures = new Map();
    this.listeners = new Set();
  }

  private enter(method: NotificationsMethod, args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) {
      this.changed();
      throw failure;
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const notificationsDouble = new LocalNotificationsDouble();

export const localNotifications: LocalNotificationsService = notificationsDouble.service;

export function resetDouble(): void {
  notificationsDouble.reset();
}
