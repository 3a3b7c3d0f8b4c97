// npm run bench: every benchmark of the browser build in headless Chromium, and the Android
// bundle in Node. Builds what it measures in the same run, prints a table of figure,
// baseline and ratio, and writes the whole result as JSON to bench/results/latest.json
// (and a copy to bench/last_run.json, the figures docs/performance.md quotes). None of this
// is a pass/fail test: a figure that misses its goal is reported, not failed.
//
//   node bench/run.mjs [--only=bridge,render,startup,navigation,qr,bundle]
//
// Needs Chromium (PATH or CHROMIUM_PATH, as the browser tests); runs offline.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';
import { benchBridge } from './bridge.mjs';
import { compareBundles } from './bundle.mjs';
import { loadHarness, openInstrumentedApp, openInstrumentedAt } from './lib/browser.mjs';
import {
  buildAppAndroid,
  buildAppWeb,
  buildAppWebPreload,
  buildBaselineWeb,
  buildLibraryBaseline,
  writeLibraryBaseline,
} from './lib/builds.mjs';
import { APP_WEB_DIR, benchPorts, LAST_RUN, RESULTS_DIR, ROOT, WORK_DIR } from './lib/config.mjs';
import { attributeBytes } from './lib/source_map.mjs';
import { round } from './lib/stats.mjs';
import { startStaticServer } from './lib/static_server.mjs';
import { benchNavigation, navigationRoutes, navigationRows } from './navigation.mjs';
import { benchQr, prepareQrFilm } from './qr.mjs';
import { benchRender } from './render.mjs';
import { benchStartup, startupRows } from './startup.mjs';

const ALL = ['bridge', 'render', 'startup', 'navigation', 'qr', 'bundle'];
const onlyArg = process.argv.find((arg) => arg.startsWith('--only='));
const selected = onlyArg ? onlyArg.slice('--only='.length).split(',') : ALL;
for (const name of selected)
  if (!ALL.includes(name)) throw new Error(`unknown benchmark ${name}; known: ${ALL.join(', ')}`);
const wants = (name) => selected.includes(name);
const browserBenches = ['bridge', 'render', 'startup', 'navigation', 'qr'].filter(wants);

const log = (line) => console.log(line);
const started = Date.now();

