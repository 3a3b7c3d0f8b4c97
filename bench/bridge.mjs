// Bridge round trip: the service page calls "appVersion" through the bridge 10,000 times one
// after another and 10,000 times with 100 in flight; the baseline is a bare postMessage echo
// between the same two frames (the page and the app's window), in the same run. Both run in
// alternating blocks so that a slow moment of the machine falls on both alike.
import { round, summary } from './lib/stats.mjs';

const CALLS = 10_000;
const BLOCKS = 10;
const IN_FLIGHT = 100;
const WARM_UP = 1_000;

/** Installs the echo in the app's window: a message tagged __benchEcho goes straight back. */
function installEcho() {
  if (window.__benchEcho) return;
  window.__benchEcho = true;
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (data && typeof data === 'object' && data.__benchEcho === 1 && event.source)
      event.source.postMessage(data, event.origin);
  });
}

/** In the service page: one block of calls, timed call by call. */
async function runBlock({ kind, calls, inFlight, appOrigin }) {
  const w = window;
  if (!w.__benchEchoClient) {
    const pending = new Map();
    let next = 1;
    w.addEventListener('message', (event) => {
      const data = event.data;
      if (!data || data.__benchEcho !== 1 || event.origin !== appOrigin) return;
      const done = pending.get(data.id);
      pending.delete(data.id);
      if (done) done(data);
    });
    // The same shape and size as a bridge call message.
    w.__benchEchoClient = () =>
      new Promise((resolve) => {
        const id = next++;
        pending.set(id, resolve);
        w.top.postMessage(
          { __benchEcho: 1, t: 'call', p: 'bench', s: 'bench', id, name: 'appVersion', a: '[]' },
          appOrigin,
        );
      });
  }
  const bridge = w.flutter_inappwebview;
  const call =
    kind === 'bridge' ? () => bridge.callHandler('appVersion') : () => w.__benchEchoClient();
  const times = new Array(calls);
  let started = 0;
  let answer = null;
  const worker = async () => {
    while (started < calls) {
      const index = started++;
      const begin = performance.now();
      answer = await call();
      times[index] = performance.now() - begin;
    }
  };
  const begin = performance.now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  const total = performance.now() - begin;
  return { times, total, answer: kind === 'bridge' ? answer : null };
}

async function measure(frame, appOrigin, { inFlight, log }) {
  const times = { bridge: [], echo: [] };
  const totals = { bridge: 0, echo: 0 };
  const rates = { bridge: [], echo: [] };
  let answer = null;
  const perBlock = CALLS / BLOCKS;
  for (const kind of ['bridge', 'echo'])
    await frame.evaluate(runBlock, { kind, calls: WARM_UP, inFlight, appOrigin });
  for (let block = 0; block < BLOCKS; block += 1) {
    const order = block % 2 === 0 ? ['bridge', 'echo'] : ['echo', 'bridge'];
    for (const kind of order) {
      const result = await frame.evaluate(runBlock, {
        kind,
        calls: perBlock,
        inFlight,
        appOrigin,
      });
      times[kind].push(...result.times);
      totals[kind] += result.total;
      rates[kind].push((perBlock / result.total) * 1000);
      if (kind === 'bridge') answer = result.answer;
    }
  }
  const figure = (kind) => {
    const stats = summary(times[kind]);
    return {
      calls: times[kind].length,
      medianMs: round(stats.median, 4),
      p25Ms: round(stats.p25, 4),
      p75Ms: round(stats.p75, 4),
      p99Ms: round(stats.p99, 4),
      callsPerSecond: Math.round((times[kind].length / totals[kind]) * 1000),
      callsPerSecondPerBlock: summary(rates[kind]),
    };
  };
  const bridge = figure('bridge');
  const echo = figure('echo');
  log(
    `  ${inFlight === 1 ? 'one after another' : `${inFlight} in flight`}: bridge ${bridge.medianMs} ms, echo ${echo.medianMs} ms (median per call)`,
  );
  return { bridge, echo, answer };
}

export async function benchBridge({ browser, openApp, serverUrls, log }) {
  const app = await openApp(browser);
  try {
    const frame = await app.frame();
    await app.page.evaluate(installEcho);
    const appOrigin = new URL(serverUrls.app).origin;
    const sequential = await measure(frame, appOrigin, { inFlight: 1, log });
    const concurrent = await measure(frame, appOrigin, { inFlight: IN_FLIGHT, log });
    const ratios = (m) => ({
      medianRatio: round(m.bridge.medianMs / m.echo.medianMs),
      p99Ratio: round(m.bridge.p99Ms / m.echo.p99Ms),
      throughputRatio: round(m.echo.callsPerSecond / m.bridge.callsPerSecond),
    });
    return {
      answer: sequential.answer,
      sequential: { ...sequential, answer: undefined, ...ratios(sequential) },
      concurrent: { ...concurrent, answer: undefined, ...ratios(concurrent) },
    };
  } finally {
    await app.close();
  }
}
