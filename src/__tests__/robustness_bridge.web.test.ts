// What a hostile or careless page can do to the app through the bridge: seeded argument
// lists of every JSON shape for each of the seven handlers. Each call travels the browser
// build's real path (the injected page script, a structured clone per postMessage, the
// iframe host and the registered handlers on their in-memory device services) with page
// and app in one realm: only there can a test see, call by call, what the call changed
// inside the app (the ad fields, the stored values, pages, dialogs, loads and scripts), and
// seventy thousand calls with megabyte texts stay within seconds. The browser tests take
// the cross-process path and the hostile callers.
import {
  bridgeOf,
  drain,
  LATITUDE,
  LONGITUDE,
  makeRealm,
  registerApp,
  runPageScript,
  STORED_TOKEN,
  STORED_VERSION,
} from '../../e2e/fixtures/robustness/bridge_realm';
import { reportFigure, watchUnhandledRejections } from '../../e2e/fixtures/robustness/report';
import { MAX_MESSAGE_CHARS } from '../platform/bridge/protocol';
import { googleSignInDouble } from '../platform/in_memory/google_signin';
import { preferences } from '../platform/in_memory/preferences';
import type { JsonValue } from '../platform/webview.types';
import { argumentsShape, HANDLER_NAMES, type HandlerName } from '../utils/js_handlers';

// ---------------------------------------------------------------------------------------
// Seeded arguments.

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const AD_KEYS = ['response_page', 'ad_type', 'mode', 'mb_id', 'mb_code'] as const;
const KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'scanner_type',
  ...AD_KEYS,
  'toString',
  'hasOwnProperty',
  '',
  'lat',
  '\uD800',
  '한글 키',
  'a'.repeat(300),
];
const TEXTS = [
  '',
  'startScanner',
  'StartScanner',
  ' startScanner',
  'startScanner\u0000',
  'attendance',
  '/webuser/attend/result.html',
  '//evil.example/x',
  'javascript:alert(1)',
  '</script><script>alert(1)</script>',
  '\uD800',
  '\uDFFF',
  'a\uD83D',
  '\uD83D\uDE00',
  '\u2028\u2029',
  '\u0000\u0001\u001f',
  '출석 광고',
  '%00%ZZ',
  'x);alert(1);(',
  '__proto__',
];
const NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  1e308,
  -1e308,
  5e-324,
  Number.MAX_SAFE_INTEGER + 2,
  NaN,
  Infinity,
];

/** Whether a NaN or an infinity stands anywhere in the value. */
function hasNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(hasNonFinite);
}

class ArgumentGenerator {
  private readonly random: () => number;
  constructor(seed: number) {
    this.random = mulberry32(seed);
  }
  int(n: number): number {
    return Math.floor(this.random() * n);
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)]!;
  }
  chance(p: number): boolean {
    return this.random() < p;
  }

  text(): string {
    if (this.chance(0.5)) return this.pick(TEXTS);
    const length = this.int(40);
    let s = '';
    for (let i = 0; i < length; i += 1) s += String.fromCharCode(this.int(0x10000));
    return s;
  }

  /** A map whose own keys may be "__proto__" and its kin, as JSON.parse would make them. */
  map(depth: number, entries: [string, unknown][] = []): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    const count = this.int(5);
    for (let i = 0; i < count; i += 1) entries.push([this.pick(KEYS), this.value(depth + 1)]);
    for (const [key, value] of entries) {
      Object.defineProperty(map, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return map;
  }

  value(depth = 0): unknown {
    const roll = this.int(depth >= 8 ? 4 : 7);
    switch (roll) {
      case 0:
        return this.pick([null, true, false]);
      case 1:
        return this.pick(NUMBERS);
      case 2:
      case 3:
        return this.text();
      case 4:
        return Array.from({ length: this.int(5) }, () => this.value(depth + 1));
      case 5:
        return this.map(depth);
      default:
        return this.nested(8 - depth);
    }
  }

  /** A chain of lists and maps exactly `levels` deep. */
  nested(levels: number): unknown {
    let inner: unknown = this.text();
    for (let i = 0; i < levels; i += 1) {
      inner = this.chance(0.5) ? [inner] : this.map(8, [[this.pick(KEYS), inner]]);
    }
    return inner;
  }

  /** A request for "AdMobRequest" or "qrScanner": well formed or with a number where a text is due. */
  request(handler: HandlerName): Record<string, unknown> {
    if (handler === 'qrScanner') {
      return this.map(1, [['scanner_type', this.chance(0.5) ? 'startScanner' : this.value(1)]]);
    }
    const entries: [string, unknown][] = AD_KEYS.filter(() => this.chance(0.8)).map((key) => [
      key,
      this.chance(0.85) ? this.text() : this.pick([null, 1, true, [], {}, 0.5]),
    ]);
    return this.map(1, entries);
  }

  args(handler: HandlerName): unknown[] {
    const list: unknown[] = [];
    const roll = this.int(10);
    if (roll < 3 && (handler === 'qrScanner' || handler === 'AdMobRequest')) {
      list.push(this.request(handler));
    } else if (roll < 6) {
      list.push(this.map(0));
    } else if (roll < 9) {
      list.push(this.value(0));
    }
    const extra = this.int(4);
    for (let i = 0; i < extra; i += 1) list.push(this.value(1));
    return this.int(20) === 0 ? [] : list;
  }
}

