// The service page's own navigator.geolocation in the browser build. The page sits in a
// cross-site frame of the app's window, where the browser would answer with its own position
// under the app window's permission; on the phone the web view asks the app, which answers
// from the phone's location permission and position. So each of the page's requests goes to
// the app's window (window.top) by postMessage with a port of its own, on which the app answers.
// The script never listens to the window's messages: the bridge's own, which carry its page
// ids and secrets, never pass through anything a page script could have replaced here.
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
  var Channel = w.MessageChannel;
  if (typeof Channel !== 'function') return;
  function ask(high, timeout, settle) {
    var channel = new Channel();
    var port = channel.port1;
    var done = false;
    var timer = null;
    var finish = function (answer) {
      if (done) return;
      done = true;
      if (timer !== null) clearTimeout(timer);
      port.close();
      settle(answer);
    };
    port.onmessage = function (event) {
      var data = event.data;
      if (data && typeof data === 'object') finish(data);
    };
    if (timeout !== Infinity) {
      timer = setTimeout(function () {
        finish({ ok: false, code: 3, message: 'Timeout expired' });
      }, timeout);
    }
    top.postMessage({ type: tag, highAccuracy: high }, appOrigin, [channel.port2]);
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
