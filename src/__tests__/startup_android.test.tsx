// On Android, over the react-native-webview element: by default the native web view is
// made when the splash ends, once. With loading behind the splash, the element that loads the
// login page under the splash must be the one the home screen shows: created once, never
// rendered anew by the swap, and its load stop from behind the splash handled by the home
// screen at the swap.
import { act, render, screen } from '@testing-library/react-native';

import { buildSettings } from '../constant/build_settings';
import { FIRST_LOAD_LOG, START_URL } from '../home_webview';
import { MyApp, SPLASH_DELAY_MS } from '../main';
import { addLogSink } from '../platform/log';
import { GoogleAdmob } from '../service/admob_service';
import * as appVersion from '../service/app_version';
import { FCMService } from '../service/fcm_service';
import * as gps from '../utils/get_gps';

// The Android adapter itself, over the library's component, instead of the in-memory double.
jest.mock('../platform/webview', () => jest.requireActual('../platform/webview'));

const mockNative = { mounts: 0, renders: 0, props: {} as Record<string, unknown> };
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: React.forwardRef(function MockWebView(props: Record<string, unknown>, ref) {
      mockNative.renders += 1;
      mockNative.props = props;
      React.useEffect(() => {
        mockNative.mounts += 1;
      }, []);
      React.useImperativeHandle(ref, () => ({
        goBack: jest.fn(),
        reload: jest.fn(),
        stopLoading: jest.fn(),
        injectJavaScript: jest.fn(),
        loadUrl: jest.fn(),
        answerJsDialog: jest.fn(),
        endRefreshing: jest.fn(),
      }));
      return null;
    }),
  };
});

jest.mock('../constant/build_settings', () => {
  const actual = jest.requireActual<typeof import('../constant/build_settings')>(
    '../constant/build_settings',
  );
  // A copy the tests can switch: the root reads the setting when it draws.
  return { buildSettings: { ...actual.buildSettings } };
});
const switchable = buildSettings as { preloadBehindSplash: boolean };

let lines: string[];
let removeSink: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  mockNative.mounts = 0;
  mockNative.renders = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
  jest.spyOn(GoogleAdmob.prototype, 'loadRewardedAd').mockImplementation(() => {});
  jest.spyOn(GoogleAdmob.prototype, 'loadInterstitialAd').mockImplementation(() => {});
  jest.spyOn(FCMService.prototype, 'initializeFCM').mockResolvedValue(undefined);
  jest.spyOn(appVersion, 'fetchAppVersion').mockResolvedValue('1.0.0');
  jest.spyOn(gps, 'getCurrentLocation').mockResolvedValue(undefined);
});
afterEach(() => {
  removeSink();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('makes the native web view when the splash ends, once', async () => {
  switchable.preloadBehindSplash = false;
  await render(<MyApp />);
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1));
  expect(mockNative.mounts).toBe(0);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(mockNative.mounts).toBe(1);
  expect(mockNative.props.source).toEqual({ uri: START_URL });
  await screen.rerender(<MyApp />);
  expect(mockNative.mounts).toBe(1);
});

it('keeps the one native web view from the splash to the home screen, loading behind it', async () => {
  switchable.preloadBehindSplash = true;
  await render(<MyApp />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(mockNative.mounts).toBe(1);
  expect(mockNative.props.source).toEqual({ uri: START_URL });
  const onLoadEnd = mockNative.props.onLoadEnd as (event: object) => void;
  await act(async () => onLoadEnd({ nativeEvent: { url: START_URL, loading: false } }));
  expect(lines).toEqual([]);
  const renders = mockNative.renders;

  await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.queryByTestId('splash')).toBeNull();
  // No page greeted the bridge here, so the logout hook finds no document to run in.
  expect(lines).toEqual([
    FIRST_LOAD_LOG,
    '로그아웃 버튼 연결 실패: BridgeError: no page to evaluate in',
  ]);
  expect(mockNative.mounts).toBe(1);
  expect(mockNative.renders).toBe(renders);
  // The same element, with the same event props, took the page's next load.
  expect(mockNative.props.onLoadEnd).toBe(onLoadEnd);
});
