/** Issued for this app by the push messaging service; passed to every initialisation. */
export interface AppPlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface RemoteMessage {
  messageId?: string;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, string>;
}

export interface NotificationPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type Unsubscribe = () => void;

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface PushMessaging {
  requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus>;
  setForegroundNotificationPresentationOptions(
    options: ForegroundPresentationOptions,
  ): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

export interface AppPlatformService {
  initializeApp(options: AppPlatformOptions): Promise<void>;
  /** The push messaging instance of the default app. */
  messaging(): PushMessaging;
}
