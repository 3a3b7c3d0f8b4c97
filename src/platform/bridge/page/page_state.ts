// The document's state as the app shows it: title, URL and history changes, load, and the
// document going away or coming back from the back-forward cache.
import { d, listen, record, w } from './realm';
import { hello, navigationApi, post, report, send, step } from './transport';

/** Watches the document and greets the app; `shownAgain` runs when it returns from the cache. */
export function watchState(shownAgain: () => void): void {
  if (!post) return;
  let watchingHead = false;
  const titles = new w.MutationObserver(function () {
    if (!watchingHead && d.head) watchHead();
    report('title');
  });
  const watchHead = function () {
    titles.disconnect();
    watchingHead = true;
    titles.observe(d.head, { childList: true, subtree: true, characterData: true });
  };
  if (d.head) watchHead();
  else titles.observe(d, { childList: true, subtree: true });

  const nav = navigationApi() as
    | {
        addEventListener(
          type: 'currententrychange',
          fn: (e: { navigationType: string }) => void,
        ): void;
      }
    | undefined;
  if (nav && typeof nav.addEventListener === 'function') {
    nav.addEventListener('currententrychange', function (e) {
      report('url', step(e.navigationType));
    });
  } else {
    const wrap = function (name: 'pushState' | 'replaceState', kind: string) {
      const original = w.history[name];
      w.history[name] = function (this: History) {
        const r = original.apply(this, arguments as unknown as Parameters<History['pushState']>);
        report('url', kind);
        return r;
      };
    };
    wrap('pushState', 'push');
    wrap('replaceState', 'replace');
    listen(w, 'popstate', function () {
      report('url', 'traverse');
    });
    listen(w, 'hashchange', function () {
      report('url', null);
    });
  }
  listen(w, 'load', function () {
    report('load');
  });
  listen(w, 'pagehide', function () {
    send(record('bye'));
  });
  listen(w, 'pageshow', function (e: PageTransitionEvent) {
    if (!e.persisted) return;
    shownAgain();
  });
  hello();
}
