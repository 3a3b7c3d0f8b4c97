import { webcrypto } from 'crypto';
import vm from 'vm';

import { buildPageScript } from '../page_script';
import { shareCoverage } from '../testing/page_window';

/** How long the web view's position prompt takes to be answered by the app. */
const PROMPT_MS = 700;
/** How long the platform's network (coarse) provider takes to a first fix. */
const NETWORK_MS = 1200;
/** How long a satellite fix takes where the app holds precise location. */
const GPS_MS = 3000;

type Permission = 'approximate' | 'precise' | 'denied';

/**
 * navigator.geolocation of one document in Android's web view, as Blink and Chromium's
 * Android provider behave. Rules, each from its source:
 * - One connection per document, opened by the first request and closed when no request is
 *   left; while open, its high-accuracy hint is raised by any request that wants it and
 *   lowered only when the connection closes (Blink geolocation.cc StartUpdating/StopUpdating).
 * - A request's time-out runs from the permission's grant, or at once when the connection is
 *   already granted (geolocation.cc OnGeolocationPermissionStatusUpdated, UpdateGeolocationConnection).
 * - A new position goes to every open request; one-shots then end, watches stay
 *   (geolocation.cc MakeSuccessCallbacks); a time-out ends a one-shot and leaves a watch
 *   (RequestTimedOut); permission denied is fatal to all (HandleError).
 * - With approximate location only, a high-accuracy hint is passed on as Criteria.ACCURACY_FINE
 *   and that request never answers (crbug.com/1269362; LocationProviderAndroid
 *   registerForLocationUpdates before the fix); without the hint, the network provider answers.
 */
class WebViewGeolocation {
  now = 0;
  private requests: Request[] = [];
  private connection: { high: boolean; granted: boolean; fix: number | null } | null = null;

  constructor(private readonly permission: Permission) {}

  /** The in-realm prototype methods, bound to this double. */
  install(realm: vm.Context): void {
    const api = this;
    vm.runInContext(
      `function GeolocationPositionError(code, message) {
         Object.defineProperty(this, '__code', { value: code });
         this.message = message;
       }
       Object.defineProperty(GeolocationPositionError.prototype, 'code', {
         get: function () { return this.__code; },
       });
       function Geolocation() {}
       var geolocation = new Geolocation();
       navigator.geolocation = geolocation;`,
      realm,
    );
    const proto = vm.runInContext('Geolocation.prototype', realm);
    const makeError = vm.runInContext(
      '(function (code, message) { return new GeolocationPositionError(code, message); })',
      realm,
    );
    proto.getCurrentPosition = function (success: unknown, failure: unknown, options: unknown) {
      api.open(false, success, failure, options, makeError);
    };
    proto.watchPosition = function (success: unknown, failure: unknown, options: unknown) {
      return api.open(true, success, failure, options, makeError);
    };
    proto.clearWatch = function (id: number) {
      api.close(api.requests.find((request) => request.watch && request.id === id));
    };
  }

  private nextId = 1;
  private open(
    watch: boolean,
    success: unknown,
    failure: unknown,
    options: unknown,
    makeError: Request['makeError'],
  ) {
    if (typeof success !== 'function') throw new TypeError('success is not a function');
    const o = (options ?? {}) as { enableHighAccuracy?: boolean; timeout?: number };
    const request: Request = {
      id: this.nextId++,
      watch,
      high: o.enableHighAccuracy === true,
      timeout: o.timeout ?? Infinity,
      success: success as Request['success'],
      failure: typeof failure === 'function' ? (failure as Request['failure']) : null,
      deadline: null,
      makeError,
    };
    this.requests.push(request);
    if (!this.connection) {
      this.connection = { high: false, granted: false, fix: null };
      this.connection.fix = null;
      this.grantAt = this.now + PROMPT_MS;
    }
    if (request.high) this.connection.high = true;
    if (this.connection.granted) this.startTimer(request);
    this.schedule();
    return request.id;
  }

  private grantAt = 0;

  private startTimer(request: Request): void {
    request.deadline = request.timeout === Infinity ? null : this.now + request.timeout;
  }

  private close(request: Request | undefined): void {
    if (!request) return;
    this.requests = this.requests.filter((other) => other !== request);
    if (this.requests.length === 0) this.connection = null;
  }

