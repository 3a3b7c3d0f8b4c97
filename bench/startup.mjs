// Start-up after the splash: from the splash timer firing to the web view's created event,
// and to the first load stop of the login page on the demo service. The baseline, in the
// same run, is a bare react-native-web page (bench/baseline_web) that shows one iframe of
// the same page when its own 3-second timer fires. Runs alternate between the two, each in
// a fresh browser context (cold cache, new processes), like a cold start of the app.
import { round, summary } from './lib/stats.mjs';

const RUNS = 8;
const TIMEOUT_MS = 20_000;
/** The context the browser tests open the app in. */
const CONTEXT = {
  viewport: { width: 1280, height: 900 },
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
};

async function waitForMarks(page, read) {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const marks = await page.evaluate(read);
    if (marks && marks.loadStop !== undefined && marks.created !== undefined) return marks;
    if (Date.now() > deadline)
      throw new Error(`start-up marks incomplete: ${JSON.stringify(marks)}`);
    await page.waitForTimeout(100);
  }
}

async function appRun(browser, openApp) {
  const app = await openApp(browser, { waitFor: null });
  try {
    const marks = await waitForMarks(app.page, () => window.__bench?.marks);
    const box = await app.page.locator('iframe[data-testid="webview.frame"]').boundingBox();
    return { marks, size: box ? { width: box.width, height: box.height } : null };
  } finally {
    await app.close();
  }
}

async function baselineRun(browser, url) {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(url);
    return { marks: await waitForMarks(page, () => window.__benchMarks) };
  } finally {
    await context.close();
  }
}

const phases = (marks) => ({
  created: marks.created - marks.timerFired,
  loadStop: marks.loadStop - marks.timerFired,
});

function figures(runs) {
  const created = summary(runs.map((run) => run.created));
  const loadStop = summary(runs.map((run) => run.loadStop));
  const pick = (s) => ({
    median: round(s.median, 1),
    p25: round(s.p25, 1),
    p75: round(s.p75, 1),
    min: round(s.min, 1),
    max: round(s.max, 1),
  });
  return { runs: runs.length, createdMs: pick(created), loadStopMs: pick(loadStop) };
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
      if (kind === 'app') app.push(phases((await appRun(browser, openApp)).marks));
      else baseline.push(phases((await baselineRun(browser, baselineUrl)).marks));
    }
  }
  const result = { app: figures(app), baseline: figures(baseline), frameSize: size };
  result.createdRatio = round(result.app.createdMs.median / result.baseline.createdMs.median);
  result.loadStopRatio = round(result.app.loadStopMs.median / result.baseline.loadStopMs.median);
  log(
    `  load stop after the timer: app ${result.app.loadStopMs.median} ms, baseline ${result.baseline.loadStopMs.median} ms; created: app ${result.app.createdMs.median} ms, baseline ${result.baseline.createdMs.median} ms`,
  );
  return result;
}
