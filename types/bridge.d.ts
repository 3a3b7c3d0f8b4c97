// The app's bridge as the service's pages see it: `window.flutter_inappwebview` (the global
// name is a build setting, EXPO_PUBLIC_BRIDGE_NAME) with `callHandler(name, ...args)`.
// Arguments and results travel as JSON. A call resolves with the handler's result (null when
// it gives none, or when no handler of that name is registered yet) and rejects when the
// handler fails or when the page is not the service's own. See docs/bridge.md.

/** A rewarded-ad request, all values texts; missing ones count as empty. */
export interface AdMobRequest {
  /** For ad_type "attendance": the path the app loads afterwards, e.g. "/webuser/attend/result.html". */
  response_page: string;
  /** "attendance" loads response_page; any other type calls window["flutterAdMobResponse_" + ad_type](). */
  ad_type: string;
  mode: string;
  mb_id: string;
  mb_code: string;
}

/** The seven handlers: argument lists and what each call resolves with. */
export interface AppBridgeHandlers {
  /** Opens the QR scanner for "startScanner"; resolves null once the scanner has closed. */
  qrScanner: { args: [options: { scanner_type: string }]; result: null };
  /** Shows a rewarded ad; resolves null at once, the outcome comes later (see AdMobRequest). */
  AdMobRequest: { args: [request: AdMobRequest]; result: null };
  /** The installed app version, or "no-version". */
  appVersion: { args: []; result: string };
  /** Runs Google sign-in; resolves null when it has ended (the app then loads /webuser/social/process.html). */
  googleLogin: { args: []; result: null };
  /** The last known position; 0 and 0 until one is known. */
  myLocation: { args: []; result: { lat: number; lng: number } };
  /** The push token, or the text "null" when there is none. */
  fcmToken: { args: []; result: string };
  /** Signs the device out of Google; resolves null at once. */
  logoutClicked: { args: []; result: null };
}

export type AppBridgeHandlerName = keyof AppBridgeHandlers;

export interface AppBridge {
  callHandler<N extends AppBridgeHandlerName>(
    name: N,
    ...args: AppBridgeHandlers[N]['args']
  ): Promise<AppBridgeHandlers[N]['result']>;
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    flutter_inappwebview?: AppBridge;
    /** Page functions the app calls after a rewarded ad of that type (not "attendance"). */
    [adResponse: `flutterAdMobResponse_${string}`]: (() => void) | undefined;
  }
  interface WindowEventMap {
    /** Dispatched once `callHandler` is served, after the page's DOMContentLoaded. */
    flutterInAppWebViewPlatformReady: Event;
  }
}
