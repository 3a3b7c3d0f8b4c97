import { addLogSink } from '../../platform/log';
import { notificationsDouble } from '../../platform/in_memory/local_notifications';
import { preferences } from '../../platform/in_memory/preferences';
import { pushDouble } from '../../platform/in_memory/push';
import { FCMService, _saveFCMToken, setupNotifications, showNotification } from '../fcm_service';
import { flush } from '../../../jest/flush';

let lines: string[];
let stopLogs: () => void;

beforeEach(() => {
  lines = [];
  stopLogs = addLogSink((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  stopLogs();
  jest.restoreAllMocks();
});

async function initialized() {
  await new FCMService(pushDouble.messaging).initializeFCM();
  await flush();
}

const storedToken = () => preferences.values.get('fcm_token');

describe('initializeFCM', () => {
  it('asks permission, sets up notifications, subscribes and stores the token, in order', async () => {
    await initialized();
    expect(pushDouble.calls.map((call) => call.method)).toEqual([
      'requestPermission',
      'setForegroundNotificationPresentationOptions',
      'onMessage',
      'getToken',
      'onTokenRefresh',
    ]);
    expect(pushDouble.calls[0]!.args[0]).toEqual({
      alert: true,
      announcement: true,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    expect(storedToken()).toBe('fake-push-token-1');
  });

  it.each(['denied', 'notDetermined'] as const)(
    'still requests and stores the token when permission is %s',
    async (answer) => {
      pushDouble.setPermissionAnswer(answer);
      await initialized();
      expect(storedToken()).toBe('fake-push-token-1');
      expect(lines).toEqual([]);
    },
  );

  it('without a token stores nothing and keeps an earlier one', async () => {
    preferences.values.set('fcm_token', 'earlier');
    pushDouble.setToken(null);
    await initialized();
    expect(storedToken()).toBe('earlier');
    expect(pushDouble.tokenRefreshListenerCount).toBe(1);
  });

  it('a token refresh overwrites the stored token', async () => {
    await initialized();
    pushDouble.refreshToken('refreshed-token');
    await flush();
    expect(storedToken()).toBe('refreshed-token');
  });

  it.each([
    ['the permission request', () => pushDouble.failNext('requestPermission', new Error('no')), 0],
    ['the set-up', () => notificationsDouble.failNext('initialize', new Error('no')), 0],
    ['the token request', () => pushDouble.failNext('getToken', new Error('no')), 1],
  ])(
    'a failure of %s is logged once and ends the set-up there',
    async (_name, fail, messageListeners) => {
      fail();
      await expect(new FCMService(pushDouble.messaging).initializeFCM()).resolves.toBeUndefined();
      expect(lines).toEqual(['ERROR : Error: no']);
      expect(pushDouble.messageListenerCount).toBe(messageListeners);
      expect(pushDouble.tokenRefreshListenerCount).toBe(0);
      expect(storedToken()).toBeUndefined();
    },
  );
});

describe('foreground messages', () => {
  it.each([
    ['data only', { data: { kind: 'x' } }, 'No Title', 'No Body'],
    ['a title only', { notification: { title: '적립 완료' } }, '적립 완료', 'No Body'],
    ['a null title', { notification: { title: null, body: '본문' } }, 'No Title', '본문'],
    ['both', { notification: { title: '제목', body: '본문' } }, '제목', '본문'],
  ])('%s shows as a notification', async (_name, message, title, body) => {
    await initialized();
    pushDouble.emitMessage(message);
    await flush();
    expect(notificationsDouble.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });

  it('two messages share id 0, so only the second stays visible', async () => {
    await initialized();
    pushDouble.emitMessage({ notification: { title: 'first' } });
    pushDouble.emitMessage({ notification: { title: 'second' } });
    await flush();
    expect(notificationsDouble.shown).toHaveLength(2);
    expect(notificationsDouble.visible.map((n) => [n.id, n.title])).toEqual([[0, 'second']]);
  });

  it('a failing show or token write becomes a log line, not an unhandled rejection', async () => {
    await initialized();
    notificationsDouble.failNext('show', new Error('channel blocked'));
    pushDouble.emitMessage({ notification: { title: 't' } });
    preferences.failWrites(new Error('disk full'));
    pushDouble.refreshToken('new-token');
    await flush();
    expect(lines).toEqual([
      '알림 표시 실패: Error: channel blocked',
      '푸시 토큰 저장 실패: Error: disk full',
    ]);
  });
});

describe('setupNotifications', () => {
  it('creates the high-importance channel, initialises and sets presentation options', async () => {
    await setupNotifications();
    expect(notificationsDouble.calls.map((call) => call.method)).toEqual([
      'createNotificationChannel',
      'initialize',
    ]);
    expect([...notificationsDouble.channels.values()]).toEqual([
      {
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
      },
    ]);
    expect(notificationsDouble.initializations[0]!.android).toEqual({
      defaultIcon: '@mipmap/ic_launcher',
    });
    expect(pushDouble.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
  });

  it('skips the channel where the Android part is absent', async () => {
    notificationsDouble.setAndroidPresent(false);
    await setupNotifications();
    expect(notificationsDouble.channels.size).toBe(0);
    expect(notificationsDouble.initializations).toHaveLength(1);
  });
});

it('showNotification posts on the default channel with every property', async () => {
  await showNotification('제목', '본문');
  expect(notificationsDouble.shown).toEqual([
    {
      id: 0,
      title: '제목',
      body: '본문',
      payload: 'item x',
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
    },
  ]);
});

it('_saveFCMToken stores the token, an empty one included', async () => {
  await _saveFCMToken('');
  expect(preferences.writes).toEqual([{ key: 'fcm_token', value: '' }]);
});