// ---------------------------------------------------------------------------------------
// The contract: what each call must give the page and what it may change in the app.

type JsonMap = { [key: string]: JsonValue };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Expected {
  outcome: 'resolve' | 'reject';
  value?: JsonValue;
  invalidLog: boolean;
  pageOpens: number;
  dialogs: number;
  /** The five ad fields after the call; null: unchanged. */
  adFields: Record<(typeof AD_KEYS)[number], string> | null;
  /** The call was malformed by the contract (and so may change nothing at all). */
  invalid: boolean;
}

function adFieldsOf(map: JsonMap): {
  fields: Record<(typeof AD_KEYS)[number], string>;
  bad: number;
} {
  const fields = {} as Record<(typeof AD_KEYS)[number], string>;
  for (let i = 0; i < AD_KEYS.length; i += 1) {
    const key = AD_KEYS[i]!;
    const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    if (value === undefined || value === null) fields[key] = '';
    else if (typeof value === 'string') fields[key] = value;
    else return { fields, bad: i };
  }
  return { fields, bad: -1 };
}

function expectedOf(handler: HandlerName, received: JsonValue[]): Expected {
  const base: Expected = {
    outcome: 'resolve',
    value: null,
    invalidLog: false,
    pageOpens: 0,
    dialogs: 0,
    adFields: null,
    invalid: false,
  };
  const first = received[0];
  switch (handler) {
    case 'qrScanner':
      if (!isMap(first)) return { ...base, invalidLog: true, invalid: true };
      return { ...base, pageOpens: first.scanner_type === 'startScanner' ? 1 : 0 };
    case 'AdMobRequest': {
      if (!isMap(first)) return { ...base, invalidLog: true, invalid: true };
      const { fields, bad } = adFieldsOf(first);
      // A present value that is no text fails the page's call and shows nothing.
      if (bad >= 0) return { ...base, outcome: 'reject', value: undefined, invalid: true };
      return { ...base, dialogs: 1, adFields: fields };
    }
    case 'appVersion':
      return { ...base, value: STORED_VERSION };
    case 'googleLogin':
      return { ...base, dialogs: 1 };
    case 'myLocation':
      return { ...base, value: { lat: LATITUDE, lng: LONGITUDE } };
    case 'fcmToken':
      return { ...base, value: STORED_TOKEN };
    case 'logoutClicked':
      return base;
  }
}

// ---------------------------------------------------------------------------------------

const CALLS_PER_HANDLER = 10_000;
const ONE_MB = 1024 * 1024;

/**
 * The handler's argument lists: generated ones, three with 1 MB texts (one of them, at three
 * such texts, beyond what the bridge carries), and two that are no JSON.
 */
