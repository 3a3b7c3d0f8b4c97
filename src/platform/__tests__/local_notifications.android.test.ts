/*
 * Checks how the Android notification service turns the app's own settings into notifee calls. The
 * notifee module is replaced by two bare mocks and the service is loaded on top of them, so a test
 * calls the service and then reads the arguments createChannel and displayNotification received.
 * The icon travels through initialize, which therefore has to run before show. The mocks are
 * shared by the whole file, and their call records are emptied before each test.
 */
import notifee, { AndroidGroupAlertBehavior, AndroidImportance } from '@notifee/react-native';

import type { LocalNotificationsService, ShownNotification } from '../local_notifications.types';

// Jest lifts this call above the imports, so both the test and the service get the mock. The enums
// come from the library itself, which keeps the expected values equal to the numbers notifee
// really uses.
jest.mock('@notifee/react-native', () => {
  const actual = jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid');
  return {
    __esModule: true,
    default: { createChannel: jest.fn(), displayNotification: jest.fn() },
    AndroidImportance: actual.AndroidImportance,
    AndroidGroupAlertBehavior: actual.AndroidGroupAlertBehavior,
  };
});

const lib = jest.mocked(notifee);
/**
 * Loads the real service; the notifee it imports is still the mock, since requireActual bypasses
 * mocking only for the module it names.
 */
const { localNotifications } = jest.requireActual<{
  localNotifications: LocalNotificationsService;
}>('../local_notifications');

const shown: ShownNotification = {
  id: 7,
  title: '제목',
  body: '본문',
  payload: 'p',
  android: {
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
  },
};

describe('Android local notifications', () => {
  beforeEach(() => jest.clearAllMocks());

  it('creates a channel with the platform values as notifee fields', async () => {
    await localNotifications.androidImplementation()!.createNotificationChannel({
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
    // The null ledColor and groupId must not be passed on: a null key would fail this match, while
    // an undefined one would pass.
    expect(lib.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: AndroidImportance.HIGH,
      badge: true,
      vibration: true,
      lights: false,
      sound: 'default',
    });
  });

  it('shows a notification on its channel, made first, with the icon it was initialised with and a tap that opens the app', async () => {
    await localNotifications.initialize({ android: { defaultIcon: '@mipmap/ic_launcher' } });
    await localNotifications.show(shown);
    expect(lib.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'default_channel', name: 'Default', badge: true }),
    );
    // objectContaining says nothing about extra keys, so the null description is checked apart:
    // the key itself has to be absent.
    expect(lib.createChannel.mock.calls[0]![0]).not.toHaveProperty('description');
    // The number 7 becomes the string '7', and the payload moves into data. Importance 5 arrives
    // as HIGH, the same value that importance 4 gives the channel above.
    expect(lib.displayNotification).toHaveBeenCalledWith({
      id: '7',
      title: '제목',
      body: '본문',
      data: { payload: 'p' },
      android: {
        channelId: 'default_channel',
        importance: AndroidImportance.HIGH,
        ticker: 'ticker',
        autoCancel: true,
        groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
        showTimestamp: true,
        pressAction: { id: 'default', launchActivity: 'default' },
        smallIcon: 'ic_launcher',
        sound: 'default',
      },
    });
    // Jest numbers calls across all mocks, so the two orders can be compared. Android 8 and later
    // drop a notification whose channel does not exist yet.
    expect(lib.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      lib.displayNotification.mock.invocationCallOrder[0]!,
    );
  });

  it.each([
    ['@mipmap/ic_launcher', 'ic_launcher'],
    ['@drawable/notification_icon', 'notification_icon'],
    ['ic_stat_bell', 'ic_stat_bell'],
  ])('gives notifee the icon %s as the resource name %s, unchanged', async (icon, name) => {
    // The service is loaded once for the file, so each case has to replace the icon set by the one
    // before.
    await localNotifications.initialize({ android: { defaultIcon: icon } });
    await localNotifications.show(shown);
    expect(lib.displayNotification.mock.calls.at(-1)![0].android).toMatchObject({
      smallIcon: name,
    });
  });
});
