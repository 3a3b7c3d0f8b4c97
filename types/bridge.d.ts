// The app's bridge as the service's pages see it: `window.flutter_inappwebview` (the global
// name is a build setting, EXPO_PUBLIC_BRIDGE_NAME) with `callHandler(name, ...args)`.
// Arguments and results travel as JSON. A call resolves with the handler's result (null when
// it gives none, or when no handler of that name is registered yet) and rejects with an
// `AppBridgeError` when it is refused or fails. See docs/bridge.md. Needs TypeScript 5.0 or
// later.
//
// Only the seven handlers below compile, one name at a time, each with exactly its arguments.
// A handler the app adds later is called by saying so:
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

/**
 * The arguments of a call: exactly the handler's for the seven, anything for an unlisted one.
 * A union of names has none that fit: each name takes arguments of its own.
 */
export type AppBridgeArgs<N> =
  true extends IsUnion<N>
    ? [one_handler_name_not_a_union: never]
    : [N] extends [AppBridgeHandlerName]
      ? AppBridgeHandlers[N]['args']
      : unknown[];

/** What a call resolves with: the handler's result for the seven, unknown JSON otherwise. */
export type AppBridgeResult<N> = [N] extends [AppBridgeHandlerName]
  ? AppBridgeHandlers[N]['result']
  : unknown;

// How callHandler checks a call. Its name and its arguments are read together, so that a
// wrong call is told in words about the handler ("appVersion takes no arguments") rather than
// by counts that include the name, and a union of names (which would let each name go with
// any other's arguments) does not compile.
type IsUnion<T, All = T> = T extends unknown ? ([All] extends [T] ? false : true) : never;
type ArgCount = { 0: 'no arguments'; 1: 'one argument, its request' };
type NeedsArgs<N extends AppBridgeHandlerName> = AppBridgeHandlers[N]['args']['length'] extends 0
  ? false
  : true;
/** A field the request has that the handler's request type does not know. */
type UnknownFields<A, Expected> = A extends readonly [infer Given, ...unknown[]]
  ? Expected extends readonly [infer Known, ...unknown[]]
    ? Exclude<keyof Given, keyof Known>
    : never
  : never;
type Fits<N extends AppBridgeHandlerName, A> =
  A extends Readonly<AppBridgeHandlers[N]['args']>
    ? [UnknownFields<A, AppBridgeHandlers[N]['args']>] extends [never]
      ? true
      : false
    : false;
type CheckedArgs<
  N extends AppBridgeHandlerName,
  A extends readonly unknown[],
> = A['length'] extends AppBridgeHandlers[N]['args']['length']
  ? Fits<N, A> extends true
    ? A
    : AppBridgeHandlers[N]['args']
  : A['length'] extends 0
    ? [] // the name says what is missing
    : {
        [K in keyof A]: K extends keyof AppBridgeHandlers[N]['args']
          ? AppBridgeHandlers[N]['args'][K]
          : `${N} takes ${ArgCount[AppBridgeHandlers[N]['args']['length']]}`;
      };

/** The name parameter: the name itself, or a sentence saying what is wrong with the call. */
export type AppBridgeCallName<N extends string, A extends readonly unknown[]> = [N] extends [
  UnlistedHandlerName,
]
  ? N
  : string extends N
    ? 'a name of type string compiles only as: name as UnlistedHandlerName'
    : true extends IsUnion<N>
      ? 'one handler name, not a union of names: each takes arguments of its own'
      : N extends AppBridgeHandlerName
        ? A['length'] extends 0
          ? NeedsArgs<N> extends true
            ? `${N} needs its request: callHandler('${N}', request)`
            : N
          : N
        : AppBridgeHandlerName | UnlistedHandlerName;

/** The arguments parameter: the handler's own, checked as a whole (see AppBridgeCallName). */
export type AppBridgeCallArgs<N extends string, A extends readonly unknown[]> = [N] extends [
  AppBridgeHandlerName,
]
  ? true extends IsUnion<N>
    ? A
    : CheckedArgs<N, A>
  : A;