  /** When the connection's provider, as hinted now, gives its first fix; null for never. */
  private schedule(): void {
    const c = this.connection;
    if (!c || !c.granted) return;
    if (this.permission === 'approximate') c.fix = c.high ? null : this.grantAt + NETWORK_MS;
    else c.fix = this.grantAt + (c.high ? GPS_MS : NETWORK_MS);
    // A provider started later than the grant takes its full time from its start.
    if (c.fix !== null && c.fix < this.now) c.fix = this.now + (c.high ? GPS_MS : NETWORK_MS);
  }

  private timers: { at: number; fn: () => void }[] = [];

  /** The document's setTimeout, on the same clock. */
  later(fn: () => void, ms: number): number {
    this.timers.push({ at: this.now + ms, fn });
    return this.timers.length;
  }

  /** Runs the document's timers and geolocation up to the time. */
  advanceTo(time: number): void {
    while (this.now < time) {
      this.now = Math.min(time, this.now + 10);
      const due = this.timers.filter((timer) => timer.at <= this.now);
      this.timers = this.timers.filter((timer) => timer.at > this.now);
      for (const timer of due) timer.fn();
      const c = this.connection;
      if (!c) continue;
      if (!c.granted && this.now >= this.grantAt) {
        if (this.permission === 'denied') {
          const all = this.requests;
          this.requests = [];
          this.connection = null;
          for (const request of all)
            request.failure?.(request.makeError(1, 'User denied Geolocation'));
          continue;
        }
        c.granted = true;
        this.grantAt = this.now;
        for (const request of this.requests) this.startTimer(request);
        this.schedule();
      }
      for (const request of [...this.requests]) {
        if (request.deadline !== null && this.now >= request.deadline) {
          if (request.watch) this.startTimer(request);
          else this.close(request);
          request.failure?.(request.makeError(3, 'Timeout expired'));
        }
      }
      if (this.connection && this.connection.fix !== null && this.now >= this.connection.fix) {
        const accuracy = this.connection.high ? 10 : 2000;
        this.connection.fix = this.now + 1000;
        for (const request of [...this.requests]) {
          if (!request.watch) this.close(request);
          else this.startTimer(request);
          request.success({
            coords: { latitude: 37.5, longitude: 127, accuracy },
            timestamp: this.now,
          });
        }
      }
    }
  }

  get openRequests(): number {
    return this.requests.length;
  }
}

interface Request {
  id: number;
  watch: boolean;
  high: boolean;
  timeout: number;
  deadline: number | null;
  success: (position: {
    coords: { latitude: number; longitude: number; accuracy: number };
    timestamp: number;
  }) => void;
  failure: ((error: { code: number }) => void) | null;
  makeError: (code: number, message: string) => { code: number };
}

/** A service document with the page script installed first, as Android does. */
function serviceDocument(permission: Permission, locationFallback = true) {
  const geolocation = new WebViewGeolocation(permission);
  const realm = vm.createContext({
    navigator: {},
    crypto: webcrypto,
    Uint32Array,
    document: { readyState: 'complete', addEventListener() {} },
    location: { href: 'https://service.example/webuser/page/main.html' },
    setTimeout: (fn: () => void, ms: number) => geolocation.later(fn, ms),
  });
  vm.runInContext('var window = this; window.top = this;', realm);
  shareCoverage(vm.runInContext('this', realm) as object);
  geolocation.install(realm);
  vm.runInContext(buildPageScript({ bridgeName: 'bridge', locationFallback }), realm);
  const answers: { at: number; kind: 'position' | 'error'; value: number }[] = [];
  const page = vm.runInContext(
    `({
      get: function (options, log) {
        navigator.geolocation.getCurrentPosition(
          function (p) { log('position', p.coords.accuracy); },
          function (e) { log('error', e.code); },
          options);
      },
      watch: function (options, log) {
        return navigator.geolocation.watchPosition(
          function (p) { log('position', p.coords.accuracy); },
          function (e) { log('error', e.code); },
          options);
      },
      clear: function (id) { navigator.geolocation.clearWatch(id); },
    })`,
    realm,
  ) as {
    get(options: object, log: (kind: 'position' | 'error', value: number) => void): void;
    watch(options: object, log: (kind: 'position' | 'error', value: number) => void): number;
    clear(id: number): void;
  };
  const log = (kind: 'position' | 'error', value: number) =>
    answers.push({ at: geolocation.now, kind, value });
  return { geolocation, page, log, answers };
}

