// The app's offline page on the home screen (build setting showOfflinePage).
import { fireEvent, render } from '@testing-library/react-native';

import { FakeContext } from '../frame/testing/fake_context';
import { network } from '../platform/network';
import { networkDouble } from '../platform/in_memory/network';
import { FakePage, FakeWebViewController } from '../platform/in_memory/webview';
import { GoogleAdmob } from '../service/admob_service';
import * as appVersion from '../service/app_version';
import { FCMService } from '../service/fcm_service';
import * as gps from '../utils/get_gps';
import { OFFLINE_TITLE, OfflinePageView, RETRY_LABEL, SERVER_TITLE } from '../widgets/offline_page';
import { flush } from '../../jest/flush';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(GoogleAdmob.prototype, 'loadRewardedAd').mockImplementation(() => {});
  jest.spyOn(GoogleAdmob.prototype, 'loadInterstitialAd').mockImplementation(() => {});
  jest.spyOn(FCMService.prototype, 'initializeFCM').mockResolvedValue(undefined);
  jest.spyOn(appVersion, 'fetchAppVersion').mockResolvedValue('1.0.0');
  jest.spyOn(gps, 'getCurrentLocation').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The home screen's state as a build with the setting on makes it. The platform's mock is
 * made once per file, before the isolated load, so that the isolated screen reaches the
 * same network double as this file.
 */
function homeStateWithOfflinePage() {
  expect(network).toBe(networkDouble.service);
  process.env.EXPO_PUBLIC_SHOW_OFFLINE_PAGE = '1';
  try {
    // isolateModules runs its callback synchronously, so the variable is assigned before the
    // return below; the "!" tells TypeScript so.
    let made!: InstanceType<typeof import('../home_webview')._HomeWebviewState>;
    jest.isolateModules(() => {
      const home = jest.requireActual<typeof import('../home_webview')>('../home_webview');
      made = new home._HomeWebviewState(new FakeContext());
    });
    return made;
  } finally {
    // The test of a build without the setting loads home_webview outside the isolation, so the
    // variable must be gone by then, even if the load above throws.
    delete process.env.EXPO_PUBLIC_SHOW_OFFLINE_PAGE;
  }
}

it('a failed main document shows the page, the network reloads the same page, a good load hides it', async () => {
  const state = homeStateWithOfflinePage();
  state.start();
  const page = new FakePage();
  page.open('https://brelin.co.kr/webuser/member/login.html');
  const controller = new FakeWebViewController(page);
  const props = state.webViewProps;
  props.onCreated(controller);
  // Kept to compare by identity further down: a changed snapshot is how a subscriber learns that
  // the screen must be drawn again.
  const before = state.getSnapshot();

  props.onLoadStart!(controller, 'https://brelin.co.kr/webuser/page/main.html');
  props.onReceivedError!(controller, 'net::ERR_INTERNET_DISCONNECTED');
  // A load that failed still ends with a stop event. The stop must not count as success when an
  // error came between it and the start, so the failure is checked only after it.
  props.onLoadStop(controller, 'https://brelin.co.kr/webuser/page/main.html');
  await flush();
  expect(state.offlinePage.failure?.kind).toBe('network');
  expect(state.getSnapshot()).not.toBe(before);

  expect(networkDouble.listening).toBe(1);
  // The network's return alone triggers the retry; no button is pressed. The reload count of 1
  // shows that the current page is reloaded once, not opened anew.
  networkDouble.set(true);
  await flush();
  expect(page.reloadCount).toBe(1);
  // The test plays the reload's events by hand. This time no error falls between start and stop,
  // which is what clears the failure; the first load had the same two events around an error and
  // kept it.
  props.onLoadStart!(controller, 'https://brelin.co.kr/webuser/page/main.html');
  props.onLoadStop(controller, 'https://brelin.co.kr/webuser/page/main.html');
  await flush();
  expect(state.offlinePage.failure).toBeNull();
  state.dispose();
  // The listener belongs to the state: dispose has to give it back, or the shared double would
  // still count it in the next test.
  expect(networkDouble.listening).toBe(0);
});

it('a build without the setting shows nothing for a failed load', async () => {
  // Loaded through this file's ordinary module registry with the variable unset, in contrast to
  // homeStateWithOfflinePage.
  const { _HomeWebviewState } =
    jest.requireActual<typeof import('../home_webview')>('../home_webview');
  const state = new _HomeWebviewState(new FakeContext());
  state.start();
  const controller = new FakeWebViewController(new FakePage());
  state.webViewProps.onReceivedError!(controller, 'net::ERR_INTERNET_DISCONNECTED');
  // The stop carries a null address and no start came before it. Even so the error leaves no
  // failure, and no network listener is added.
  state.webViewProps.onLoadStop(controller, null);
  await flush();
  expect(state.offlinePage.failure).toBeNull();
  expect(networkDouble.listening).toBe(0);
  state.dispose();
});

describe('the page', () => {
  // Each row holds a name for the test title, a failure and the heading expected for it. "as
  // const" keeps kind a literal type, so each object fits its own variant of the failure type.
  it.each([
    ['network', { kind: 'network', description: 'x' } as const, OFFLINE_TITLE],
    ['server', { kind: 'server', status: 503 } as const, SERVER_TITLE],
  ])(
    '%s: its words and a retry button that waits while a retry runs',
    async (_name, failure, title) => {
      const onRetry = jest.fn();
      const view = await render(
        <OfflinePageView failure={failure} retrying={false} onRetry={onRetry} />,
      );
      expect(view.getByText(title)).toBeTruthy();
      await fireEvent.press(view.getByText(RETRY_LABEL));
      expect(onRetry).toHaveBeenCalledTimes(1);
      // The same onRetry mock is passed again, so its count of 1 carries over and a second call
      // would show as 2.
      await view.rerender(<OfflinePageView failure={failure} retrying onRetry={onRetry} />);
      // Found by test ID instead of by label, so the press does not depend on what the button
      // shows during a retry.
      await fireEvent.press(view.getByTestId('offline.retry'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );
});
