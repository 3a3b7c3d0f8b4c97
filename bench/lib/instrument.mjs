// What the benchmarks add to the app's window, as an init script: nothing in the app's own
// code changes, and a run without the benchmarks carries none of it.
//
// - A stand-in for React's developer-tools hook, which React DOM calls with every committed
//   root (also in production builds). Through it the benchmark finds the home screen's
//   state object, its state holder and the web view's element in the tree, and sees each
//   commit as it happens.
// - Marks of the start-up: the splash timer firing (the root state's showSplash turning
//   false), the web view's created event (the home state receiving its controller), and
//   the first load stop (the app's own log line for it); the commit that took the splash
//   out of the document; the web view's iframe entering the document and its first load.
// - The web view across the swap: from the timer on, each commit checks whether the web
//   view's element rendered or was mounted anew, and whether its iframe was replaced.
//
// window.__bench: { marks, commits, roots, onCommit(listener), find(predicate), ... }

/** Runs in every document before its own scripts; only the app's top window is touched. */
export function installInstrumentation() {
  if (window.top !== window || window.__bench) return;
  const FIRST_LOAD_LOG = '웹뷰 첫 로딩 완료';
  const listeners = new Set();
  const bench = {
    marks: {},
    commits: 0,
    roots: new Set(),
    /** The home screen's state object (_HomeWebviewState), once it has been rendered. */
    home: null,
    /** The root application's state object (_MyAppState). */
    myApp: null,
    onCommit(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The first fiber of the committed tree for which `predicate` holds, depth first. */
    find(predicate) {
      for (const root of bench.roots) {
        const stack = [root.current];
        while (stack.length > 0) {
          const fiber = stack.pop();
          if (predicate(fiber)) return fiber;
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
      }
      return null;
    },
    /**
     * Where in the committed tree a fiber lies: the child index at each level from the
     * root down, so that the fiber at the same place can be found again in a few steps.
     */
    pathTo(predicate) {
      for (const root of bench.roots) {
        const stack = [[root.current, []]];
        while (stack.length > 0) {
          const [fiber, path] = stack.pop();
          if (predicate(fiber)) return { root, path };
          let index = 0;
          for (let child = fiber.child; child; child = child.sibling) {
            stack.push([child, [...path, index]]);
            index += 1;
          }
        }
      }
      return null;
    },
    /** The fiber now at a place that pathTo gave, or null when the tree changed shape. */
    follow(place) {
      let fiber = place.root.current;
      for (const index of place.path) {
        fiber = fiber.child;
        for (let i = 0; i < index && fiber; i += 1) fiber = fiber.sibling;
        if (!fiber) return null;
      }
      return fiber;
    },
    /** The values of a function component's hooks, in order. */
    hookValues(fiber) {
      const values = [];
      if (typeof fiber.type !== 'function' && typeof fiber.type?.type !== 'function') return values;
      for (let hook = fiber.memoizedState; hook && 'next' in hook; hook = hook.next) {
        values.push(hook.memoizedState);
      }
      return values;
    },
    /** The fiber that holds a hook whose value passes `test`. */
    findByHook(test) {
      return bench.find((fiber) => bench.hookValues(fiber).some((value) => test(value)));
    },
  };
  window.__bench = bench;

  const isHome = (value) =>
    value !== null &&
    typeof value === 'object' &&
    value.webViewKey === 'home.webview' &&
    typeof value.provider?.notifyListeners === 'function';
  const isMyApp = (value) =>
    value !== null &&
    typeof value === 'object' &&
    typeof value.start === 'function' &&
    typeof value.showSplash === 'boolean';

  function mark(name, at = performance.now()) {
    if (bench.marks[name] === undefined) bench.marks[name] = at;
  }
  /** Turns a field into an accessor that reports each write; reads and writes are unchanged. */
  function watch(object, key, onWrite) {
    let value = object[key];
    Object.defineProperty(object, key, {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (next) => {
        value = next;
        onWrite(next);
      },
    });
  }

  const FRAME = 'iframe[data-testid="webview.frame"]';
  const PERFORMED_WORK = 1;
  // The web view's element and iframe from the splash on; what happened to them after the timer.
  const swap = {
    webViewRenders: 0,
    webViewRemounts: 0,
    framesReplaced: 0,
    fiber: null,
    frame: null,
  };
  bench.swap = swap;
  const isWebViewFiber = (fiber) => fiber.key === 'home.webview';

  // Resource load events do not bubble, but a capturing listener sees them.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement && event.target.matches(FRAME))
        mark('pageLoaded');
    },
    true,
  );

  function followWebView() {
    const frame = document.querySelector(FRAME);
    if (frame && !swap.frame) {
      swap.frame = frame;
      mark('frameCreated');
    }
    if (bench.marks.timerFired === undefined) {
      swap.fiber = bench.find(isWebViewFiber) ?? swap.fiber;
      return;
    }
    if (bench.marks.splashGone === undefined && !document.querySelector('[data-testid="splash"]'))
      mark('splashGone');
    // Watched for a while after the swap; a full search of the tree at every commit is dear.
    if (performance.now() - bench.marks.timerFired > 1500) return;
    // Only a web view that was there before the timer (loading behind the splash) can render
    // or remount across the swap. Without one, the search would only add its own time to
    // the app's commits between the timer and the web view's creation, a cost the bare page
    // it is compared with does not carry.
    if (!swap.fiber) return;
    const fiber = bench.find(isWebViewFiber);
    if (swap.fiber && fiber) {
      if (fiber !== swap.fiber && fiber !== swap.fiber.alternate) swap.webViewRemounts += 1;
      else if (fiber !== swap.fiber && (fiber.flags & PERFORMED_WORK) !== 0)
        swap.webViewRenders += 1;
    }
    swap.fiber = fiber ?? swap.fiber;
    if (swap.frame && frame !== swap.frame) {
      swap.framesReplaced += 1;
      swap.frame = frame;
    }
  }

  /** `committedAt`: when React handed this hook the commit, before the search's own time. */
  function lookForStates(committedAt) {
    if (!bench.myApp) {
      const fiber = bench.findByHook(isMyApp);
      if (fiber) {
        bench.myApp = bench.hookValues(fiber).find(isMyApp);
        watch(bench.myApp, 'showSplash', (value) => value === false && mark('timerFired'));
      }
    }
    if (!bench.home) {
      const fiber = bench.findByHook(isHome);
      if (fiber) {
        bench.home = bench.hookValues(fiber).find(isHome);
        mark('homeCommitted');
        // A web view that reports its creation from the home screen's first commit (by
        // default, and when loading behind the splash hands it over) has done so before this
        // hook hears of that commit: then the commit's end is the mark, not the end of the
        // search that found the state, a cost of the benchmark's own.
        if (bench.home._webViewController) mark('created', committedAt);
        else watch(bench.home, '_webViewController', (value) => value && mark('created'));
      }
    }
  }

  let nextRenderer = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = nextRenderer++;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const time = performance.now();
      bench.commits += 1;
      bench.roots.add(root);
      if (!bench.home) lookForStates(time);
      followWebView();
      for (const listener of [...listeners]) listener(root, time);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };

  const log = console.log;
  console.log = function (...args) {
    if (typeof args[0] === 'string' && args[0].includes(FIRST_LOAD_LOG)) mark('loadStop');
    return log.apply(this, args);
  };
}
