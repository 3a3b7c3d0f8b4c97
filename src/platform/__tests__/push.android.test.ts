/*
 * Tests the Android push adapter against a mocked Firebase: creating the default app, turning two
 * permission answers into one status, and reshaping incoming messages. The adapter is loaded with
 * requireActual, while the Firebase modules beneath it are mocks. For messages, the tests take the
 * callback the adapter registered with Firebase out of the mock's recorded calls and invoke it as
 * Firebase would.
 */
import * as app from '@react-native-firebase/app';
import * as messagingLib from '@react-native-firebase/messaging';

import type { AppPlatformOptions, AppPlatformService, RemoteMessage } from '../push.types';
import { permissionsDouble } from '../in_memory/permissions';

jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(), initializeApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  onTokenRefresh: jest.fn(),
  requestPermission: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

const firebase = jest.mocked(app);
const messaging = jest.mocked(messagingLib);
const { appPlatform } = jest.requireActual<{ appPlatform: AppPlatformService }>('../push');

const options: AppPlatformOptions = {
  apiKey: 'key',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'project',
  storageBucket: 'bucket',
};
const askOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

describe('Android app platform and push messaging', () => {
  // Clears recorded calls but keeps implementations, so getMessaging still returns its object. The
  // message tests depend on this, since they read calls[0] and would otherwise find a callback
  // from an earlier test.
  beforeEach(() => jest.clearAllMocks());

  it('makes the default app from the options only when the build did not make it', async () => {
    // An app already in the list means the native build made the default one, so a second
    // initialisation must not happen.
    firebase.getApps.mockReturnValue([{ name: '[DEFAULT]' } as never]);
    await appPlatform.initializeApp(options);
    expect(firebase.initializeApp).not.toHaveBeenCalled();
    firebase.getApps.mockReturnValue([]);
    await appPlatform.initializeApp(options);
    expect(firebase.initializeApp).toHaveBeenCalledWith(options);
  });

  // Firebase's answer counts only once the system permission is granted. With 'denied' or
  // 'permanentlyDenied' the result is 'denied' even though Firebase answers 1, which gives
  // 'authorized' in the first row.
  it.each([
    ['granted', 1, 'authorized'],
    ['granted', 2, 'provisional'],
    ['granted', -1, 'notDetermined'],
    ['denied', 1, 'denied'],
    ['permanentlyDenied', 1, 'denied'],
  ] as const)(
    'with the notification permission %s and Firebase answering %d, answers %s',
    async (permission, firebaseAnswer, expected) => {
      permissionsDouble.setRequestAnswer('notification', permission);
      messaging.requestPermission.mockResolvedValue(firebaseAnswer as never);
      expect(await appPlatform.messaging().requestPermission(askOptions)).toBe(expected);
    },
  );

  it('passes foreground and background messages on with text data', async () => {
    const received: RemoteMessage[] = [];
    appPlatform.messaging().onMessage((message) => received.push(message));
    appPlatform.messaging().setBackgroundMessageHandler(async (message) => {
      received.push(message);
    });
    const message = {
      messageId: 'm1',
      notification: { title: '제목' },
      data: { plain: 'text', nested: { a: 1 } },
    };
    // Index 1 is the listener, because the modular Firebase functions take the messaging instance
    // as their first argument.
    messaging.onMessage.mock.calls[0]![1](message as never);
    await messaging.setBackgroundMessageHandler.mock.calls[0]![1](message as never);
    // Both paths must give the same shape: a missing body becomes null, a text value in data stays
    // as it is, and an object becomes JSON text, so { a: 1 } arrives as '{"a":1}'.
    const expected = {
      messageId: 'm1',
      notification: { title: '제목', body: null },
      data: { plain: 'text', nested: '{"a":1}' },
    };
    expect(received).toEqual([expected, expected]);
  });

  it('gives a data-only message without a notification part', () => {
    const received: RemoteMessage[] = [];
    appPlatform.messaging().onMessage((message) => received.push(message));
    messaging.onMessage.mock.calls[0]![1]({ data: { k: 'v' } } as never);
    expect(received).toEqual([{ data: { k: 'v' } }]);
  });
});
