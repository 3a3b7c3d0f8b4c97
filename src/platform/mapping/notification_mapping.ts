// The app's notification channel and notification fields as notifee's. Notifee has no
// separate priority: on Android before 8 it derives it from the importance, and "max" is
// not one of its importances, so the highest the app asks for becomes its HIGH.
import {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  type AndroidChannel,
  type IOSForegroundPresentationOptions,
  type IOSNotificationPermissions,
  type Notification,
} from '@notifee/react-native';

import type {
  AndroidNotificationChannel,
  AndroidNotificationDetails,
  DarwinInitializationSettings,
  ShownNotification,
} from '../local_notifications.types';

/** Android's importance values (NotificationManager.IMPORTANCE_*), 0 none to 5 max. */
function importance(value: number): AndroidImportance {
  if (value >= 4) return AndroidImportance.HIGH;
  if (value === 3) return AndroidImportance.DEFAULT;
  if (value === 2) return AndroidImportance.LOW;
  if (value === 1) return AndroidImportance.MIN;
  return AndroidImportance.NONE;
}

/** A resource reference such as "@mipmap/ic_launcher" as the bare name notifee looks up. */
export function iconName(resource: string): string {
  return resource.replace(/^@(mipmap|drawable)\//, '');
}

export function channel(source: AndroidNotificationChannel): AndroidChannel {
  const mapped: AndroidChannel = {
    id: source.id,
    name: source.name,
    importance: importance(source.importance),
    badge: source.showBadge,
    vibration: source.enableVibration,
    lights: source.enableLights,
  };
  if (source.description !== null) mapped.description = source.description;
  // Without a sound the channel is silent; "default" is the system's notification sound.
  if (source.playSound) mapped.sound = 'default';
  return mapped;
}

/** The channel a notification asks to be created when it does not exist yet. */
export function channelOf(details: AndroidNotificationDetails): AndroidChannel {
  return channel({
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    importance: details.importance,
    showBadge: details.channelShowBadge,
    playSound: details.playSound,
    enableVibration: details.enableVibration,
    enableLights: false,
    ledColor: null,
    audioAttributesUsage: 'notification',
    groupId: null,
  });
}

export function notification(source: ShownNotification, smallIcon: string | null): Notification {
  const details = source.android;
  const android: NonNullable<Notification['android']> = {
    channelId: details.channelId,
    importance: importance(details.importance),
    ticker: details.ticker,
    autoCancel: details.autoCancel,
    groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
    showTimestamp: details.showWhen,
    // A tap opens the app, as users expect; no code of the app runs for it.
    pressAction: { id: 'default', launchActivity: 'default' },
  };
  if (smallIcon !== null) android.smallIcon = smallIcon;
  if (details.playSound) android.sound = 'default';
  return {
    // Notifee keys notifications by text; the same number replaces the same notification.
    id: String(source.id),
    title: source.title,
    body: source.body,
    data: { payload: source.payload },
    android,
  };
}

/** The permissions an initialisation asks iOS for; null when it asks for none. */
export function darwinPermissionRequest(
  settings: DarwinInitializationSettings,
): IOSNotificationPermissions | null {
  const asked: IOSNotificationPermissions = {
    alert: settings.requestAlertPermission,
    sound: settings.requestSoundPermission,
    badge: settings.requestBadgePermission,
    provisional: settings.requestProvisionalPermission,
    criticalAlert: settings.requestCriticalPermission,
  };
  return Object.values(asked).some(Boolean) ? asked : null;
}

/** How iOS shows the app's notifications while the app is in the foreground. */
export function foregroundPresentation(
  settings: DarwinInitializationSettings,
): IOSForegroundPresentationOptions {
  return {
    alert: settings.defaultPresentAlert,
    sound: settings.defaultPresentSound,
    badge: settings.defaultPresentBadge,
    banner: settings.defaultPresentBanner,
    list: settings.defaultPresentList,
  };
}

/** A notification as iOS shows it: the same id replaces, the sound is the system's own. */
export function iosNotification(
  source: ShownNotification,
  presentation: IOSForegroundPresentationOptions,
): Notification {
  return {
    id: String(source.id),
    title: source.title,
    body: source.body,
    data: { payload: source.payload },
    ios: {
      foregroundPresentationOptions: presentation,
      ...(source.android.playSound ? { sound: 'default' } : {}),
    },
  };
}