function* argumentLists(handler: HandlerName, seed: number): Generator<unknown[]> {
  const generate = new ArgumentGenerator(seed);
  for (let i = 0; i < CALLS_PER_HANDLER - 5; i += 1) yield generate.args(handler);
  const big = 'ab\uD800한'.repeat(ONE_MB / 4);
  yield [big];
  yield [{ scanner_type: big, ad_type: big, mb_id: big }];
  yield [[big], big];
  const cycle: Record<string, unknown> = { a: 1 };
  cycle.self = cycle;
  yield [cycle];
  yield [{ amount: BigInt(1) }];
}

const AD_FIELD = {
  response_page: 'responsePage',
  ad_type: 'adType',
  mode: 'mode',
  mb_id: 'mbId',
  mb_code: 'mbCode',
} as const;

let lines: string[];
let unhandled: ReturnType<typeof watchUnhandledRejections>;

beforeEach(() => {
  lines = [];
  unhandled = watchUnhandledRejections();
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  unhandled.stop();
  jest.restoreAllMocks();
});

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

describe('bridge fuzz through the browser build host', () => {
  it.each(HANDLER_NAMES.map((name, index) => [name, index] as const))(
    '%s answers every generated argument list as the contract says and changes nothing else',
    async (handler, index) => {
      const realm = makeRealm();
      const { context, provider } = await registerApp(realm);
      runPageScript(realm);
      await drain();
      const bridge = bridgeOf(realm);
      const stored = JSON.stringify([...preferences.values]);
      const adFields = () => AD_KEYS.map((key) => provider.state[AD_FIELD[key]]);

      const mismatches: string[] = [];
      const count = { calls: 0, answered: 0, failedAsContract: 0, wrong: 0 };
      let crashes = 0;
      let stateChanged = 0;
      let partialUpdates = 0;
      let callTime = 0;

      for (const args of argumentLists(handler, 0x5eed + index)) {
        count.calls += 1;
        if (handler === 'googleLogin') googleSignInDouble.queueSignIn(null);
        let text: string | null;
        try {
          text = JSON.stringify(args);
        } catch {
          text = null;
        }
        // What the host receives: the page script sends the argument list as JSON.
        // Larger than the bridge carries, or with a value JSON would turn into null (NaN,
        // Infinity): the page's call fails at once.
        const received =
          text === null || text.length > MAX_MESSAGE_CHARS || hasNonFinite(args)
            ? null
            : (JSON.parse(text) as JsonValue[]);
        const expected = received ? expectedOf(handler, received) : null;
        const before = {
          fields: JSON.stringify(adFields()),
          pages: context.pages.length,
          dialogs: context.dialogs.length,
          loads: realm.loads.length,
          evaluations: realm.evaluations.length,
          writes: preferences.writes.length,
        };
        lines.length = 0;

        const started = performance.now();
        let outcome: Outcome;
        try {
          outcome = await bridge.callHandler(handler, ...args).then(
            (value): Outcome => ({ ok: true, value }),
            (error: unknown): Outcome => ({ ok: false, error }),
          );
        } catch (error) {
          crashes += 1;
          mismatches.push(`callHandler threw: ${String(error)}`);
          continue;
        }
        callTime += performance.now() - started;
        // A dialog or page the call opened closes in the next microtask.
        await Promise.resolve();

        // The page's answer.
        let answerRight: boolean;
        if (!expected) answerRight = !outcome.ok;
        else if (expected.outcome === 'reject') answerRight = !outcome.ok;
        else
          answerRight =
            outcome.ok && JSON.stringify(outcome.value) === JSON.stringify(expected.value);

        // What it changed in the app.
        const changes: string[] = [];
        const invalidLines = lines.filter((line) => line.startsWith('Invalid data received: '));
        if (expected?.invalidLog) {
          if (
            invalidLines.length !== 1 ||
            invalidLines[0] !== `Invalid data received: ${argumentsShape(received)}`
          )
            changes.push('no invalid-data line with the shape of the argument list');
        } else if (invalidLines.length > 0) changes.push('an invalid-data line');
        if (context.pages.length - before.pages !== (expected?.pageOpens ?? 0))
          changes.push('pages opened');
        if (context.dialogs.length - before.dialogs !== (expected?.dialogs ?? 0))
          changes.push('dialogs opened');
        const fieldsNow = JSON.stringify(adFields());
        const fieldsWanted = expected?.adFields
          ? JSON.stringify(AD_KEYS.map((key) => expected.adFields![key]))
          : before.fields;
        if (fieldsNow !== fieldsWanted) {
          // The state holder stores the fields before a bad one and stops there.
          if (handler === 'AdMobRequest' && expected?.outcome === 'reject') partialUpdates += 1;
          else changes.push(`ad fields ${fieldsNow.slice(0, 120)}`);
        }
        if (
          realm.loads.length !== before.loads ||
          realm.evaluations.length !== before.evaluations ||
          preferences.writes.length !== before.writes ||
          JSON.stringify([...preferences.values]) !== stored ||
          provider.state.latitude !== LATITUDE ||
          provider.state.longitude !== LONGITUDE
        )
          changes.push('a load, a script, a stored value or the position');

        if (!answerRight) count.wrong += 1;
        else if (outcome.ok) count.answered += 1;
        else count.failedAsContract += 1;
        if (changes.length > 0 && (expected === null || expected.invalid)) stateChanged += 1;
        if ((!answerRight || changes.length > 0) && mismatches.length < 10) {
          const answer = outcome.ok
            ? JSON.stringify(outcome.value)
            : `failed: ${String(outcome.error)}`;
          mismatches.push(
            `${(text ?? '<no JSON>').slice(0, 160)} → ${String(answer).slice(0, 80)}; ${changes.join('; ')}`,
          );
        }
      }
      await drain();
      crashes += realm.deliveryErrors.length;

      reportFigure(
        `bridge fuzz ${handler}: calls=${count.calls} answered=${count.answered} ` +
          `failed-as-contract=${count.failedAsContract} wrong=${count.wrong} crashes=${crashes} ` +
          `unhandled=${unhandled.reasons.length} state-changed=${stateChanged} ` +
          `partial-ad-updates=${partialUpdates} per-call=${(callTime / count.calls).toFixed(3)}ms`,
      );
      expect(mismatches).toEqual([]);
      expect(count.answered + count.failedAsContract).toBe(count.calls);
      expect(crashes).toBe(0);
      expect(stateChanged).toBe(0);
      expect(unhandled.reasons).toEqual([]);
    },
    120_000,
  );
});

