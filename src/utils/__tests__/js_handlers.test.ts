import { serviceOrigin } from '../../constant/common_setting';
import { WebviewProvider } from '../../constant/webview_provider';
import { FakeContext } from '../../frame/testing/fake_context';
import { addLogSink } from '../../platform/log';
import { preferences } from '../../platform/in_memory/preferences';
import { FakeElement, FakePage, FakeWebViewController } from '../../platform/in_memory/webview';
import type { BridgeCaller, JsonValue } from '../../platform/webview.types';
import { openScannedqrScreen } from '../../screens/qr/scannedQr_screen';
import { GoogleAdmob } from '../../service/admob_service';
import { signInWithGoogle, signOut } from '../../service/login_google';
import {
  HANDLER_NAMES,
  argumentsShape,
  isServiceCaller,
  logoutHookScript,
  registerJavaScriptHandlers,
} from '../js_handlers';
import { flush } from '../../../jest/flush';

jest.mock('../../screens/qr/scannedQr_screen', () => ({ openScannedqrScreen: jest.fn() }));
jest.mock('../../service/login_google', () => ({
  signInWithGoogle: jest.fn(),
  signOut: jest.fn(),
}));

const openScanner = jest.mocked(openScannedqrScreen);
const signIn = jest.mocked(signInWithGoogle);
const signOutMock = jest.mocked(signOut);

const host = new URL(serviceOrigin).host;
const service: BridgeCaller = { origin: serviceOrigin, isMainFrame: true };

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

async function setup() {
  const page = new FakePage();
  page.open(`${serviceOrigin}/webuser/page/main.html`);
  const controller = new FakeWebViewController(page);
  const context = new FakeContext();
  const provider = new WebviewProvider();
  const admob = new GoogleAdmob({
    provider,
    onAdNotFullyWatched: () => {},
    onAdFailedToShow: () => {},
    onAdFailedToLoad: () => {},
  });
  const adRequest = jest.spyOn(admob, 'handleAdMobRequest').mockImplementation(() => {});
  const lines: string[] = [];
  const unsubscribe = addLogSink((line) => lines.push(line));
  await registerJavaScriptHandlers({ controller, context, provider, admob });
  const call = (name: string, args: JsonValue[] = [], caller = service) =>
    page.callHandler(name, args, caller);
  return { page, controller, context, provider, admob, adRequest, lines, unsubscribe, call };
}

let cleanup: (() => void)[] = [];
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  openScanner.mockReset().mockResolvedValue(undefined);
  signIn.mockReset().mockResolvedValue(undefined);
  signOutMock.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  for (const done of cleanup) done();
  cleanup = [];
});

async function registered() {
  const env = await setup();
  cleanup.push(env.unsubscribe);
  return env;
}

describe('registration', () => {
  it('registers the seven handlers in order, only once the preferences store is available', async () => {
    const page = new FakePage();
    page.open(`${serviceOrigin}/webuser/member/login.html`);
    const controller = new FakeWebViewController(page);
    const provider = new WebviewProvider();
    const release = preferences.holdInstance();
    const done = registerJavaScriptHandlers({
      controller,
      context: new FakeContext(),
      provider,
      admob: new GoogleAdmob({
        provider,
        onAdNotFullyWatched: () => {},
        onAdFailedToShow: () => {},
        onAdFailedToLoad: () => {},
      }),
    });
    await Promise.resolve();
    expect(preferences.getInstanceCount).toBe(1);
    expect(page.registeredHandlerNames).toEqual([]);
    await expect(page.callHandler('appVersion')).resolves.toBeNull();

    release();
    await done;
    expect(page.registeredHandlerNames).toEqual([
      'qrScanner',
      'AdMobRequest',
      'appVersion',
      'googleLogin',
      'myLocation',
      'fcmToken',
      'logoutClicked',
    ]);
  });

  it('fails without registering when the store cannot be had', async () => {
    preferences.failGetInstance(new Error('storage gone'));
    const page = new FakePage();
    const provider = new WebviewProvider();
    await expect(
      registerJavaScriptHandlers({
        controller: new FakeWebViewController(page),
        context: new FakeContext(),
        provider,
        admob: new GoogleAdmob({
          provider,
          onAdNotFullyWatched: () => {},
          onAdFailedToShow: () => {},
          onAdFailedToLoad: () => {},
        }),
      }),
    ).rejects.toThrow('storage gone');
    expect(page.registeredHandlerNames).toEqual([]);
  });
});

