// React Native Firebase's messages and permission answers in the app's terms.
import type { RemoteMessage as FirebaseMessage } from '@react-native-firebase/messaging';

import type { AuthorizationStatus, RemoteMessage } from '../push.types';

/** Firebase's AuthorizationStatus numbers (ephemeral is an iOS App Clip grant). */
export function authorizationStatus(status: number): AuthorizationStatus {
  switch (status) {
    case 1:
    case 3:
      return 'authorized';
    case 2:
      return 'provisional';
    case 0:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** Data values arrive as text, except nested objects, which are passed on as JSON text. */
export function remoteMessage(message: FirebaseMessage): RemoteMessage {
  const mapped: RemoteMessage = {};
  if (message.messageId !== undefined) mapped.messageId = message.messageId;
  if (message.notification) {
    mapped.notification = {
      title: message.notification.title ?? null,
      body: message.notification.body ?? null,
    };
  }
  if (message.data) {
    mapped.data = Object.fromEntries(
      Object.entries(message.data).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    );
  }
  return mapped;
}
