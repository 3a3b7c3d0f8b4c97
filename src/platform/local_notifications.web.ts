// Browser: notifications are listed in the device panel, the simulated phone's shade, and,
// where the page may, also shown through the browser's Notification API. Headless browsers
// show nothing of the latter, so the panel's list is the one to read.
import { log, errorText } from './log';
import type { LocalNotificationsService, ShownNotification } from './local_notifications.types';
import { notificationsDouble } from './in_memory/local_notifications';

function showInBrowser(notification: ShownNotification): void {
  const api = globalThis.Notification;
  if (typeof api === 'undefined' || api.permission !== 'granted') return;
  try {
    // The tag makes a notification with the same id replace the one before, as on the phone.
    new api(notification.title, { body: notification.body, tag: `app-${notification.id}` });
  } catch (error) {
    log(`Browser notification failed: ${errorText(error)}`);
  }
}

export const localNotifications: LocalNotificationsService = {
  // A browser has no Android part: no channels to create.
  androidImplementation: () => null,
  initialize: (settings) => notificationsDouble.service.initialize(settings),
  show: async (notification) => {
    await notificationsDouble.service.show(notification);
    showInBrowser(notification);
  },
};
