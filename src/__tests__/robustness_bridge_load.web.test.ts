// Ten thousand bridge calls in flight at once, over the browser build's path (page script,
// structured clone per message, iframe host, registered handlers): started once the bridge
// is ready, and started in the page's first line, before the app has handed the page its
// secret. Every call must be answered; none may be left waiting for ever.
import {
  bridgeOf,
  drain,
  makeRealm,
  registerApp,
  runPageScript,
  STORED_TOKEN,
  STORED_VERSION,
} from '../../e2e/fixtures/robustness/bridge_realm';
import { reportFigure, watchUnhandledRejections } from '../../e2e/fixtures/robustness/report';
import type { HandlerName } from '../utils/js_handlers';

const IN_FLIGHT = 10_000;
const NAMES: readonly HandlerName[] = [
  'appVersion',
  'myLocation',
  'fcmToken',
  'qrScanner',
  'AdMobRequest',
  'logoutClicked',
];

let unhandled: ReturnType<typeof watchUnhandledRejections>;

beforeEach(() => {
  unhandled = watchUnhandledRejections();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  unhandled.stop();
  jest.restoreAllMocks();
});

const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

describe('ten thousand bridge calls in flight at once', () => {
  it.each(['once the bridge is ready', 'in the first line of the page'] as const)(
    'every call started %s is answered',
    async (when) => {
      const realm = makeRealm();
      const { context } = await registerApp(realm);
      const heapBefore = process.memoryUsage().heapUsed;
      runPageScript(realm);
      if (when === 'once the bridge is ready') await drain();
      const bridge = bridgeOf(realm);

      const answers = new Map<string, number>();
      let failed = 0;
      let settled = 0;
      const calls = Array.from({ length: IN_FLIGHT }, (_, i) => {
        const name = NAMES[i % NAMES.length]!;
        // Requests that open nothing: a scanner type other than "startScanner", and an ad
        // request that is no map (logged and dropped).
        const args = name === 'qrScanner' ? [{ scanner_type: `type-${i}` }] : [i];
        return bridge.callHandler(name, ...args).then(
          (value) => {
            const key = `${name}=${JSON.stringify(value)}`;
            answers.set(key, (answers.get(key) ?? 0) + 1);
            settled += 1;
          },
          () => {
            failed += 1;
            settled += 1;
          },
        );
      });
      await drain();
      const pending = IN_FLIGHT - settled;
      const answered = settled - failed;
      reportFigure(
        `bridge calls in flight, started ${when}: calls=${IN_FLIGHT} answered=${answered} ` +
          `failed=${failed} pending=${pending} crashes=${realm.deliveryErrors.length} ` +
          `unhandled=${unhandled.reasons.length} ` +
          `heap=${megabytes(heapBefore)}→${megabytes(process.memoryUsage().heapUsed)}MB`,
      );

      expect({ pending, failed, answered }).toEqual({ pending: 0, failed: 0, answered: IN_FLIGHT });
      await Promise.all(calls);
      const each = IN_FLIGHT / NAMES.length;
      expect(Object.fromEntries(answers)).toEqual({
        [`appVersion=${JSON.stringify(STORED_VERSION)}`]: Math.ceil(each),
        'myLocation={"lat":37.5665,"lng":126.978}': Math.ceil(each),
        [`fcmToken=${JSON.stringify(STORED_TOKEN)}`]: Math.ceil(each),
        'qrScanner=null': Math.ceil(each),
        'AdMobRequest=null': Math.floor(each),
        'logoutClicked=null': Math.floor(each),
      });
      expect(context.pages).toHaveLength(0);
      expect(context.dialogs).toHaveLength(0);
      expect(realm.deliveryErrors).toEqual([]);
      expect(unhandled.reasons).toEqual([]);
    },
    60_000,
  );
});

describe('more calls in the first line than the page can hold for the app', () => {
  it('answers what it held and fails the rest at once; none waits', async () => {
    const total = 25_000;
    const realm = makeRealm();
    await registerApp(realm);
    runPageScript(realm);
    const bridge = bridgeOf(realm);
    let answered = 0;
    let failed = 0;
    for (let i = 0; i < total; i += 1) {
      bridge.callHandler('appVersion').then(
        () => (answered += 1),
        () => (failed += 1),
      );
    }
    await drain();
    const pending = total - answered - failed;
    reportFigure(
      `bridge calls beyond the page's hold: calls=${total} answered=${answered} ` +
        `failed-at-once=${failed} pending=${pending}`,
    );
    expect(pending).toBe(0);
    expect(answered).toBeGreaterThanOrEqual(IN_FLIGHT);
    expect(failed).toBe(total - answered);
  }, 60_000);
});
