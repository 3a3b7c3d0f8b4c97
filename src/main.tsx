// Process start-up, the background message handler, the root application and its splash.
import { registerRootComponent } from 'expo';
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { buildSettings } from './constant/build_settings';
import { AppFrame } from './frame/app_frame';
import { loadAppFonts } from './frame/fonts';
import { HomeWebview, HomeWebViewContent } from './home_webview';
import { mobileAds } from './platform/ads';
import { AppRoot } from './app_root';
import { localNotifications } from './platform/local_notifications';
import type { NotificationInitializationSettings } from './platform/local_notifications.types';
import { errorText, log } from './platform/log';
import { appPlatform } from './platform/push';
import type { RemoteMessage } from './platform/push.types';
import { PreloadedWebView } from './preloaded_webview';
import { setupNotifications } from './service/fcm_service';
import { readColdStartLink } from './utils/app_links';

export const SPLASH_DELAY_MS = 3000;

/** Start-up asks for no permission; the push service asks later, when the home screen starts. */
export const startupNotificationSettings: NotificationInitializationSettings = Object.freeze({
  android: Object.freeze({ defaultIcon: buildSettings.notificationSmallIcon }),
  darwin: Object.freeze({
    requestAlertPermission: false,
    requestSoundPermission: false,
    requestBadgePermission: false,
    requestProvisionalPermission: false,
    requestCriticalPermission: false,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
    defaultPresentBanner: true,
    defaultPresentList: true,
    notificationCategories: Object.freeze([]),
  }),
});

/**
 * Runs once per process, from index.ts. A device service that fails to start is logged and
 * left out, so a broken service never keeps the app from showing.
 */
export async function main(): Promise<void> {
  const gate = new StartGate();
  // The root must be registered while the bundle runs: Android starts the registered
  // component right after, and the awaits below resolve only later. It shows MyApp once
  // the services are up.
  registerRootComponent(function Root() {
    return <AppShell gate={gate} />;
  });
  // Not waited for: the splash shows at once and picks the font up when it is there.
  void loadAppFonts();

  await startService('Mobile ads initialization failed: ', () => mobileAds.initialize());
  await startService('App platform initialization failed: ', () =>
    appPlatform.initializeApp(buildSettings.appPlatformOptions),
  );
  registerBackgroundMessageHandler();
  await startService('Local notifications initialization failed: ', () =>
    localNotifications.initialize(startupNotificationSettings),
  );
  // Before the home screen is made, which loads the link's page instead of the login page.
  await readColdStartLink();
  gate.open();
}

/**
 * Hands the background handler to push messaging. index.ts calls it as the bundle loads
 * too: a message that arrives while no activity runs starts the bundle without the UI, and
 * the messaging library looks for its handler as soon as the bundle has run, long before
 * main() gets here. Registering the same free function again replaces it with itself.
 */
export function registerBackgroundMessageHandler(): void {
  try {
    appPlatform.messaging().setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch (error) {
    log(`Background message handler registration failed: ${errorText(error)}`);
  }
}

/**
 * Runs in a background context of its own, sharing nothing with the UI, so it brings up
 * the app platform itself. The message is not read; the notification set-up is all it does.
 */
export async function _firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  await startService('App platform initialization failed: ', () =>
    appPlatform.initializeApp(buildSettings.appPlatformOptions),
  );
  await startService('Notification setup failed: ', () => setupNotifications());
}

async function startService(prefix: string, start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (error) {
    log(`${prefix}${errorText(error)}`);
  }
}

/** Opens once the start-up steps are done; the root shows the app from then on. */
class StartGate {
  private opened = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isOpen = (): boolean => this.opened;

  open(): void {
    this.opened = true;
    for (const listener of [...this.listeners]) listener();
  }
}

function AppShell(props: { gate: StartGate }) {
  const open = useSyncExternalStore(props.gate.subscribe, props.gate.isOpen, props.gate.isOpen);
  // Until then the same white as the splash, so the start never shows a blank black screen.
  return <AppRoot>{open ? <MyApp /> : <View style={styles.white} testID="startup" />}</AppRoot>;
}

/**
 * The root application's state: whether the splash still shows. Its start hook schedules the
 * one timer that ends the splash; `changed` is the toolkit's state-change call, which rebuilds
 * the root frame.
 */
export class _MyAppState {
  showSplash = true;

  /** Start hook, run once. Returns the timer's cancel, for a root that goes (tests only). */
  start(changed: () => void): () => void {
    if (!this.showSplash) return () => {};
    const timer = setTimeout(() => {
      this.showSplash = false;
      changed();
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }
}

export function MyApp() {
  const [state] = useState(() => new _MyAppState());
  // A plain state update, so React renders the swap as a default update and runs the
  // effects it ends (the splash frame's teardown) after the swap is drawn.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  useEffect(() => state.start(rebuild), [state]);
  // The home slot's content is swapped in place: no page is pushed, so back never returns
  // to the splash.
  const home = buildSettings.preloadBehindSplash ? (
    <PreloadedHome showSplash={state.showSplash} />
  ) : state.showSplash ? (
    <Splash />
  ) : (
    // Created only now, and with it everything it starts, the web view included.
    <HomeWebview />
  );
  return <AppFrame home={home} />;
}

/**
 * With loading behind the splash: the web view from the start, where it stays for good, and
 * over it the splash until the timer fires, then the home screen, which takes the web view
 * over. Only the splash and the home screen come and go; the web view's element never moves.
 */
function PreloadedHome(props: { showSplash: boolean }) {
  const { showSplash } = props;
  const [webView] = useState(() => new PreloadedWebView());
  useEffect(() => () => webView.dispose(), [webView]);
  return (
    <View style={styles.white}>
      <View
        style={styles.white}
        // Hidden from screen readers while the splash covers it.
        importantForAccessibility={showSplash ? 'no-hide-descendants' : 'auto'}
        aria-hidden={showSplash}
      >
        <HomeWebViewContent webViewProps={webView.props} />
      </View>
      {showSplash ? null : <HomeWebview webView={webView} />}
      {showSplash ? (
        // A real view, never flattened away, so that it takes the touches meant for the web
        // view beneath (ReactViewGroup.onTouchEvent takes every touch it can be the target of).
        <View style={styles.cover} collapsable={false}>
          <Splash />
        </View>
      ) : null}
    </View>
  );
}

/** A white page with the logo in the middle, in a frame of its own with the same theme. */
function Splash() {
  return <AppFrame home={<SplashPage />} />;
}

function SplashPage() {
  return (
    <View style={styles.splash} testID="splash">
      <Image
        source={require('../assets/images/brelin_logo.png')}
        style={styles.logo}
        resizeMode="contain"
        testID="splash.logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  white: { flex: 1, backgroundColor: '#FFFFFF' },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF' },
  splash: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 250, height: 200 },
});
