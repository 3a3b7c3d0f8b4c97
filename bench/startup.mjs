// Start-up after the splash, in both start-up modes, against one baseline measured in the
// same run: a bare react-native-web page (bench/baseline_web) that shows one iframe of the
// same login page when its own 3-second timer fires. Runs rotate among the three, each in a
// fresh browser context (cold cache, new processes), like a cold start.
//
// - Default (the web view is made when the splash ends): from the splash timer firing to the
//   home screen's created event (the home state receiving its controller), and to its first
//   load stop (the app's own log line for it), each against the bare page's timer to its
//   iframe's mount and to its first load.
// - Loading behind the splash (EXPO_PUBLIC_PRELOAD_BEHIND_SPLASH, its own export and server):
//   from the timer to the home screen showing the login page finished loading (the later of
//   the commit that takes the splash out of the document and the home screen's handling of
//   the page's load stop), against the bare page's timer to its first load; also how long
//   before the timer the page had loaded, and the web view's renders and remounts across
//   the swap (goal 0).
import { round, summary } from './lib/stats.mjs';

// Enough runs of each for a median that a few slow ones (garbage collection, other work on the
// machine) do not move; the quartiles show how far the runs spread.
const RUNS = 15;
const DEFAULT_MARKS = ['timerFired', 'created', 'loadStop'];
const PRELOAD_MARKS = [...DEFAULT_MARKS, 'splashGone', 'frameCreated', 'pageLoaded'];
/** How long after the marks the web view is still watched for renders and remounts. */
const SWAP_WATCH_MS = 500;
const TIMEOUT_MS = 20_000;
/** The context the browser tests open the app in. */
const CONTEXT = {
  viewport: { width: 1280, height: 900 },
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
};

async function waitForMarks(page, read, needed) {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const marks = await page.evaluate(read);
    if (marks && needed.every((name) => marks[name] !== undefined)) return marks;
    if (Date.now() > deadline)
      throw new Error(`start-up marks incomplete: ${JSON.stringify(marks)}`);
    await page.waitForTimeout(100);
  }
}

async function appRun(browser, open, needed) {
  const app = await open(browser);
  try {
    const marks = await waitForMarks(app.page, () => window.__bench?.marks, needed);
    // The swap's late commits (the started services' own updates) still count.
    await app.page.waitForTimeout(SWAP_WATCH_MS);
    const swap = await app.page.evaluate(() => {
      const { webViewRenders, webViewRemounts, framesReplaced } = window.__bench.swap;
      return { webViewRenders, webViewRemounts, framesReplaced };
    });
    const box = await app.page.locator('iframe[data-testid="webview.frame"]').boundingBox();
    return { marks, swap, size: box ? { width: box.width, height: box.height } : null };
  } finally {
    await app.close();
  }
}

async function baselineRun(browser, url) {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(url);
    return { marks: await waitForMarks(page, () => window.__benchMarks, ['created', 'loadStop']) };
  } finally {
    await context.close();
  }
}

const phases = (marks) => ({
  created: marks.created - marks.timerFired,
  loadStop: marks.loadStop - marks.timerFired,
});

const preloadPhases = ({ marks, swap }) => ({
  ...phases(marks),
  shown: Math.max(marks.loadStop, marks.splashGone) - marks.timerFired,
  pageLoadedBeforeTimer: marks.timerFired - marks.pageLoaded,
  swap,
});

const pick = (s) => ({
  median: round(s.median, 1),
  p25: round(s.p25, 1),
  p75: round(s.p75, 1),
  min: round(s.min, 1),
  max: round(s.max, 1),
});

function figures(runs) {
  const created = summary(runs.map((run) => run.created));
  const loadStop = summary(runs.map((run) => run.loadStop));
  return { runs: runs.length, createdMs: pick(created), loadStopMs: pick(loadStop) };
}

function preloadFigures(runs) {
  const total = (key) => runs.reduce((sum, run) => sum + run.swap[key], 0);
  return {
    ...figures(runs),
    shownMs: pick(summary(runs.map((run) => run.shown))),
    pageLoadedBeforeTimerMs: pick(summary(runs.map((run) => run.pageLoadedBeforeTimer))),
    // Over all runs, from the timer to half a second after the home screen showed the page.
    acrossSwap: {
      webViewRenders: total('webViewRenders'),
      webViewRemounts: total('webViewRemounts') + total('framesReplaced'),
    },
  };
}

