// The named handlers the service's pages call through the page-side bridge, and the script
// that makes the pages' logout buttons call one of them. Only the service's own main frame
// is served: a frame or a page of another site could otherwise read the push token and the
// location, or open the scanner and sign-in on the user's behalf.
import { buildSettings } from '../constant/build_settings';
import { serviceOrigin } from '../constant/common_setting';
import { APP_VERSION_KEY, FCM_TOKEN_KEY } from '../constant/stored_keys';
import type { WebviewProvider } from '../constant/webview_provider';
import type { AppContext } from '../frame/app_context';
import { FRAME_REFUSAL_SUFFIX } from '../platform/bridge/protocol_facts';
import { isServiceMainDocument } from '../platform/bridge/service_document';
import { errorText, log } from '../platform/log';
import { preferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences.types';
import type {
  BridgeCaller,
  JavaScriptHandler,
  JsonValue,
  WebViewController,
} from '../platform/webview.types';
import { openScannedqrScreen } from '../screens/qr/scannedQr_screen';
import type { GoogleAdmob } from '../service/admob_service';
import { signInWithGoogle, signOut } from '../service/login_google';

export const HANDLER_NAMES = [
  'qrScanner',
  'AdMobRequest',
  'appVersion',
  'googleLogin',
  'myLocation',
  'fcmToken',
  'logoutClicked',
] as const;

export type HandlerName = (typeof HANDLER_NAMES)[number];

/** What the handlers use, fixed at registration for the life of the web view. */
interface JsHandlerDeps {
  controller: WebViewController;
  /** The home screen's context, from which the handlers open dialogs and pages. */
  context: AppContext;
  provider: WebviewProvider;
  admob: GoogleAdmob;
}

type JsonMap = { [key: string]: JsonValue };
type HandlerBody = (args: JsonValue[]) => unknown;

/**
 * Obtains the preferences store, then registers the seven handlers in order. A page that
 * calls before then finds no handler; the web view answers it with no value.
 */
export async function registerJavaScriptHandlers(deps: JsHandlerDeps): Promise<void> {
  const store = await preferences.getInstance();
  const bodies = handlerBodies(deps, store);
  for (const name of HANDLER_NAMES) {
    deps.controller.addJavaScriptHandler(name, serveServiceOnly(name, bodies[name]));
  }
}

function handlerBodies(deps: JsHandlerDeps, store: Preferences): Record<HandlerName, HandlerBody> {
  const { controller, context, provider, admob } = deps;
  return {
    qrScanner: async (args) => {
      const request = firstMap(args);
      if (!request) return undefined;
      if (request.scanner_type === 'startScanner') await openScannedqrScreen(context, controller);
      return undefined;
    },
    AdMobRequest: (args) => {
      const request = firstMap(args);
      if (request) admob.handleAdMobRequest(request, context);
      return undefined;
    },
    appVersion: async () => {
      const version = await store.getString(APP_VERSION_KEY);
      return version ? version : 'no-version';
    },
    googleLogin: async () => {
      await signInWithGoogle(context, controller, provider);
      return undefined;
    },
    myLocation: () => ({ lat: provider.state.latitude, lng: provider.state.longitude }),
    fcmToken: async () => (await store.getString(FCM_TOKEN_KEY)) ?? 'null',
    logoutClicked: () => {
      signOut().catch((error: unknown) => log(`로그아웃 처리 실패: ${errorText(error)}`));
      return undefined;
    },
  };
}

/** True only for the main frame of a page whose origin is exactly the service's. */
export function isServiceCaller(caller: BridgeCaller): boolean {
  return isServiceMainDocument(caller, [serviceOrigin]);
}

function serveServiceOnly(name: HandlerName, body: HandlerBody): JavaScriptHandler {
  return async (args, caller) => {
    if (!isServiceCaller(caller)) {
      log(`JavaScript 핸들러 호출 거부: ${name} (${caller.origin})`);
      throw new Error(`${name}${FRAME_REFUSAL_SUFFIX}`);
    }
    try {
      return await body(args);
    } catch (error) {
      log(`JavaScript 핸들러 오류 ${name}: ${errorText(error)}`);
      throw error;
    }
  };
}

/**
 * The first argument when it is a JSON object; otherwise logs the list's shape. Pages that
 * pass their request as JSON text would put member ids, codes and e-mail addresses in the log:
 * the line names how many values came and their JSON types, never the values.
 */
function firstMap(args: JsonValue[]): JsonMap | null {
  const first: unknown = Array.isArray(args) ? args[0] : undefined;
  if (typeof first === 'object' && first !== null && !Array.isArray(first)) {
    return first as JsonMap;
  }
  log(`Invalid data received: ${argumentsShape(args)}`);
  return null;
}

/** How many values a list holds and their JSON types, e.g. "2 values: string, null". */
export function argumentsShape(args: unknown): string {
  if (!Array.isArray(args)) return `not a list: ${jsonType(args)}`;
  if (args.length === 0) return 'no values';
  const types = args.map(jsonType).join(', ');
  return `${args.length} ${args.length === 1 ? 'value' : 'values'}: ${types}`;
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Makes every element of class "logout" present now call "logoutClicked" when clicked. The
 * listener lets the click go on, so the page's own logout still runs; the bridge is looked up
 * at click time, and a failed call is the page's to ignore.
 */
export function logoutHookScript(bridgeName: string = buildSettings.bridgeName): string {
  return `(function () {
  var buttons = document.querySelectorAll('.logout');
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function () {
      var bridge = window[${JSON.stringify(bridgeName)}];
      if (!bridge || typeof bridge.callHandler !== 'function') return;
      var call = bridge.callHandler('logoutClicked');
      if (call && typeof call.catch === 'function') call.catch(function () {});
    });
  }
  return buttons.length;
})();`;
}
