// Rendering: 1,000 notifications of the state holder (WebviewProvider) while the login page
// is shown. Counts the renders of the web view element and the remounts of its iframe (the
// goal of both is 0), and times each home screen render, from the notification to the end
// of React's commit. As a check that the counting sees renders at all, the home screen's own
// renders are counted too: one per notification.
import { round, summary } from './lib/stats.mjs';

const NOTIFICATIONS = 1_000;
/**
 * Renders are timed in groups of this many: one render takes about as long as the page's
 * timer resolution (0.1 ms outside a cross-origin-isolated page), a group ten times that.
 */
const GROUP = 10;

/** In the app's window: notifies the holder one notification at a time and watches. */
async function notifyAndWatch({ count, group }) {
  const bench = window.__bench;
  const home = bench.home;
  if (!home) throw new Error('the home screen state was not found in the React tree');
  const provider = home.provider;
  // Fibers do no work but rendering; React marks a fiber that rendered with PerformedWork.
  const PERFORMED_WORK = 1;
  const isHomeFiber = (fiber) => bench.hookValues(fiber).includes(home);
  const isWebViewFiber = (fiber) => fiber.key === home.webViewKey;
  const homePlace = bench.pathTo(isHomeFiber);
  const webPlace = bench.pathTo(isWebViewFiber);
  if (!homePlace || !webPlace) throw new Error('the home screen or its web view is not mounted');
  // Found again at each commit by their place in the tree: a full search would take longer
  // than the render it watches.
  const current = (place, test) => {
    const fiber = bench.follow(place);
    return fiber && test(fiber) ? fiber : bench.find(test);
  };
  let homeFiber = current(homePlace, isHomeFiber);
  let webFiber = current(webPlace, isWebViewFiber);

  const frameSelector = 'iframe[data-testid="webview.frame"]';
  const iframe = document.querySelector(frameSelector);
  let frameLoads = 0;
  iframe.addEventListener('load', () => (frameLoads += 1));
  let framesAdded = 0;
  let framesRemoved = 0;
  const contains = (node) =>
    node.nodeType === 1 && (node.matches(frameSelector) || node.querySelector(frameSelector));
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (contains(node)) framesAdded += 1;
      for (const node of record.removedNodes) if (contains(node)) framesRemoved += 1;
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });

  const counts = { homeRenders: 0, webViewRenders: 0, webViewRemounts: 0, commits: 0 };
  const renderTimes = [];
  const groupTimes = [];
  let groupBegin = 0;
  let waiting = null;
  const rendered = (now, before) => now !== before && (now.flags & PERFORMED_WORK) !== 0;
  const stop = bench.onCommit((_root, time) => {
    counts.commits += 1;
    const homeNow = current(homePlace, isHomeFiber);
    const webNow = current(webPlace, isWebViewFiber);
    const homeRendered = homeNow !== null && rendered(homeNow, homeFiber);
    if (homeRendered) counts.homeRenders += 1;
    if (webNow !== null && rendered(webNow, webFiber)) counts.webViewRenders += 1;
    if (webNow !== webFiber && webNow !== webFiber.alternate) counts.webViewRemounts += 1;
    homeFiber = homeNow ?? homeFiber;
    webFiber = webNow ?? webFiber;
    if (waiting && homeRendered) waiting(time);
  });

  const url = location.href;
  try {
    for (let i = 0; i < count; i += 1) {
      const committed = new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('no render followed a notification')),
          2000,
        );
        waiting = (time) => {
          clearTimeout(timer);
          waiting = null;
          resolve(time);
        };
      });
      const begin = performance.now();
      if (i % group === 0) groupBegin = begin;
      // Both kinds of notification the page's own events bring: a load stop and a title.
      if (i % 2 === 0) provider.setCurrentUrl(url);
      else provider.setMessage(provider.state.message);
      const end = await committed;
      renderTimes.push(end - begin);
      if (i % group === group - 1) groupTimes.push((end - groupBegin) / group);
    }
  } finally {
    stop();
  }
  // Late effects of the last notification, if any, still count.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  return {
    ...counts,
    framesAdded,
    framesRemoved,
    frameLoads,
    sameIframe: document.querySelector(frameSelector) === iframe,
    renderTimes,
    groupTimes,
  };
}

export async function benchRender({ browser, openApp, log }) {
  const app = await openApp(browser);
  try {
    await app.frame();
    const result = await app.page.evaluate(notifyAndWatch, { count: NOTIFICATIONS, group: GROUP });
    const times = summary(result.groupTimes);
    const single = summary(result.renderTimes);
    const remounts =
      result.webViewRemounts +
      result.framesAdded +
      result.framesRemoved +
      (result.sameIframe ? 0 : 1);
    log(
      `  ${NOTIFICATIONS} notifications: home renders ${result.homeRenders}, web view renders ${result.webViewRenders}, remounts ${remounts}, page loads ${result.frameLoads}; home render median ${round(times.median, 4)} ms`,
    );
    return {
      notifications: NOTIFICATIONS,
      homeRenders: result.homeRenders,
      webViewRenders: result.webViewRenders,
      webViewRemounts: remounts,
      iframeReloads: result.frameLoads,
      commits: result.commits,
      // From the notification to the end of the commit, per render, timed in groups.
      homeRenderMs: {
        median: round(times.median, 4),
        p25: round(times.p25, 4),
        p75: round(times.p75, 4),
        min: round(times.min, 4),
        max: round(times.max, 4),
        groupSize: GROUP,
      },
      // Each render on its own, at the timer's resolution: the slow outliers.
      singleRenderMs: { p99: round(single.p99), max: round(single.max) },
    };
  } finally {
    await app.close();
  }
}
