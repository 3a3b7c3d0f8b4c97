/*
 * Tests the state behind the app's own page that covers a failed load. make() starts an
 * OfflinePage whose reload is held by the test; load events, HTTP statuses and network changes are
 * then fed in by hand, and their order matters. A failure stays until a later load ends well.
 * Retries come from the button or the returning network and share one reload at a time. The log
 * sink is set up and removed around each test.
 */
import { addLogSink } from '../../platform/log';
import { networkDouble, network } from '../../platform/in_memory/network';
import { OfflinePage } from '../offline_page';

let lines: string[];
let stopLog: () => void;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  stopLog = addLogSink((line) => lines.push(line));
});
afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});

function make(options: { enabled?: boolean; onServerError?: boolean } = {}) {
  // A reload that starts leaves its resolve function here: the length counts the reloads asked
  // for, and calling an entry says that the reload was issued.
  const reloads: (() => void)[] = [];
  let failReload: Error | null = null;
  const changes = jest.fn();
  const page = new OfflinePage({
    enabled: options.enabled ?? true,
    onServerError: options.onServerError ?? false,
    network,
    reload: () => {
      // A rejected reload is not added to the list, and the error stays set for later ones of the
      // same page.
      if (failReload) return Promise.reject(failReload);
      return new Promise<void>((resolve) => reloads.push(resolve));
    },
    onChange: changes,
  });
  page.start();
  return {
    page,
    reloads,
    changes,
    failNextReload: (error: Error) => (failReload = error),
    /** Android's order for a failed main document (RNCWebViewClient.onReceivedError). */
    failedLoad(description = 'net::ERR_INTERNET_DISCONNECTED') {
      page.loadStarted();
      page.loadStopped();
      page.loadStopped();
      // The error arrives after both load stops, so while those are handled nothing marks this
      // load as failed yet.
      page.receivedError(description);
    },
    goodLoad() {
      page.loadStarted();
      page.loadStopped();
    },
  };
}

it('shows over a failed main document, through its load stop, until a load ends well', () => {
  const { page, failedLoad, goodLoad } = make();
  failedLoad();
  expect(page.failure).toEqual({ kind: 'network', description: 'net::ERR_INTERNET_DISCONNECTED' });
  failedLoad('net::ERR_NAME_NOT_RESOLVED');
  expect(page.failure).toEqual({ kind: 'network', description: 'net::ERR_NAME_NOT_RESOLVED' });
  goodLoad();
  expect(page.failure).toBeNull();
  expect(lines).toEqual([
    "Page load failed, the app's offline page shows: net::ERR_INTERNET_DISCONNECTED",
    "Page load failed, the app's offline page shows: net::ERR_NAME_NOT_RESOLVED",
  ]);
});

it.each([
  ['off', { enabled: false, onServerError: true }, 503, null],
  ['4xx', { onServerError: true }, 404, null],
  ['5xx without its setting', { onServerError: false }, 502, null],
  ['5xx with its setting', { onServerError: true }, 502, { kind: 'server', status: 502 }],
])('an HTTP answer: %s', (_name, options, status, failure) => {
  const { page } = make(options);
  page.loadStarted();
  page.receivedHttpError(status);
  // The stop of the same load follows its error status and must not clear the failure: the 502 row
  // would otherwise end at null.
  page.loadStopped();
  expect(page.failure).toEqual(failure);
});

it('changes nothing while the setting is off', () => {
  const { page, failedLoad, changes } = make({ enabled: false });
  failedLoad();
  expect(page.failure).toBeNull();
  expect(changes).not.toHaveBeenCalled();
  // start() has run in make(), so the setting also keeps the page from listening to the network.
  expect(networkDouble.listening).toBe(0);
});

it('retries once at a time, from the button and the network alike, until the load stop', async () => {
  const { page, reloads, failedLoad, goodLoad } = make();
  failedLoad();
  void page.retry();
  void page.retry();
  networkDouble.set(true);
  // The network callback repeats itself.
  networkDouble.set(true);
  // Two button presses and two network reports make four triggers; the three after the first find
  // a reload under way.
  expect(reloads).toHaveLength(1);
  expect(page.retrying).toBe(true);
  reloads[0]!();
  await Promise.resolve();
  // Issued is not loaded: the button waits for the reload's own load stop.
  expect(page.retrying).toBe(true);
  goodLoad();
  expect(page.retrying).toBe(false);
  expect(page.failure).toBeNull();
});

it('a reload that fails again frees the button at its error', () => {
  const { page, failedLoad } = make();
  failedLoad();
  void page.retry();
  failedLoad('net::ERR_TIMED_OUT');
  expect(page.retrying).toBe(false);
  expect(page.failure).toEqual({ kind: 'network', description: 'net::ERR_TIMED_OUT' });
});

it('an error before its own load stop keeps the page up through that load stop', () => {
  const { page } = make();
  page.loadStarted();
  page.receivedError('net::ERR_CONNECTION_REFUSED');
  page.loadStopped();
  expect(page.failure).not.toBeNull();
});

it('reloads when the network comes back, and not while the page is fine', () => {
  const { reloads, failedLoad, goodLoad } = make();
  networkDouble.set(false);
  networkDouble.set(true);
  // The network came back with no failure on show, so there is nothing to reload.
  expect(reloads).toHaveLength(0);
  failedLoad();
  networkDouble.set(false);
  expect(reloads).toHaveLength(0);
  networkDouble.set(true);
  expect(reloads).toHaveLength(1);
  goodLoad();
});

it('a reload that cannot start frees the button and says why', async () => {
  const { page, failedLoad, failNextReload } = make();
  failedLoad();
  failNextReload(new Error('web view gone'));
  // retry() resolves even though the reload rejects, so the error shows up in the log and not at
  // the caller.
  await page.retry();
  expect(page.retrying).toBe(false);
  expect(page.failure).not.toBeNull();
  // toContain, because the failed load has logged a line of its own before.
  expect(lines).toContain('오프라인 페이지 새로고침 실패: Error: web view gone');
});

it('stops following the network when disposed', () => {
  const { page } = make();
  page.dispose();
  expect(networkDouble.listening).toBe(0);
});