function machine(chromium) {
  const cpu = /model name\s*:\s*(.+)/.exec(
    fs.existsSync('/proc/cpuinfo') ? fs.readFileSync('/proc/cpuinfo', 'utf8') : '',
  );
  let browser = null;
  if (chromium) {
    try {
      browser = execFileSync(chromium, ['--version'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {}
  }
  return {
    cpus: os.availableParallelism?.() ?? os.cpus().length,
    cpuModel: cpu ? cpu[1].trim() : (os.cpus()[0]?.model ?? 'unknown'),
    memoryGiB: round(os.totalmem() / 2 ** 30, 1),
    node: process.version,
    chromium: browser,
    platform: `${os.type()} ${os.release()}`,
    // Other work on the machine moves the timings; ratios are measured side by side.
    loadAverage: os.loadavg().map((value) => round(value, 2)),
  };
}

async function builds(config) {
  fs.mkdirSync(WORK_DIR, { recursive: true });
  log('Building (web export of the app and of the start-up baseline, Hermes bundles) ...');
  const jobs = {};
  if (browserBenches.length > 0) jobs.appWeb = buildAppWeb({ config, log });
  if (wants('startup')) {
    jobs.baselineWeb = buildBaselineWeb({ log });
    jobs.appWebPreload = buildAppWebPreload({ config: preloadConfig, log });
  }
  if (wants('bundle')) {
    jobs.bundles = (async () => {
      const app = await buildAppAndroid({ log });
      const { sources } = attributeBytes(app.map, fs.statSync(app.bundle).size);
      const baseline = writeLibraryBaseline({ sources });
      const library = await buildLibraryBaseline({ dir: baseline.dir, log });
      return { app, library, imported: baseline.imported };
    })();
  }
  const names = Object.keys(jobs);
  const done = await Promise.all(Object.values(jobs));
  return Object.fromEntries(names.map((name, i) => [name, done[i]]));
}

async function browserRuns({ config, built, harness }) {
  const results = {};
  const server = await startServer(config, { log: () => {} });
  const film = wants('qr') ? prepareQrFilm({ serviceOrigin: config.serviceOrigin }) : null;
  const statics = await startStaticServer({
    port: benchPorts().static,
    baselineWebDir: built.baselineWeb ?? path.join(WORK_DIR, 'baseline-web'),
    qrFrame: film ?? { rgba: new Uint8Array(0) },
    routes: navigationRoutes({ port: benchPorts().static }),
  });
  try {
    const common = { openApp: openInstrumentedApp, log };
    if (wants('bridge') || wants('render') || wants('startup') || wants('navigation')) {
      const browser = await harness.launch();
      try {
        if (wants('bridge')) {
          log('Bridge round trip ...');
          results.bridge = await benchBridge({
            browser,
            serverUrls: { app: server.appUrl },
            ...common,
          });
        }
        if (wants('render')) {
          log('Rendering ...');
          results.render = await benchRender({ browser, ...common });
        }
        if (wants('startup')) {
          log('Start-up after the splash, both start-up modes ...');
          const preloadServer = await startServer(preloadConfig, { log: () => {} });
          try {
            results.startup = await benchStartup({
              browser,
              staticOrigin: statics.origin,
              serviceOrigin: config.serviceOrigin,
              ...common,
              openApp: (b) => openInstrumentedApp(b, { waitFor: null }),
              openPreloadApp: (b) => openInstrumentedAt(b, preloadServer.appUrl, STARTUP_CONTEXT),
            });
          } finally {
            await preloadServer.close();
          }
        }
        if (wants('navigation')) {
          log('Navigation ...');
          results.navigation = await benchNavigation({
            browser,
            staticOrigin: statics.origin,
            ...common,
          });
        }
      } finally {
        await browser.close();
      }
    }
    if (wants('qr')) {
      log('QR hand-over ...');
      results.qr = await benchQr({
        launch: harness.launch,
        film,
        staticOrigin: statics.origin,
        ...common,
      });
    }
  } finally {
    await statics.close();
    await server.close();
  }
  return results;
}

function fmt(value, unit = '') {
  if (value === undefined || value === null || Number.isNaN(value)) return '—';
  if (typeof value === 'number') {
    const text = Math.abs(value) >= 100 ? String(Math.round(value)) : String(round(value, 3));
    return `${text}${unit}`;
  }
  return String(value);
}

function verdict(ratio, goal) {
  if (goal === null || ratio === undefined || ratio === null) return '';
  return ratio <= goal ? 'met' : 'MISSED';
}

/** The table's rows: figure, value, baseline, ratio, goal. */
function rows(results) {
  const out = [];
  const add = (
    figure,
    value,
    baseline,
    ratio,
    goal = null,
    goalText = goal === null ? '' : `<= ${goal}`,
  ) => out.push({ figure, value, baseline, ratio, goal: goalText, verdict: verdict(ratio, goal) });
  const b = results.bridge;
  if (b) {
    for (const [key, label] of [
      ['sequential', 'one after another'],
      ['concurrent', '100 in flight'],
    ]) {
      const m = b[key];
      add(
        `Bridge ${label}: median per call`,
        fmt(m.bridge.medianMs, ' ms'),
        fmt(m.echo.medianMs, ' ms'),
        m.medianRatio,
        1.5,
      );
      add(
        `Bridge ${label}: p99 per call`,
        fmt(m.bridge.p99Ms, ' ms'),
        fmt(m.echo.p99Ms, ' ms'),
        m.p99Ratio,
        1.5,
      );
      add(
        `Bridge ${label}: calls per second`,
        fmt(m.bridge.callsPerSecond),
        fmt(m.echo.callsPerSecond),
        m.throughputRatio,
        1.5,
      );
    }
  }
  const r = results.render;
  if (r) {
    const count = (figure, value) =>
      out.push({
        figure,
        value: String(value),
        baseline: '—',
        ratio: null,
        goal: '0',
        verdict: value === 0 ? 'met' : 'MISSED',
      });
    count(`Rendering: web view renders / ${r.notifications} notifications`, r.webViewRenders);
    count('Rendering: web view or iframe remounts', r.webViewRemounts);
    add(
      'Rendering: one home screen render (median, p25-p75)',
      `${fmt(r.homeRenderMs.median, ' ms')} (${fmt(r.homeRenderMs.p25)}-${fmt(r.homeRenderMs.p75)})`,
      '—',
      null,
    );
  }
  const s = results.startup;
  if (s)
    startupRows(s, add, (figure, value, met) =>
      out.push({
        figure,
        value,
        baseline: '—',
        ratio: null,
        goal: '0',
        verdict: met ? 'met' : 'MISSED',
      }),
    );
  if (results.navigation) navigationRows(results.navigation, add, fmt);
  const q = results.qr;
  if (q) {
    add(
      'QR: code frame to load request (median, p25-p75)',
      `${fmt(q.handOverMs.median, ' ms')} (${fmt(q.handOverMs.p25)}-${fmt(q.handOverMs.p75)})`,
      `${fmt(q.decodeMs.median, ' ms')} decode`,
      q.ratio,
    );
  }
  const u = results.bundle;
  if (u)
    add(
      'Android bundle (Hermes bytecode)',
      fmt(u.appBytes, ' B'),
      fmt(u.baselineBytes, ' B'),
      u.ratio,
      1.15,
    );
  return out;
}

function printTable(table) {
  const head = {
    figure: 'Figure',
    value: 'Value',
    baseline: 'Baseline',
    ratio: 'Ratio',
    goal: 'Goal',
    verdict: '',
  };
  const cells = [
    head,
    ...table.map((row) => ({ ...row, ratio: row.ratio === null ? '—' : String(row.ratio) })),
  ];
  const keys = Object.keys(head);
  const widths = keys.map((key) => Math.max(...cells.map((row) => String(row[key]).length)));
  for (const [index, row] of cells.entries()) {
    log(
      keys
        .map((key, i) => String(row[key]).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

const ports = benchPorts();
const config = readConfig({
  APP_PORT: String(ports.app),
  SERVICE_PORT: String(ports.service),
  APP_DIR: path.relative(ROOT, APP_WEB_DIR),
});
// The export with loading behind the splash, served on the ports after the bench's own (app
// +1, service +2) while the start-up benchmark runs.
const preloadConfig = readConfig({
  APP_PORT: String(ports.app + 1),
  SERVICE_PORT: String(ports.service + 2),
  OTHER_SITE_PORT: '0',
  APP_DIR: `${path.relative(ROOT, APP_WEB_DIR)}-preload`,
});
const STARTUP_CONTEXT = {
  viewport: { width: 1280, height: 900 },
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
};
const harness = await loadHarness({
  appUrl: `${config.appOrigin}/`,
  serviceOrigin: config.serviceOrigin,
  otherSiteOrigin: config.otherSiteOrigin,
});
const chromium = harness.findChromium();
if (!chromium && browserBenches.length > 0) {
  log(
    'No Chromium found (install Debian chromium, or set CHROMIUM_PATH): the browser benchmarks are skipped.',
  );
  selected.splice(0, selected.length, ...selected.filter((name) => name === 'bundle'));
  browserBenches.length = 0;
}
if (chromium) process.env.E2E_CHROMIUM = chromium;

const built = await builds(config);
const results = browserBenches.length > 0 ? await browserRuns({ config, built, harness }) : {};
if (built.bundles) {
  log('Android bundle ...');
  results.bundle = compareBundles(built.bundles);
}

const table = rows(results);
const report = {
  date: new Date().toISOString(),
  commit: (() => {
    try {
      return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
        cwd: ROOT,
        encoding: 'utf8',
      }).trim();
    } catch {
      return null;
    }
  })(),
  machine: machine(chromium),
  durationSeconds: Math.round((Date.now() - started) / 1000),
  table,
  results,
};

log('');
printTable(table);
if (results.bundle) {
  log('');
  log("Largest of the app's own modules (Hermes bytecode attributed by the source map):");
  for (const entry of results.bundle.largestAppModules)
    log(`  ${String(entry.bytes).padStart(7)} B  ${entry.module}`);
}
fs.mkdirSync(RESULTS_DIR, { recursive: true });
const json = `${JSON.stringify(report, null, 2)}\n`;
fs.writeFileSync(path.join(RESULTS_DIR, 'latest.json'), json);
if (selected.length === ALL.length) fs.writeFileSync(LAST_RUN, json);
log('');
log(
  `Written to ${path.relative(process.cwd(), path.join(RESULTS_DIR, 'latest.json'))} in ${report.durationSeconds} s.`,
);
