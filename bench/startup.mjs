// Start-up after the splash. The figure that counts: from the splash timer firing until the
// home screen shows the login page finished loading (the later of the commit that takes
// the splash out of the document and the home screen's handling of the page's load stop).
// Also: the timer to the home screen's created event and to its first load stop, how long
// before the timer the web view's iframe was there and its page loaded, and the web view's
// renders and remounts across the swap (goal 0). The baseline, in the same run, is a bare
// react-native-web page (bench/baseline_web) that shows one iframe of the same page when its
// own 3-second timer fires: it cannot load before its timer. Runs alternate between the
// two, each in a fresh browser context (cold cache, new processes), like a cold start.
import { round, summary } from './lib/stats.mjs';

const RUNS = 8;
const APP_MARKS = ['timerFired', 'created', 'loadStop', 'splashGone', 'frameCreated', 'pageLoaded'];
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

async function appRun(browser, openApp) {
  const app = await openApp(browser, { waitFor: null });
  try {
    const marks = await waitForMarks(app.page, () => window.__bench?.marks, APP_MARKS);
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

const appPhases = ({ marks, swap }) => ({
  ...phases(marks),
  shown: Math.max(marks.loadStop, marks.splashGone) - marks.timerFired,
  frameBeforeTimer: marks.timerFired - marks.frameCreated,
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

function appFigures(runs) {
  const total = (key) => runs.reduce((sum, run) => sum + run.swap[key], 0);
  return {
    ...figures(runs),
    shownMs: pick(summary(runs.map((run) => run.shown))),
    frameBeforeTimerMs: pick(summary(runs.map((run) => run.frameBeforeTimer))),
    pageLoadedBeforeTimerMs: pick(summary(runs.map((run) => run.pageLoadedBeforeTimer))),
    // Over all runs, from the timer to half a second after the home screen showed the page.
    acrossSwap: {
      webViewRenders: total('webViewRenders'),
      webViewRemounts: total('webViewRemounts') + total('framesReplaced'),
    },
  };
}

export async function benchStartup({
  browser,
  openApp,
  staticOrigin,
  serviceOrigin,
  log,
  runs = RUNS,
}) {
  const loginUrl = `${serviceOrigin}/webuser/member/login.html`;
  const app = [];
  const baseline = [];
  // The first app run also gives the web view's size, which the baseline's iframe takes.
  const first = await appRun(browser, openApp);
  const size = first.size ?? { width: 390, height: 844 };
  const baselineUrl = `${staticOrigin}/?${new URLSearchParams({
    src: loginUrl,
    w: String(Math.round(size.width)),
    h: String(Math.round(size.height)),
  })}`;
  // A warm-up of each (the first run also loads the browser's own parts).
  await baselineRun(browser, baselineUrl);
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const kind of order) {
      if (kind === 'app') app.push(appPhases(await appRun(browser, openApp)));
      else baseline.push(phases((await baselineRun(browser, baselineUrl)).marks));
    }
  }
  const result = { app: appFigures(app), baseline: figures(baseline), frameSize: size };
  result.createdRatio = round(result.app.createdMs.median / result.baseline.createdMs.median);
  result.loadStopRatio = round(result.app.loadStopMs.median / result.baseline.loadStopMs.median);
  // The bare page's timer to its first load stop is what a person waited for after the splash.
  result.shownRatio = round(result.app.shownMs.median / result.baseline.loadStopMs.median);
  log(
    `  timer to the loaded login page on the home screen: app ${result.app.shownMs.median} ms; baseline's timer to load stop ${result.baseline.loadStopMs.median} ms; page loaded ${result.app.pageLoadedBeforeTimerMs.median} ms before the timer; across the swap: web view renders ${result.app.acrossSwap.webViewRenders}, remounts ${result.app.acrossSwap.webViewRemounts}`,
  );
  return result;
}