describe('stored answers', () => {
  it.each([
    ['appVersion', 'appVersion', undefined, 'no-version'],
    ['appVersion', 'appVersion', '', 'no-version'],
    ['appVersion', 'appVersion', '1.4.2', '1.4.2'],
    ['fcmToken', 'fcm_token', undefined, 'null'],
    ['fcmToken', 'fcm_token', '', ''],
    ['fcmToken', 'fcm_token', 'abc:def', 'abc:def'],
  ])('%s with %s = %j answers %j', async (name, key, stored, expected) => {
    const { call } = await registered();
    // Written after registration: the handler reads the store at the time of the call.
    if (stored !== undefined) await (await preferences.getInstance()).setString(key, stored);
    await expect(call(name, ['ignored', 1])).resolves.toBe(expected);
  });

  it('myLocation answers the state at the time of the call', async () => {
    const { call, provider } = await registered();
    await expect(call('myLocation')).resolves.toEqual({ lat: 0, lng: 0 });
    provider.setLatLng(37.5665, 126.978);
    await expect(call('myLocation', [{ any: 1 }])).resolves.toEqual({ lat: 37.5665, lng: 126.978 });
  });
});

describe('the argument check of qrScanner and AdMobRequest', () => {
  it.each<[string, JsonValue[], string]>([
    ['no arguments', [], 'no values'],
    ['a text', ['startScanner'], '1 value: string'],
    ['a list', [['scanner_type', 'startScanner']], '1 value: array'],
    ['null', [null, { scanner_type: 'startScanner' }], '2 values: null, object'],
    [
      'the request as JSON text',
      ['{"mb_id":"kim01","mb_code":"77120","email":"kim@example.com"}', 3, true],
      '3 values: string, number, boolean',
    ],
  ])(
    '%s: logs the shape of the list, never its values, and does nothing',
    async (_name, args, shape) => {
      const { call, lines, adRequest, provider } = await registered();
      await expect(call('qrScanner', args)).resolves.toBeNull();
      await expect(call('AdMobRequest', args)).resolves.toBeNull();
      expect(lines).toEqual([`Invalid data received: ${shape}`, `Invalid data received: ${shape}`]);
      expect(openScanner).not.toHaveBeenCalled();
      expect(adRequest).not.toHaveBeenCalled();
      expect(provider.state.adType).toBe('');
    },
  );
});

describe('qrScanner', () => {
  it.each([[{}], [{ scanner_type: 'stopScanner' }], [{ scanner_type: 'StartScanner' }]])(
    '%j resolves at once without a page or a log line',
    async (request) => {
      const { call, lines } = await registered();
      await expect(call('qrScanner', [request])).resolves.toBeNull();
      expect(openScanner).not.toHaveBeenCalled();
      expect(lines).toEqual([]);
    },
  );

  it('"startScanner" opens the scan page and resolves once it has closed', async () => {
    const { call, context, controller } = await registered();
    const closed = deferred();
    openScanner.mockReturnValue(closed.promise);
    let settled = false;
    const answer = call('qrScanner', [{ scanner_type: 'startScanner' }, 'extra']).then((value) => {
      settled = true;
      return value;
    });
    await flush();
    expect(openScanner).toHaveBeenCalledWith(context, controller);
    expect(settled).toBe(false);
    closed.resolve();
    await expect(answer).resolves.toBeNull();
  });
});

describe('AdMobRequest', () => {
  it('hands the map to the ad service and resolves at once', async () => {
    const { call, adRequest, context } = await registered();
    const request = { ad_type: 'attendance', mb_id: 'm1', response_page: '/webuser/r.html' };
    await expect(call('AdMobRequest', [request, 'extra'])).resolves.toBeNull();
    expect(adRequest).toHaveBeenCalledWith(request, context);
  });

  it('fails the page call when the map holds a value that is no text', async () => {
    const { call, adRequest, lines, provider } = await registered();
    adRequest.mockRestore();
    await expect(call('AdMobRequest', [{ ad_type: 'x', mode: 1 }])).rejects.toThrow(TypeError);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^JavaScript 핸들러 오류 AdMobRequest: TypeError: /);
    expect(provider.state.mode).toBe('');
  });
});