/**
 * The message of a refused call (kind 'refused', codes 'not-allowed' and 'frame'): the app's
 * "refused: ..." or "<handler> serves only the service's pages".
 */
export type AppBridgeRefusalMessage =
  `refused: ${string}` | `${string} serves only the service's pages`;

/** Why a call was not served: the app would not serve this document, or it failed. */
export type AppBridgeErrorKind = 'refused' | 'failed';

/**
 * The cause of a rejection, in one word.
 * Refused (calling again from the same document cannot succeed):
 * - 'not-in-app': no app shows this page (a tab of its own, or framed by another site);
 * - 'no-channel': this web view cannot carry calls to the app (an old Android WebView);
 * - 'not-allowed': the app does not serve this page's origin;
 * - 'frame': the handler serves only the service's main page, not a frame in it.
 * Failed:
 * - 'bad-name': the name is no text, or longer than 200 characters;
 * - 'bad-arguments': the arguments are not JSON (the message names the value);
 * - 'too-large': the call is over 4,000,000 characters of JSON, or 20,000 calls already wait
 *   for the app to greet the document (or, in a build that loads behind the splash, for the
 *   app to start);
 * - 'hidden': the page went into the back-forward cache before the app answered;
 * - 'channel-closed': on Android, the app let this frame's channel go (a page with very many
 *   frames); the next call greets the app again and is served;
 * - 'page-gone': the document was replaced or left while the call was on its way;
 * - 'handler': the handler itself failed; the message is its error's text ("Error: ...").
 */
export type AppBridgeErrorCode =
  | 'not-in-app'
  | 'no-channel'
  | 'not-allowed'
  | 'frame'
  | 'bad-name'
  | 'bad-arguments'
  | 'too-large'
  | 'hidden'
  | 'channel-closed'
  | 'page-gone'
  | 'handler';

/** The error a call rejects with. Tell one apart with `bridge.isAppBridgeError(caught)`. */
export interface AppBridgeError extends Error {
  name: 'AppBridgeError';
  kind: AppBridgeErrorKind;
  code: AppBridgeErrorCode;
}

export interface AppBridge {
  /**
   * Calls one of the app's handlers. Calls made before the ready event are held and sent
   * once the app greets the document.
   * @throws {AppBridgeError} as the promise's rejection, never synchronously.
   */
  callHandler<N extends string, const A extends readonly unknown[] = AppBridgeArgs<N>>(
    name: AppBridgeCallName<N, A>,
    ...args: AppBridgeCallArgs<N, A>
  ): Promise<AppBridgeResult<N>>;
  /**
   * The same call from code that is generic in the name, such as a typed wrapper:
   * `call<N extends AppBridgeHandlerName>(name: N, ...args: AppBridgeArgs<N>)`.
   */
  callHandler<N extends AppBridgeHandlerName>(
    name: N,
    ...args: AppBridgeArgs<N>
  ): Promise<AppBridgeResult<N>>;
  /** Whether a caught value is a rejection of callHandler (true for no other value). */
  isAppBridgeError(value: unknown): value is AppBridgeError;
}

declare global {
  interface Window {
    /** Present only in documents of the service's origin that the app shows. */
    flutter_inappwebview?: AppBridge;
    /** Page functions the app calls after a rewarded ad of that type (not "attendance"). */
    [adResponse: `flutterAdMobResponse_${string}`]: (() => void) | undefined;
  }
  interface WindowEventMap {
    /**
     * Dispatched once per document, after DOMContentLoaded, when the app has greeted the
     * document: the bridge is connected and calls are sent from then on. It does not mean
     * the handlers are registered yet: a call that comes before them resolves null.
     */
    flutterInAppWebViewPlatformReady: Event;
  }
}