describe('a page position request in the Android web view', () => {
  it.each([
    [
      'a 10 s time-out',
      { enableHighAccuracy: true, timeout: 10000 },
      PROMPT_MS + 10000,
      'position',
      2000,
    ],
    ['no time-out', { enableHighAccuracy: true }, Infinity, 'position', 2000],
    // Too short for the web view's second prompt and the network fix: its own time-out error.
    ['a 3 s time-out', { enableHighAccuracy: true, timeout: 3000 }, PROMPT_MS + 3000, 'error', 3],
  ] as const)(
    'with approximate location only and %s, gets an answer within its time-out',
    (_name, options, deadline, kind, value) => {
      const { geolocation, page, log, answers } = serviceDocument('approximate');
      page.get(options, log);
      geolocation.advanceTo(60000);
      expect(answers).toEqual([expect.objectContaining({ kind, value })]);
      // The time-out runs from the grant; with none, the page still hears within half a minute.
      expect(answers[0]!.at).toBeLessThanOrEqual(Math.min(deadline, 30000));
      expect(geolocation.openRequests).toBe(0);
    },
  );

  it('without the fallback, the approximate-only request times out (the fault the script mends)', () => {
    const { geolocation, page, log, answers } = serviceDocument('approximate', false);
    page.get({ enableHighAccuracy: true, timeout: 10000 }, log);
    geolocation.advanceTo(60000);
    expect(answers).toEqual([{ at: PROMPT_MS + 10000, kind: 'error', value: 3 }]);
  });

  it.each([
    [
      'high accuracy with precise location',
      'precise',
      { enableHighAccuracy: true, timeout: 10000 },
      10,
    ],
    ['low accuracy with approximate location', 'approximate', { timeout: 10000 }, 2000],
    ['low accuracy with precise location', 'precise', {}, 2000],
  ] as const)('%s: answered once, as asked', (_name, permission, options, accuracy) => {
    const { geolocation, page, log, answers } = serviceDocument(permission);
    page.get(options, log);
    geolocation.advanceTo(60000);
    expect(answers).toEqual([expect.objectContaining({ kind: 'position', value: accuracy })]);
  });

  it('a refusal reaches the page once and is not asked again', () => {
    const { geolocation, page, log, answers } = serviceDocument('denied');
    page.get({ enableHighAccuracy: true, timeout: 10000 }, log);
    geolocation.advanceTo(60000);
    expect(answers).toEqual([{ at: PROMPT_MS, kind: 'error', value: 1 }]);
    expect(geolocation.openRequests).toBe(0);
  });

  it('a high-accuracy watch with approximate location only gets positions, and the page clears it by its own id', () => {
    const { geolocation, page, log, answers } = serviceDocument('approximate');
    const id = page.watch({ enableHighAccuracy: true, timeout: 20000 }, log);
    geolocation.advanceTo(20000);
    expect(answers.length).toBeGreaterThan(1);
    expect(answers.every((answer) => answer.kind === 'position')).toBe(true);
    expect(answers[0]!.at).toBeLessThan(PROMPT_MS + 20000);
    page.clear(id);
    expect(geolocation.openRequests).toBe(0);
    const heard = answers.length;
    geolocation.advanceTo(40000);
    expect(answers).toHaveLength(heard);
  });

  it('a high-accuracy watch that is answered keeps the page own time-out after its first position', () => {
    const { geolocation, page, log, answers } = serviceDocument('precise');
    const id = page.watch({ enableHighAccuracy: true }, log);
    geolocation.advanceTo(60000);
    expect(answers.length).toBeGreaterThan(10);
    // No time-out is ever reported to a page that set none.
    expect(answers.filter((answer) => answer.kind === 'error')).toEqual([]);
    expect(new Set(answers.map((answer) => answer.value))).toEqual(new Set([10]));
    page.clear(id);
    expect(geolocation.openRequests).toBe(0);
  });
});
