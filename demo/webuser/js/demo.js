// Shared by the demo pages: calls into the app and shows what came back.
(function () {
  'use strict';
  function bridge() {
    return window.flutter_inappwebview;
  }
  function show(id, text) {
    let out = document.getElementById(id);
    if (out) out.textContent = text;
  }
  /** Calls a handler and writes its result (or failure) into the element `outputId`. */
  window.demoCall = function (outputId, name) {
    let args = Array.prototype.slice.call(arguments, 2);
    let b = bridge();
    if (!b) {
      show(outputId, '앱 밖에서 열렸습니다 (bridge 없음)');
      return Promise.resolve();
    }
    show(outputId, '…');
    return b.callHandler.apply(b, [name].concat(args)).then(
      function (value) {
        show(outputId, JSON.stringify(value));
        return value;
      },
      function (error) {
        show(outputId, '실패: ' + (error && error.message ? error.message : String(error)));
      },
    );
  };
  window.demoShow = show;
})();
