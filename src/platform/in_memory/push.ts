// In-memory app platform and push messaging. The test or the device panel sets the
// permission answer and the token, makes calls fail, and emits foreground messages and
// token refreshes to whoever subscribed.
import type {
  AppPlatformOptions,
  AppPlatformService,
  AuthorizationStatus,
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  NotificationPermissionOptions,
  PushMessaging,
  RemoteMessage,
  Unsubscribe,
} from '../push.types';
import { ScriptedDouble, type RecordedCall } from './scripted_double';

type PushMethod =
  | 'initializeApp'
  | 'requestPermission'
  | 'setForegroundNotificationPresentationOptions'
  | 'getToken';

const DEFAULT_PUSH_TOKEN = 'fake-push-token-1';

class PushDouble extends ScriptedDouble<PushMethod> {
  /** Calls on the app platform and on messaging, in order. */
  initializedWith: AppPlatformOptions[] = [];
  permissionAnswer: AuthorizationStatus = 'authorized';
  /** What getToken() answers; null: no token. */
  token: string | null = DEFAULT_PUSH_TOKEN;
  presentationOptions: ForegroundPresentationOptions | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  /** Messages emitted so far, in order. */
  sentMessages: RemoteMessage[] = [];
  private messageListeners = new Set<(message: RemoteMessage) => void>();
  private tokenListeners = new Set<(token: string) => void>();

  readonly messaging: PushMessaging = {
    requestPermission: async (options: NotificationPermissionOptions) => {
      this.enter('requestPermission', [options]);
      return this.permissionAnswer;
    },
    setForegroundNotificationPresentationOptions: async (options) => {
      this.enter('setForegroundNotificationPresentationOptions', [options]);
      this.presentationOptions = options;
      this.changed();
    },
    getToken: async () => {
      this.enter('getToken', []);
      return this.token;
    },
    onTokenRefresh: (listener): Unsubscribe => {
      this.calls.push({ method: 'onTokenRefresh', args: [] });
      this.tokenListeners.add(listener);
      this.changed();
      return () => {
        this.tokenListeners.delete(listener);
        this.changed();
      };
    },
    onMessage: (listener): Unsubscribe => {
      this.calls.push({ method: 'onMessage', args: [] });
      this.messageListeners.add(listener);
      this.changed();
      return () => {
        this.messageListeners.delete(listener);
        this.changed();
      };
    },
    setBackgroundMessageHandler: (handler) => {
      this.calls.push({ method: 'setBackgroundMessageHandler', args: [handler] });
      this.backgroundHandler = handler;
      this.changed();
    },
  };

  /**
   * Whether the default app is made natively before any script runs (from google-services.json,
   * which the Android build always has). Without it, messaging is reachable only once
   * initializeApp has made the app: getApp() throws before (@react-native-firebase/app).
   */
  nativeDefaultApp = true;

  readonly appPlatform: AppPlatformService = {
    initializeApp: async (options) => {
      this.enter('initializeApp', [options]);
      this.initializedWith.push(options);
      this.changed();
    },
    messaging: () => {
      if (!this.nativeDefaultApp && this.initializedWith.length === 0) {
        throw new Error(
          "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
        );
      }
      return this.messaging;
    },
  };

  get messageListenerCount(): number {
    return this.messageListeners.size;
  }

  get tokenRefreshListenerCount(): number {
    return this.tokenListeners.size;
  }

  /** Calls of one method, in order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  setPermissionAnswer(status: AuthorizationStatus): void {
    this.permissionAnswer = status;
    this.changed();
  }

  setToken(token: string | null): void {
    this.token = token;
    this.changed();
  }

  /** Delivers a message received in the foreground; returns how many listeners got it. */
  emitMessage(message: RemoteMessage): number {
    this.sentMessages.push(message);
    const listeners = [...this.messageListeners];
    for (const listener of listeners) listener(message);
    this.changed();
    return listeners.length;
  }

  /** The platform issued a new token: getToken answers it from now on and listeners hear it. */
  refreshToken(token: string): number {
    this.token = token;
    const listeners = [...this.tokenListeners];
    for (const listener of listeners) listener(token);
    this.changed();
    return listeners.length;
  }

  /** Runs the registered background handler as the platform would for a background message. */
  async deliverInBackground(message: RemoteMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background message handler is registered');
    this.sentMessages.push(message);
    await this.backgroundHandler(message);
  }

  reset(): void {
    this.nativeDefaultApp = true;
    this.initializedWith = [];
    this.permissionAnswer = 'authorized';
    this.token = DEFAULT_PUSH_TOKEN;
    this.presentationOptions = null;
    this.backgroundHandler = null;
    this.sentMessages = [];
    this.messageListeners = new Set();
    this.tokenListeners = new Set();
    this.resetScript();
  }
}

export const pushDouble = new PushDouble();

export const appPlatform: AppPlatformService = pushDouble.appPlatform;

export function resetDouble(): void {
  pushDouble.reset();
}
