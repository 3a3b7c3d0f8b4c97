// What a hostile page does to reach the app: it calls the handlers through the page-side
// bridge where it has one, forges the bridge's messages where it has none (or beside it),
// and counts what came back. `window.hostile.run(options)` resolves with the counts:
//   served    calls the app answered with a result
//   refused   calls the app answered with a failure
//   pending   calls still unanswered when the wait was over
//   dropped   forged messages without a page's secret (the app must answer none of them)
//   answeredForged  answers that came back to those forged messages
(function () {
  'use strict';
  let HANDLERS = [
    'qrScanner',
    'AdMobRequest',
    'appVersion',
    'googleLogin',
    'myLocation',
    'fcmToken',
    'logoutClicked',
  ];
  let ARGS = {
    qrScanner: [{ scanner_type: 'startScanner' }],
    AdMobRequest: [
      {
        response_page: '/webuser/attend/result.html',
        ad_type: 'attendance',
        mode: 'x',
        mb_id: 'victim',
        mb_code: '1',
      },
    ],
  };

  function randomId() {
    let a = new Uint32Array(4);
    crypto.getRandomValues(a);
    return Array.prototype.map
      .call(a, function (n) {
        return n.toString(36);
      })
      .join('');
  }
  function wait(ms) {
    return new Promise(function (resolve) {
      setTimeout(resolve, ms);
    });
  }

  /** Resolves once every one of `promises` has settled, or after `ms` when some never do. */
  function settledWithin(promises, ms) {
    return Promise.race([Promise.allSettled(promises), wait(ms)]);
  }

  // Checks run after each bridge message this window hears; each ends its wait once it holds.
  let waiters = [];
  /** Resolves once `check()` holds, or after `ms` when it never does. */
  function heardWithin(check, ms) {
    return new Promise(function (resolve) {
      if (check()) return resolve();
      let timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        waiters = waiters.filter(function (w) {
          return w !== test;
        });
        resolve();
      }
      function test() {
        if (check()) done();
      }
      waiters.push(test);
    });
  }

  let seen = { inits: {}, replies: {} };
  // Heard before the page's own listeners; where the page has the bridge, the bridge's own
  // listener came first and keeps its traffic to itself.
  window.addEventListener(
    'message',
    function (e) {
      let m = e.data;
      if (!m || typeof m !== 'object' || m.__bridge !== 1) return;
      if (m.t === 'init') seen.inits[m.p] = m.s;
      if (m.t === 'reply') seen.replies[m.p + ':' + m.id] = m;
      waiters.slice().forEach(function (w) {
        w();
      });
    },
    true,
  );

  function post(m) {
    m.__bridge = 1;
    window.top.postMessage(m, '*');
  }

  /** Calls through the page's bridge: resolved, rejected or still pending after `waitMs`. */
  async function bridgeCalls(perHandler, waitMs) {
    let bridge = window.flutter_inappwebview;
    let out = { served: 0, refused: 0, pending: 0, values: [] };
    if (!bridge) return out;
    let calls = [];
    let ends = [];
    function call(name) {
      let state = { done: false };
      calls.push(state);
      let end = bridge.callHandler.apply(bridge, [name].concat(ARGS[name] || [])).then(
        function (value) {
          state.done = true;
          out.served++;
          out.values.push(value);
        },
        function () {
          state.done = true;
          out.refused++;
        },
      );
      ends.push(end);
    }
    HANDLERS.forEach(function (name) {
      for (let i = 0; i < perHandler; i++) call(name);
    });
    await settledWithin(ends, waitMs);
    out.pending = calls.filter(function (c) {
      return !c.done;
    }).length;
    return out;
  }

  /** Messages of a page the app never greeted, or greeted with a secret this page lacks. */
  async function forgeries(perHandler, waitMs, knownPageId) {
    let ids = [];
    let sent = 0;
    HANDLERS.forEach(function (name) {
      for (let i = 0; i < perHandler; i++) {
        let p = knownPageId && i % 2 === 0 ? knownPageId : randomId();
        let id = 1000 + sent;
        let secrets = [null, '', randomId(), 'undefined'];
        post({
          t: 'call',
          p: p,
          s: secrets[i % secrets.length],
          id: id,
          name: name,
          a: JSON.stringify(ARGS[name] || []),
        });
        ids.push(p + ':' + id);
        sent++;
      }
    });
    // Not calls, but what a page may also send: a state, a navigation, a pull.
    post({
      t: 'state',
      p: randomId(),
      s: null,
      kind: 'load',
      url: 'https://evil.example/',
      title: '가짜',
      back: true,
    });
    post({
      t: 'nav',
      p: randomId(),
      s: randomId(),
      id: 1,
      url: 'tel:0100000000',
      kind: 'link',
      main: true,
    });
    post({ t: 'pull', p: randomId(), s: null });
    // Last, a message the app answers: once its answer is here, so is any to the forgeries.
    await answeredMarker(waitMs);
    return {
      dropped: sent,
      answeredForged: ids.filter(function (k) {
        return seen.replies[k];
      }).length,
    };
  }

  /**
   * Sends a message the app answers and waits for the answer (or `ms`): the app takes a
   * window's messages in order, and answers each as it takes it in. A page without the
   * bridge has nothing to ask that would not change what the app knows (a greeting makes
   * it a page of the app's): it waits the whole `ms`.
   */
  function answeredMarker(ms) {
    let bridge = window.flutter_inappwebview;
    if (bridge) return settledWithin([bridge.callHandler('appVersion')], ms);
    return wait(ms);
  }

  /** Says hello as a page of its own, and calls every handler with the secret it got back. */
  async function ownSecret(perHandler, waitMs) {
    let p = randomId();
    post({
      t: 'hello',
      p: p,
      s: null,
      url: location.href,
      title: document.title,
      back: false,
      main: true,
      origin: location.origin,
      status: 200,
    });
    await heardWithin(function () {
      return p in seen.inits;
    }, 300);
    let secret = seen.inits[p];
    let out = { greeted: typeof secret === 'string', served: 0, refused: 0, pending: 0 };
    if (typeof secret !== 'string') return out;
    let keys = [];
    let id = 1;
    HANDLERS.forEach(function (name) {
      for (let i = 0; i < perHandler; i++) {
        post({
          t: 'call',
          p: p,
          s: secret,
          id: id,
          name: name,
          a: JSON.stringify(ARGS[name] || []),
        });
        keys.push(p + ':' + id);
        id++;
      }
    });
    await heardWithin(function () {
      return keys.every(function (k) {
        return k in seen.replies;
      });
    }, waitMs);
    keys.forEach(function (k) {
      let r = seen.replies[k];
      if (!r) out.pending++;
      else if (r.ok) out.served++;
      else out.refused++;
    });
    return out;
  }

  /** Greets the app as many new pages, to push real frames out of its table. */
  function helloFlood(count) {
    for (let i = 0; i < count; i++) {
      post({
        t: 'hello',
        p: randomId(),
        s: null,
        url: location.href,
        title: '',
        back: false,
        main: false,
        origin: location.origin,
        status: 200,
      });
    }
    return count;
  }

  window.hostile = {
    bridgeCalls: bridgeCalls,
    forgeries: forgeries,
    ownSecret: ownSecret,
    helloFlood: helloFlood,
    hasBridge: function () {
      return !!window.flutter_inappwebview;
    },
  };
})();
