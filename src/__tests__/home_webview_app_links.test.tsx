// Service links that reach the home screen: from the start, and while the app runs.
import { FakeContext } from '../frame/testing/fake_context';
import { appLinksDouble } from '../platform/in_memory/app_links';
import { FakePage, FakeWebViewController } from '../platform/in_memory/webview';
import { GoogleAdmob } from '../service/admob_service';
import * as appVersion from '../service/app_version';
import { FCMService } from '../service/fcm_service';
import { appLinkScope, readColdStartLink } from '../utils/app_links';
import * as gps from '../utils/get_gps';
import { START_URL, _HomeWebviewState } from '../home_webview';
import { flush } from '../../jest/flush';

// Jest lifts this call above the imports, so modules loaded below already get the library's
// bundled mock. The factory uses jest.requireActual because it runs before any import of this file
// is ready.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * ON admits POINTS with an empty host list: the address is on the service origin, and its path
 * /webuser/point/list.html begins with the /webuser/ prefix.
 */
const ON = appLinkScope({
  openServiceLinksInApp: true,
  appLinkHosts: [],
  appLinkPathPrefixes: ['/webuser/'],
  serviceOrigin: 'https://brelin.co.kr',
});
const POINTS = 'https://brelin.co.kr/webuser/point/list.html';
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(GoogleAdmob.prototype, 'loadRewardedAd').mockImplementation(() => {});
  jest.spyOn(GoogleAdmob.prototype, 'loadInterstitialAd').mockImplementation(() => {});
  jest.spyOn(FCMService.prototype, 'initializeFCM').mockResolvedValue(undefined);
  jest.spyOn(appVersion, 'fetchAppVersion').mockResolvedValue('1.0.0');
  jest.spyOn(gps, 'getCurrentLocation').mockResolvedValue(undefined);
});
afterEach(async () => {
  // The screen's constructor takes no link, so what readColdStartLink found outlives a test.
  // Reading again with no start link and the setting off keeps one test's link from becoming the
  // next one's first page.
  appLinksDouble.startLink = null;
  await readColdStartLink(ON, false);
  jest.restoreAllMocks();
});

it('a start by a link that the service allows loads its page instead of the login page', async () => {
  appLinksDouble.startLink = POINTS;
  // Awaited before the state is made, because initialUrl is checked straight after construction
  // and cannot wait for a read still running.
  await readColdStartLink(ON, true);
  const state = new _HomeWebviewState(new FakeContext());
  expect(state.webViewProps.initialUrl).toBe(POINTS);
});

it('any other start loads the login page', async () => {
  appLinksDouble.startLink = POINTS;
  // The same link as above; only the second argument differs, so that switch alone sends the start
  // back to START_URL.
  await readColdStartLink(ON, false);
  expect(new _HomeWebviewState(new FakeContext()).webViewProps.initialUrl).toBe(START_URL);
});

it('a web view made with the splash loads the start link once the screen has it', async () => {
  appLinksDouble.startLink = POINTS;
  await readColdStartLink(ON, true);
  const state = new _HomeWebviewState(new FakeContext());
  // An adopted web view has already opened the login page, so initialUrl comes too late for the
  // link. It has to arrive as a load request once onCreated hands over the controller.
  state.adoptsPreloadedWebView();
  state.start();
  const page = new FakePage();
  page.open(START_URL);
  state.webViewProps.onCreated!(new FakeWebViewController(page));
  await flush();
  expect(page.loadRequests).toEqual([POINTS]);
  state.dispose();
});

it('a link while the app runs loads in the one web view, and one before it exists waits', async () => {
  const state = new _HomeWebviewState(new FakeContext());
  state.start();
  // No controller exists yet, so this link has to be kept until onCreated. The later one finds a
  // controller and loads directly.
  state.openLink(POINTS);
  const page = new FakePage();
  page.open(START_URL);
  state.webViewProps.onCreated!(new FakeWebViewController(page));
  await flush();
  state.openLink('https://brelin.co.kr/webuser/event.html');
  await flush();
  expect(page.loadRequests).toEqual([POINTS, 'https://brelin.co.kr/webuser/event.html']);
  // START_URL comes from page.open and is in the history but not in loadRequests. All three
  // addresses in one history show that the same page was reused.
  expect(page.history).toEqual([START_URL, POINTS, 'https://brelin.co.kr/webuser/event.html']);
  state.dispose();
});

it('with the setting on, the screen listens from its start until it goes', () => {
  // Set before the isolated load, since the copy of home_webview imported at the top has already
  // been evaluated without it.
  process.env.EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP = '1';
  try {
    // The platform's mock is made once per file, so the isolated screen reaches this double.
    jest.isolateModules(() => {
      const home = jest.requireActual<typeof import('../home_webview')>('../home_webview');
      const state = new home._HomeWebviewState(new FakeContext());
      // Making the state must not subscribe: the count goes 0, 1, 0 across construction, start and
      // dispose, so a screen that never starts leaves no listener behind.
      expect(appLinksDouble.listening).toBe(0);
      state.start();
      expect(appLinksDouble.listening).toBe(1);
      state.dispose();
      expect(appLinksDouble.listening).toBe(0);
    });
  } finally {
    // In finally, so a failed expectation cannot leave the setting on.
    delete process.env.EXPO_PUBLIC_OPEN_SERVICE_LINKS_IN_APP;
  }
});
