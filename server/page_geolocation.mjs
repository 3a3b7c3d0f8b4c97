// The service page's own navigator.geolocation in the browser build. The page sits in a
// cross-site frame of the app's window, where the browser would answer with its own position
// under the app window's permission; on the phone the web view asks the app, which answers
// from the phone's location permission and position. So the page's requests go to the app's
// window (window.top) by postMessage, and only answers from that window are taken.
//
// The script must not contain "</script" (it is inserted into the page as it stands).

export const GEOLOCATION_MESSAGE = 'brelin.pageGeolocation';

/** The script for a service document; `appOrigin` is the app window's origin. */
export function pageGeolocationScript({ appOrigin }) {
  return `(${shim.toString()})(${JSON.stringify(appOrigin)}, ${JSON.stringify(GEOLOCATION_MESSAGE)});`;
}

/* eslint-disable no-var */
function shim(appOrigin, tag) {
  var w = window;
  var top = w.top;
  var proto = w.Geolocation && w.Geolocation.prototype;
  if (!proto || !top || top === w) return;
  var pending = {};
  var watches = {};
  var next = 1;
  var WATCH_POLL_MS = 1000;
  function positionError(code, message) {
    return {
      code: code,
      message: message,
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    };
  }
  function position(answer) {
    var coords = {
      latitude: answer.latitude,
      longitude: answer.longitude,
      accuracy: answer.accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    };
    return { coords: coords, timestamp: answer.timestamp };
  }
  w.addEventListener('message', function (event) {
    if (event.source !== top || event.origin !== appOrigin) return;
    var data = event.data;
    if (!data || data.type !== tag || typeof data.id !== 'number') return;
    var done = pending[data.id];
    if (!done) return;
    delete pending[data.id];
    done(data);
  });
  function ask(high, timeout, settle) {
    var id = next++;
    var timer = null;
    pending[id] = function (answer) {
      if (timer !== null) clearTimeout(timer);
      settle(answer);
    };
    if (timeout !== Infinity) {
      timer = setTimeout(function () {
        if (!pending[id]) return;
        delete pending[id];
        settle({ ok: false, code: 3, message: 'Timeout expired' });
      }, timeout);
    }
    top.postMessage({ type: tag, id: id, highAccuracy: high }, appOrigin);
  }
  function options(o) {
    var x = o === undefined || o === null ? {} : o;
    var timeout = x.timeout === undefined ? Infinity : Number(x.timeout);
    return { high: !!x.enableHighAccuracy, timeout: timeout >= 0 ? timeout : 0 };
  }
  function deliver(answer, success, failure) {
    if (answer.ok) {
      if (typeof success === 'function') success(position(answer));
    } else if (typeof failure === 'function') {
      failure(positionError(answer.code, answer.message));
    }
  }
  proto.getCurrentPosition = function getCurrentPosition(success, failure, opts) {
    var o = options(opts);
    ask(o.high, o.timeout, function (answer) {
      deliver(answer, success, failure);
    });
  };
  proto.watchPosition = function watchPosition(success, failure, opts) {
    var o = options(opts);
    var id = next++;
    var last = null;
    var round = function () {
      ask(o.high, o.timeout, function (answer) {
        if (!watches[id]) return;
        var key = answer.ok ? answer.latitude + ',' + answer.longitude : 'e' + answer.code;
        if (key !== last) {
          last = key;
          deliver(answer, success, failure);
        }
        // A refusal ends the watch, as the platform's does.
        if (!answer.ok && answer.code === 1) {
          delete watches[id];
          return;
        }
        watches[id] = setTimeout(round, WATCH_POLL_MS);
      });
    };
    watches[id] = -1;
    round();
    return id;
  };
  proto.clearWatch = function clearWatch(id) {
    var timer = watches[id];
    if (timer === undefined) return;
    delete watches[id];
    if (timer !== -1) clearTimeout(timer);
  };
}