describe('googleLogin and logoutClicked', () => {
  it('googleLogin resolves once the sign-in flow has ended', async () => {
    const { call, context, controller, provider } = await registered();
    const ended = deferred();
    signIn.mockReturnValue(ended.promise);
    let settled = false;
    const answer = call('googleLogin').then(() => {
      settled = true;
    });
    await flush();
    expect(signIn).toHaveBeenCalledWith(context, controller, provider);
    expect(settled).toBe(false);
    ended.resolve();
    await answer;
    expect(settled).toBe(true);
  });

  it('logoutClicked resolves at once while the sign-out runs', async () => {
    const { call } = await registered();
    signOutMock.mockReturnValue(new Promise(() => {}));
    await expect(call('logoutClicked')).resolves.toBeNull();
    expect(signOutMock).toHaveBeenCalledTimes(1);
  });

  it('a failing sign-out becomes a log line', async () => {
    const { call, lines } = await registered();
    signOutMock.mockRejectedValue(new Error('offline'));
    await call('logoutClicked');
    await flush();
    expect(lines).toEqual(['로그아웃 처리 실패: Error: offline']);
  });
});

describe('who is served', () => {
  it.each<[string, BridgeCaller]>([
    ['a frame of the service', { origin: serviceOrigin, isMainFrame: false }],
    ['another site', { origin: 'https://evil.example', isMainFrame: true }],
    ['a longer host', { origin: `https://${host}.evil.example`, isMainFrame: true }],
    ['a host that ends with the service host', { origin: `https://x${host}`, isMainFrame: true }],
    [
      'the service host as user information',
      { origin: `https://${host}@evil.example`, isMainFrame: true },
    ],
    ['another port', { origin: `https://${host}:8443`, isMainFrame: true }],
    ['plain http', { origin: `http://${host}`, isMainFrame: true }],
    ['an opaque origin', { origin: 'null', isMainFrame: true }],
    ['no origin', { origin: '', isMainFrame: true }],
  ])('refuses %s, logging name and origin only', async (_name, caller) => {
    const { call, lines } = await registered();
    await preferences.getInstance().then((store) => store.setString('fcm_token', 'secret'));
    await expect(call('fcmToken', ['arg-not-logged'], caller)).rejects.toThrow();
    expect(lines).toEqual([`JavaScript 핸들러 호출 거부: fcmToken (${caller.origin})`]);
  });

  it('refuses a frame on every handler without running its body', async () => {
    const { call, lines, adRequest } = await registered();
    const frame = { origin: serviceOrigin, isMainFrame: false };
    for (const name of HANDLER_NAMES) {
      await expect(call(name, [{ scanner_type: 'startScanner' }], frame)).rejects.toThrow();
    }
    expect(lines).toHaveLength(HANDLER_NAMES.length);
    expect(openScanner).not.toHaveBeenCalled();
    expect(adRequest).not.toHaveBeenCalled();
    expect(signIn).not.toHaveBeenCalled();
    expect(signOutMock).not.toHaveBeenCalled();
  });

  it.each([
    serviceOrigin,
    `${serviceOrigin}/webuser/page/main.html?x=1`,
    `https://${host.toUpperCase()}`,
    `https://${host}:443`,
  ])('serves the main frame at %s, the same origin', (origin) => {
    expect(isServiceCaller({ origin, isMainFrame: true })).toBe(true);
  });
});

describe('argumentsShape', () => {
  it('never reads a value, so nothing a page hands over can make it throw', () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    const hostile = {
      toJSON() {
        throw new Error('no');
      },
      toString() {
        throw new Error('no');
      },
    };
    expect(argumentsShape([cyclic, 'x'.repeat(200_000), BigInt(12)])).toBe(
      '3 values: object, string, bigint',
    );
    expect(argumentsShape(hostile)).toBe('not a list: object');
  });
});

describe('the logout hook', () => {
  it('makes the logout elements present now call logoutClicked, and lets the click go on', async () => {
    const { page, controller } = await registered();
    const pageLogout = jest.fn();
    const button = new FakeElement('btn logout');
    button.addEventListener('click', pageLogout);
    const link = new FakeElement('logout');
    const other = new FakeElement('login');
    page.document.elements = [button, link, other];

    await expect(controller.evaluateJavascript(logoutHookScript())).resolves.toBe(2);
    expect(page.scriptErrors).toEqual([]);
    const later = new FakeElement('logout');
    page.document.elements.push(later);

    button.click();
    link.click();
    later.click();
    other.click();
    await flush();
    expect(pageLogout).toHaveBeenCalledTimes(1);
    expect(signOutMock).toHaveBeenCalledTimes(2);
    expect(later.listenerCount('click')).toBe(0);
  });

  it('calls the bridge by its configured global name', async () => {
    const page = new FakePage();
    const button = new FakeElement('logout');
    page.document.elements = [button];
    const callHandler = jest.fn();
    page.globals = { otherBridge: { callHandler } };
    page.evaluate(logoutHookScript('otherBridge'));
    button.click();
    expect(callHandler).toHaveBeenCalledWith('logoutClicked');
    expect(page.scriptErrors).toEqual([]);
  });
});
