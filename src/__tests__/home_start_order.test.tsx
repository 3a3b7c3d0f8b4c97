// The home screen's start comes before its web view's creation even when the web view reports
// its creation from the commit that mounts it (the browser's does, from a layout effect):
// the ad service the creation hands the controller to, and the handlers need, exists then.
import { act, render } from '@testing-library/react-native';

import { _HomeWebviewState } from '../home_webview';
import { SPLASH_DELAY_MS, MyApp } from '../main';
import { addLogSink } from '../platform/log';
import type { WebViewProps } from '../platform/webview.types';
import { GoogleAdmob } from '../service/admob_service';
import * as appVersion from '../service/app_version';
import { FCMService } from '../service/fcm_service';
import * as gps from '../utils/get_gps';

const mockEvents: string[] = [];

jest.mock('../platform/webview', () => {
  const { useLayoutEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { webViewDouble } = jest.requireActual<typeof import('../platform/in_memory/webview')>(
    '../platform/in_memory/webview',
  );
  return {
    WebView: function LayoutReportingWebView(props: WebViewProps) {
      webViewDouble.recordRender(props);
      useLayoutEffect(() => {
        mockEvents.push('created');
        props.onCreated(webViewDouble.controller);
        // Created once, like the real component.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <View testID={props.testID} />;
    },
  };
});

it('starts the home screen before a web view that reports its creation from its layout effect', async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const lines: string[] = [];
  const removeSink = addLogSink((line) => lines.push(line));
  jest.spyOn(GoogleAdmob.prototype, 'loadRewardedAd').mockImplementation(() => {});
  jest.spyOn(GoogleAdmob.prototype, 'loadInterstitialAd').mockImplementation(() => {});
  jest.spyOn(FCMService.prototype, 'initializeFCM').mockResolvedValue(undefined);
  jest.spyOn(appVersion, 'fetchAppVersion').mockResolvedValue('1.0.0');
  jest.spyOn(gps, 'getCurrentLocation').mockResolvedValue(undefined);
  const start = _HomeWebviewState.prototype.start;
  jest.spyOn(_HomeWebviewState.prototype, 'start').mockImplementation(function (
    this: _HomeWebviewState,
  ) {
    mockEvents.push('start');
    start.call(this);
  });
  try {
    await render(<MyApp />);
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS + 100));
    expect(mockEvents).toEqual(['start', 'created']);
    expect(lines.filter((line) => line.includes('핸들러 등록 실패'))).toEqual([]);
  } finally {
    removeSink();
    jest.useRealTimers();
    jest.restoreAllMocks();
  }
});
