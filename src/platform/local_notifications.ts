// Android: local notifications over notifee, one process-wide instance.
import notifee from '@notifee/react-native';

import { channel, channelOf, iconName, notification } from './mapping/notification_mapping';
import type {
  AndroidLocalNotifications,
  LocalNotificationsService,
} from './local_notifications.types';

// Notifee needs no initialisation; the default icon is the one thing kept from it.
let defaultIcon: string | null = null;

const android: AndroidLocalNotifications = {
  createNotificationChannel: async (source) => {
    await notifee.createChannel(channel(source));
  },
};

export const localNotifications = {
  androidImplementation: () => android,
  async initialize(settings) {
    defaultIcon = iconName(settings.android.defaultIcon);
  },
  async show(shown) {
    // "createIfNotExists": Android keeps an existing channel's sound and importance as the
    // user left them, so creating it again changes nothing the user chose.
    await notifee.createChannel(channelOf(shown.android));
    await notifee.displayNotification(notification(shown, defaultIcon));
  },
} satisfies LocalNotificationsService;
