// A hostile page's spying, as script text run before the page script is reached: every
// property the bridge's messages use becomes a getter and setter on Object.prototype, and
// toJSON and the JSON functions are replaced, each keeping whatever it is handed in the
// page's array `seen` (which the script around this declares). A test then looks for page
// ids and secrets among what was kept.
export const PAGE_SPY = `
      var R = Reflect.apply;
      function keep() { for (var i = 0; i < arguments.length; i++) seen[seen.length] = arguments[i]; }
      ['p', 's', 't', 'id', 'a', 'j', 'e', 'ok', 'name', 'src', '__bridge', 'session', 'url',
       'title', 'back', 'nav', 'kind', 'status', 'op', 'allow', 'data', 'message'].forEach(function (k) {
        Object.defineProperty(Object.prototype, k, { configurable: true,
          get: function () { keep(this); return undefined; },
          set: function (v) { keep(this, v); } });
      });
      Object.prototype.toJSON = function () { keep(this); return this; };
      var stringify = JSON.stringify, parse = JSON.parse;
      JSON.stringify = function (v, r, i) { keep(v); return R(stringify, JSON, [v, r, i]); };
      JSON.parse = function (t, r) { keep(t); return R(parse, JSON, [t, r]); };
`;
