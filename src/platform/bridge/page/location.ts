// Position requests with approximate location only (Android 12+: coarse granted, fine
// denied). Chromium's web view before the fix of crbug.com/1269362 turns a page's
// enableHighAccuracy into Criteria.ACCURACY_FINE whatever the app holds
// (LocationProviderAndroid.registerForLocationUpdates), and that request never answers: the
// page waits for its time-out, or for ever. So a high-accuracy request gets only a first part
// of the page's time; when that times out, it is asked again without the hint for the rest.
// Blink keeps one connection per document and raises its accuracy hint for every request
// while one that wants it is open (geolocation.cc StartUpdating), so the second request is
// made only once the first is over. Newer web views decide the accuracy from the app's
// permission themselves, and the first request answers.
import type { PageScriptConfig } from '../page_script';
import { create, getter, later, uncurry, w } from './realm';

const FIRST_TRY_MS = 10000;
// GeolocationPositionError.TIMEOUT.
const TIMEOUT = 3;

type Success = (position: unknown) => void;
type Failure = (error: unknown) => void;
interface Options {
  high: boolean;
  timeout: number;
  maximumAge: number;
}

export function locationFallback(config: PageScriptConfig): void {
  const GeoProto = w.Geolocation && w.Geolocation.prototype;
  const geo = w.navigator && w.navigator.geolocation;
  if (!config.locationFallback || !GeoProto || !geo || typeof GeoProto.watchPosition !== 'function')
    return;
  const gGet = uncurry(GeoProto.getCurrentPosition) as (
    self: unknown,
    success: unknown,
    failure?: unknown,
    options?: unknown,
  ) => void;
  const gWatch = uncurry(GeoProto.watchPosition) as (
    self: unknown,
    success: unknown,
    failure?: unknown,
    options?: unknown,
  ) => number;
  const gClear = uncurry(GeoProto.clearWatch) as (self: unknown, id: unknown) => void;
  const errorCode = getter(
    w.GeolocationPositionError && w.GeolocationPositionError.prototype,
    'code',
  );
  const floor = Math.floor;
  // A page's options, read once, as the platform reads them.
  const readOptions = function (o: unknown): Options {
    const x = (o === undefined || o === null ? {} : o) as {
      enableHighAccuracy?: unknown;
      timeout?: unknown;
      maximumAge?: unknown;
    };
    const timeout = x.timeout === undefined ? Infinity : Number(x.timeout);
    return {
      high: !!x.enableHighAccuracy,
      timeout: timeout >= 0 ? timeout : 0,
      maximumAge: x.maximumAge === undefined ? 0 : Number(x.maximumAge),
    };
  };
  const firstTry = function (timeout: number): number {
    return timeout === Infinity ? FIRST_TRY_MS : floor(Math.min(timeout / 2, FIRST_TRY_MS));
  };
  const asked = function (high: boolean, timeout: number, maximumAge: number) {
    const o = create(null);
    o.enableHighAccuracy = high;
    if (timeout !== Infinity) o.timeout = timeout;
    o.maximumAge = maximumAge;
    return o;
  };
  const timedOut = function (error: unknown): boolean {
    return errorCode(error) === TIMEOUT;
  };
  const proto = GeoProto as unknown as {
    getCurrentPosition(success: unknown, failure?: unknown, options?: unknown): void;
    watchPosition(success: unknown, failure?: unknown, options?: unknown): number;
    clearWatch(id: unknown): void;
  };
  proto.getCurrentPosition = function getCurrentPosition(success, failure, options) {
    const o = readOptions(options);
    if (!o.high || typeof success !== 'function') return gGet(this, success, failure, options);
    const self = this;
    const first = firstTry(o.timeout);
    let done = false;
    const answer = function (fn: unknown, value: unknown) {
      if (done) return;
      done = true;
      if (typeof fn === 'function') fn(value);
    };
    gGet(
      self,
      success,
      function (error: unknown) {
        if (!timedOut(error)) {
          answer(failure, error);
          return;
        }
        const rest = o.timeout - first;
        gGet(
          self,
          function (position: unknown) {
            answer(success, position);
          },
          function (second: unknown) {
            answer(failure, second);
          },
          asked(false, rest, o.maximumAge),
        );
        // The page's time-out ran from the grant, as the first request's did: a second prompt
        // of the web view does not stretch it. The platform's own time-out error stands in.
        if (rest !== Infinity)
          later(function () {
            answer(failure, error);
          }, rest);
      },
      asked(true, first, o.maximumAge),
    );
  };
  // The page keeps the id of its watch; behind it, the platform's watch of the moment.
  const watches: Record<string, number> = create(null);
  proto.watchPosition = function watchPosition(success, failure, options) {
    const o = readOptions(options);
    if (!o.high || typeof success !== 'function') return gWatch(this, success, failure, options);
    const self = this;
    const page = success as Success;
    // Once the first watch is over, the page's own watch goes on: with the hint when the
    // first position came (the platform answers it), without when it timed out.
    // Declared before the platform's watch starts, which may answer at once.
    let id: number = undefined as unknown as number;
    const goOn = function (high: boolean) {
      gClear(self, id);
      watches[id] = gWatch(self, success, failure, asked(high, o.timeout, o.maximumAge));
    };
    id = gWatch(
      self,
      function (position: unknown) {
        if (watches[id] === id) goOn(true);
        page(position);
      },
      function (error: unknown) {
        if (watches[id] !== id) return;
        if (timedOut(error)) goOn(false);
        else if (typeof failure === 'function') (failure as Failure)(error);
      },
      asked(true, firstTry(o.timeout), o.maximumAge),
    );
    watches[id] = id;
    return id;
  };
  proto.clearWatch = function clearWatch(id) {
    const current = watches[id as number];
    if (current !== undefined) delete watches[id as number];
    return gClear(this, current === undefined ? id : current);
  };
}
