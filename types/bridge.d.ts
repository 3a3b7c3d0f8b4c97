// The app's bridge as the service's pages see it: `window.flutter_inappwebview` (the global
// name is a build setting, EXPO_PUBLIC_BRIDGE_NAME) with `callHandler(name, ...args)`.
// Arguments and results travel as JSON. A call resolves with the handler's result (null when
// it gives none, or when no handler of that name is registered yet) and rejects with an
// `AppBridgeError` when it is refused or fails. See docs/bridge.md.
//
// Only the seven handlers below compile. A handler the app adds later is called by saying so:
//   bridge.callHandler('newHandler' as UnlistedHandlerName, arg)   // Promise<unknown>

/**
 * A rewarded-ad request. Every field is optional: a missing one counts as the empty text. A
 * value that is not a text makes the call reject and shows no ad.
 */
export interface AdMobRequest {
  /**
   * For ad_type "attendance": the path the app loads on the service afterwards, e.g.
   * "/webuser/attend/result.html". Only a path beginning with "/" is loaded.
   */
  response_page?: string;
  /**
   * "attendance" loads response_page with the five fields as its query; any other type calls
   * `window["flutterAdMobResponse_" + ad_type]()` once the ad has closed.
   */
  ad_type?: string;
  mode?: string;
  mb_id?: string;
  mb_code?: string;
}

/** The scanner's request: the only value that opens the scanner. */
export interface QrScannerRequest {
  scanner_type: 'startScanner';
}

/** The last known position; 0 and 0 until one is known. */
export interface AppLocation {
  lat: number;
  lng: number;
}

/** The seven handlers: their exact argument lists and what each call resolves with. */
export interface AppBridgeHandlers {
  /** Opens the QR scanner; resolves null once the scanner has closed. */
  qrScanner: { args: [request: QrScannerRequest]; result: null };
  /** Shows a rewarded ad; resolves null at once, the outcome comes later (see AdMobRequest). */
  AdMobRequest: { args: [request: AdMobRequest]; result: null };
  /** The installed app version, or "no-version". */
  appVersion: { args: []; result: string };
  /**
   * Runs Google sign-in. Success replaces the page with /webuser/social/process.html; a
   * cancelled sign-in or a platform error shows the app's dialog and resolves null once it
   * is closed.
   */
  googleLogin: { args: []; result: null };
  /** The last known position. */
  myLocation: { args: []; result: AppLocation };
  /** The push token, or the four-character text "null" when there is none. */
  fcmToken: { args: []; result: string };
  /** Signs the device out of Google; resolves null at once. */
  logoutClicked: { args: []; result: null };
}

export type AppBridgeHandlerName = keyof AppBridgeHandlers;

declare const unlistedHandler: unique symbol;
/**
 * A handler name outside the seven, for a handler the app may add later. No text becomes one
 * by itself: write `'name' as UnlistedHandlerName`, so that a misspelt name never compiles.
 */
export type UnlistedHandlerName = string & { readonly [unlistedHandler]: true };

/** The arguments of a call: exactly the handler's for the seven, anything for an unlisted one. */
export type AppBridgeArgs<N> = N extends AppBridgeHandlerName
  ? AppBridgeHandlers[N]['args']
  : unknown[];

/** What a call resolves with: the handler's result for the seven, unknown JSON otherwise. */
export type AppBridgeResult<N> = N extends AppBridgeHandlerName
  ? AppBridgeHandlers[N]['result']
  : unknown;

/** The rejection of a call the app would not serve for this page or frame. */
export type AppBridgeRefusalMessage =
  `refused: ${string}` | `${string} serves only the service's pages`;

/** Rejections that the bridge itself gives, before or instead of any handler. */
export type AppBridgeTransportMessage =
  | 'callHandler: this page is not shown by the app'
  | 'callHandler: this web view cannot carry calls to the app'
  | 'callHandler: the handler name must be a text of at most 200 characters'
  | 'callHandler: the arguments are not JSON'
  | 'callHandler: the call is too large, or too many wait for the app'
  | 'the page was hidden before the app answered'
  | 'the app no longer knows this page';

/**
 * Every call rejects with an Error. It was refused when its message begins "refused:" or
 * ends "serves only the service's pages"; any other rejection is a failure: one of the
 * bridge's own messages, or a failing handler's error text (such as "Error: ...").
 */
export interface AppBridgeError extends Error {
  message: AppBridgeRefusalMessage | AppBridgeTransportMessage | (string & {});
}

export interface AppBridge {
  /**
   * Calls one of the app's handlers. Calls made before the ready event wait for the app.
   * @throws {AppBridgeError} as the promise's rejection, never synchronously.
   */
  callHandler<N extends AppBridgeHandlerName | UnlistedHandlerName>(
    name: N,
    ...args: AppBridgeArgs<N>
  ): Promise<AppBridgeResult<N>>;
}

declare global {
  interface Window {
    /** Present only in documents of the service's origin that the app shows. */
    flutter_inappwebview?: AppBridge;
    /** Page functions the app calls after a rewarded ad of that type (not "attendance"). */
    [adResponse: `flutterAdMobResponse_${string}`]: (() => void) | undefined;
  }
  interface WindowEventMap {
    /** Dispatched once `callHandler` is served, after the page's DOMContentLoaded. */
    flutterInAppWebViewPlatformReady: Event;
  }
}
