// Calls a page author writes, checked by `tsc -p types/typetest`: each right one compiles
// and each wrong one is marked as an expected error, so that the declaration can drift
// neither towards refusing good calls nor towards letting mistakes through.
import type {
  AdMobRequest,
  AppBridge,
  AppBridgeArgs,
  AppBridgeErrorCode,
  AppBridgeErrorKind,
  AppBridgeHandlerName,
  AppBridgeRefusalMessage,
  AppBridgeResult,
  AppLocation,
  QrScannerRequest,
  UnlistedHandlerName,
} from '../bridge';

declare const bridge: AppBridge;
declare const someName: string;
declare const eitherName: 'qrScanner' | 'appVersion';
declare const anyListedName: AppBridgeHandlerName;

type Equal<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/** `exactly<T>()(value)` compiles only when the value's type is T itself. */
declare function exactly<Expected>(): <Actual>(
  value: Actual,
  ...sameType: Equal<Actual, Expected> extends true ? [] : ['the value has another type']
) => void;

export async function rightCalls(): Promise<void> {
  const version = await bridge.callHandler('appVersion');
  exactly<string>()(version);
  const token = await bridge.callHandler('fcmToken');
  exactly<string>()(token);
  const where = await bridge.callHandler('myLocation');
  exactly<AppLocation>()(where);
  const scanned = await bridge.callHandler('qrScanner', { scanner_type: 'startScanner' });
  exactly<null>()(scanned);
  exactly<null>()(await bridge.callHandler('googleLogin'));
  await bridge.callHandler('logoutClicked');

  // Every request field may be left out: a missing one counts as empty.
  await bridge.callHandler('AdMobRequest', { ad_type: 'coupon' });
  await bridge.callHandler('AdMobRequest', {});
  const full: AdMobRequest = {
    response_page: '/webuser/attend/result.html',
    ad_type: 'attendance',
    mode: 'daily',
    mb_id: 'm1',
    mb_code: 'c1',
  };
  const adAnswer = await bridge.callHandler('AdMobRequest', full);
  exactly<null>()(adAnswer);
  // A request kept in a variable of its own type, or built beforehand.
  const request: QrScannerRequest = { scanner_type: 'startScanner' };
  await bridge.callHandler('qrScanner', request);
  const built = { ad_type: 'coupon', mode: 'daily' };
  await bridge.callHandler('AdMobRequest', built);

  // The one escape: a handler the app may add later, named on purpose.
  const later = await bridge.callHandler('stampCard' as UnlistedHandlerName, 1, { a: 'b' });
  exactly<unknown>()(later);
  await bridge.callHandler(someName as UnlistedHandlerName);

  // The page's own window carries the bridge, its ready event and the ad answer functions.
  const fromWindow = window.flutter_inappwebview;
  if (fromWindow) await fromWindow.callHandler('appVersion');
  window.addEventListener('flutterInAppWebViewPlatformReady', (event) => {
    exactly<Event>()(event);
  });
  window.flutterAdMobResponse_coupon = () => undefined;
}

// A typed wrapper as page authors write one, generic in the name.
function call<N extends AppBridgeHandlerName>(
  name: N,
  ...args: AppBridgeArgs<N>
): Promise<AppBridgeResult<N>> {
  return bridge.callHandler(name, ...args);
}

export async function wrappedCalls(): Promise<void> {
  exactly<string>()(await call('appVersion'));
  exactly<null>()(await call('qrScanner', { scanner_type: 'startScanner' }));
  exactly<AppLocation>()(await call('myLocation'));
  // @ts-expect-error qrScanner needs its request, through the wrapper too
  await call('qrScanner');
  // @ts-expect-error appVersion takes no arguments
  await call('appVersion', 1);
  // @ts-expect-error one name at a time, through the wrapper too
  await call(eitherName);

  // The call's type for one handler, by an instantiation expression.
  type AdCall = typeof bridge.callHandler<'AdMobRequest'>;
  const adCall: AdCall = bridge.callHandler;
  await adCall('AdMobRequest', { ad_type: 'coupon' });
}

export async function rejections(): Promise<void> {
  try {
    await bridge.callHandler('fcmToken');
  } catch (caught) {
    // @ts-expect-error what a promise rejects with is unknown until checked
    void caught.kind;
    if (bridge.isAppBridgeError(caught)) {
      exactly<AppBridgeErrorKind>()(caught.kind);
      exactly<AppBridgeErrorCode>()(caught.code);
      const text: string = caught.message;
      void text;
      if (caught.kind === 'refused') {
        const refusal: AppBridgeRefusalMessage = 'refused: this page may not call the app';
        void refusal;
        return;
      }
      // @ts-expect-error a code the bridge never gives
      if (caught.code === 'timeout') return;
    }
  }
}

export async function wrongCalls(): Promise<void> {
  // @ts-expect-error a misspelt name
  await bridge.callHandler('appVerison');
  // @ts-expect-error a name that is any text: say it is unlisted
  await bridge.callHandler(someName);
  // @ts-expect-error appVersion takes no arguments
  await bridge.callHandler('appVersion', 1);
  // @ts-expect-error fcmToken takes no arguments
  await bridge.callHandler('fcmToken', 'again');
  // @ts-expect-error qrScanner needs its request
  await bridge.callHandler('qrScanner');
  // @ts-expect-error scanner_type is the text "startScanner", not a number
  await bridge.callHandler('qrScanner', { scanner_type: 5 });
  // @ts-expect-error any other text would open nothing
  await bridge.callHandler('qrScanner', { scanner_type: 'start' });
  // @ts-expect-error one request, not two
  await bridge.callHandler('qrScanner', { scanner_type: 'startScanner' }, {});
  // @ts-expect-error request values are texts
  await bridge.callHandler('AdMobRequest', { ad_type: 'coupon', mb_id: 42 });
  // @ts-expect-error a misspelt request field
  await bridge.callHandler('AdMobRequest', { ad_typ: 'coupon' });
  // @ts-expect-error the request is a map, not a text
  await bridge.callHandler('AdMobRequest', 'attendance');
  // @ts-expect-error AdMobRequest needs its request
  await bridge.callHandler('AdMobRequest');
  // @ts-expect-error a field the request does not have, beside one it has
  await bridge.callHandler('AdMobRequest', { ad_type: 'coupon', extra: 1 });
  // @ts-expect-error a misspelt field, in a variable given the request's type
  const typed: AdMobRequest = { ad_type: 'coupon', ad_typ: 'x' };
  void typed;
  // @ts-expect-error one name at a time: a union would let qrScanner go without its request
  await bridge.callHandler(eitherName);
  // @ts-expect-error the same with every listed name at once
  await bridge.callHandler(anyListedName);

  // @ts-expect-error the version is a text
  const version: number = await bridge.callHandler('appVersion');
  // @ts-expect-error the position has lat and lng, not latitude
  const { latitude } = await bridge.callHandler('myLocation');
  // @ts-expect-error googleLogin resolves null: the outcome is a page load, not a value
  const account: { email: string } = await bridge.callHandler('googleLogin');
  // @ts-expect-error an unlisted handler's result is unknown until checked
  const later: string = await bridge.callHandler('stampCard' as UnlistedHandlerName);
  void [version, latitude, account, later];
}