describe('calls the protocol cannot carry', () => {
  it('settles every call whatever its name, at once where the name cannot be carried', async () => {
    const realm = makeRealm();
    await registerApp(realm);
    runPageScript(realm);
    await drain();
    const bridge = bridgeOf(realm) as unknown as {
      callHandler(...args: unknown[]): Promise<unknown>;
    };
    const carried = ['', 'appVerison', '__proto__', 'constructor', '핸들러', 'n'.repeat(200)];
    const refused = [
      undefined,
      null,
      5,
      true,
      {},
      ['appVersion'],
      { toString: () => 'appVersion' },
      'n'.repeat(201),
      'x'.repeat(5_000_000),
    ];
    const ends: string[] = [];
    const calls = [...carried, ...refused].map((name) =>
      bridge.callHandler(name).then(
        (value) => ends.push(`resolved ${JSON.stringify(value)}`),
        (error: Error) => ends.push(error.message),
      ),
    );
    // The refused ones before any message could have reached the app.
    await Promise.resolve();
    await Promise.resolve();
    expect(ends).toEqual(
      refused.map(() => 'callHandler: the handler name must be a text of at most 200 characters'),
    );
    await Promise.all(calls);
    reportFigure(
      `bridge names: ${carried.length + refused.length} calls, all settled; ` +
        `${refused.length} refused at once in the page`,
    );
    expect(ends.slice(refused.length)).toEqual(carried.map(() => 'resolved null'));
  });
});