/**
 * `openApp(browser)`: the default export, instrumented; `openPreloadApp(browser)`: the export
 * with loading behind the splash, or null to leave that mode out.
 */
export async function benchStartup({
  browser,
  openApp,
  openPreloadApp,
  staticOrigin,
  serviceOrigin,
  log,
  runs = RUNS,
}) {
  const loginUrl = `${serviceOrigin}/webuser/member/login.html`;
  const app = [];
  const preload = [];
  const baseline = [];
  // The first app run also gives the web view's size, which the baseline's iframe takes.
  const first = await appRun(browser, openApp, DEFAULT_MARKS);
  const size = first.size ?? { width: 390, height: 844 };
  const baselineUrl = `${staticOrigin}/?${new URLSearchParams({
    src: loginUrl,
    w: String(Math.round(size.width)),
    h: String(Math.round(size.height)),
  })}`;
  // A warm-up of each (the first run also loads the browser's own parts).
  await baselineRun(browser, baselineUrl);
  if (openPreloadApp) await appRun(browser, openPreloadApp, PRELOAD_MARKS);
  const kinds = openPreloadApp ? ['app', 'preload', 'baseline'] : ['app', 'baseline'];
  for (let i = 0; i < runs; i += 1) {
    const order = [...kinds.slice(i % kinds.length), ...kinds.slice(0, i % kinds.length)];
    for (const kind of order) {
      if (kind === 'app') app.push(phases((await appRun(browser, openApp, DEFAULT_MARKS)).marks));
      else if (kind === 'preload')
        preload.push(preloadPhases(await appRun(browser, openPreloadApp, PRELOAD_MARKS)));
      else baseline.push(phases((await baselineRun(browser, baselineUrl)).marks));
    }
  }
  const result = { app: figures(app), baseline: figures(baseline), frameSize: size };
  result.createdRatio = round(result.app.createdMs.median / result.baseline.createdMs.median);
  result.loadStopRatio = round(result.app.loadStopMs.median / result.baseline.loadStopMs.median);
  const spread = (m) => `${m.median} ms (p25-p75 ${m.p25}-${m.p75})`;
  log(
    `  default: timer to created ${spread(result.app.createdMs)}, bare page ${spread(result.baseline.createdMs)}; to first load stop ${spread(result.app.loadStopMs)}, bare page ${spread(result.baseline.loadStopMs)}`,
  );
  if (preload.length > 0) {
    result.preload = preloadFigures(preload);
    // The bare page's timer to its first load stop is what a person waits for after the splash.
    result.preloadShownRatio = round(
      result.preload.shownMs.median / result.baseline.loadStopMs.median,
    );
    log(
      `  loading behind the splash: timer to the loaded login page on the home screen ${result.preload.shownMs.median} ms; page loaded ${result.preload.pageLoadedBeforeTimerMs.median} ms before the timer; across the swap: web view renders ${result.preload.acrossSwap.webViewRenders}, remounts ${result.preload.acrossSwap.webViewRemounts}`,
    );
  }
  return result;
}

/** The benchmark table's start-up rows; `add(figure, value, baseline, ratio, goal)`. */
export function startupRows(s, add, addCount) {
  const spread = (m) => `${m.median} ms (${m.p25}-${m.p75})`;
  add(
    'Start-up, default: timer to the web view created (median, p25-p75)',
    spread(s.app.createdMs),
    `${spread(s.baseline.createdMs)}, bare iframe mounted`,
    s.createdRatio,
    1.1,
  );
  add(
    'Start-up, default: timer to the first load stop (median, p25-p75)',
    spread(s.app.loadStopMs),
    spread(s.baseline.loadStopMs),
    s.loadStopRatio,
    1.1,
  );
  const p = s.preload;
  if (!p) return;
  add(
    'Start-up, loading behind the splash: timer to the home screen showing the loaded login page (median, p25-p75)',
    spread(p.shownMs),
    `${s.baseline.loadStopMs.median} ms to load stop`,
    s.preloadShownRatio,
    0.25,
  );
  addCount(
    `Start-up, loading behind the splash: web view renders / remounts across the swap (${p.runs} runs)`,
    `${p.acrossSwap.webViewRenders} / ${p.acrossSwap.webViewRemounts}`,
    p.acrossSwap.webViewRenders === 0 && p.acrossSwap.webViewRemounts === 0,
  );
  add(
    'Start-up, loading behind the splash: login page loaded before the timer (median)',
    `${p.pageLoadedBeforeTimerMs.median} ms`,
    '—',
    null,
  );
}
