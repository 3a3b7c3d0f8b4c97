// The iOS web view element over the patched WKWebView: the bridge's transport props, the page
// script that iOS installs (the binding first), and the Apple settings it needs. The session's
// behaviour is Android's and is tested there and in real WebKit (ios_webkit.test.ts).
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { buildSettings } from '../../constant/build_settings';
import { serviceOrigin, settings } from '../../constant/common_setting';
import { androidPageScript } from '../bridge/page_script';
import { BRIDGE_CHANNEL_LIMIT } from '../bridge/protocol';
import { iosBindingScript } from '../bridge/transports/ios_binding';
import {
  PullToRefreshController,
  type NavigationPolicy,
  type WebViewProps,
} from '../webview.types';

/**
 * Stands in for the native view's methods. The object is shared by the whole file and its mocks
 * are not cleared here, so calls recorded in one test stay visible in later ones.
 */
const mockHandle = {
  goBack: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  loadUrl: jest.fn(),
  postToFrame: jest.fn(),
  answerJsDialog: jest.fn(),
  answerGeolocationPrompt: jest.fn(),
  endRefreshing: jest.fn(),
};
/**
 * Holds the props of the latest render. They sit in a wrapper object so that the mock can replace
 * them while the tests keep one constant reference.
 */
const mockProps: { current: Record<string, unknown> } = { current: {} };
// Jest hoists this call above the imports and lets the factory reach outer variables only if their
// names start with "mock". React is therefore required inside the factory.
jest.mock('react-native-webview', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('react')>('react').forwardRef(function MockWebView(
    props: Record<string, unknown>,
    ref: unknown,
  ) {
    mockProps.current = props;
    jest
      .requireActual<typeof import('react')>('react')
      .useImperativeHandle(ref as never, () => mockHandle);
    return null;
  }),
}));

/**
 * Loaded here by explicit path, so the iOS element is tested whatever platform file the module
 * resolver would pick.
 */
const { WebView } = jest.requireActual<{ WebView: ComponentType<WebViewProps> }>('../webview.ios');

function props(overrides: Partial<WebViewProps> = {}): WebViewProps {
  return {
    settings,
    initialUrl: `${serviceOrigin}/webuser/member/login.html`,
    onCreated: jest.fn(),
    onLoadStop: jest.fn(),
    onTitleChanged: jest.fn(),
    onJsAlert: jest.fn(async () => {}),
    onJsConfirm: jest.fn(async () => true),
    shouldOverrideUrlLoading: jest.fn((): NavigationPolicy => ({
      answer: 'allow',
      done: Promise.resolve('allow'),
    })),
    ...overrides,
  };
}

describe('the iOS web view element', () => {
  it('installs the binding, then the shared page script, in the service origin only', () => {
    render(<WebView {...props()} />);
    const p = mockProps.current;
    // Comparing the whole joined string pins the order too: swapping the two scripts, or adding
    // text between them, fails.
    expect(p.injectedJavaScriptBeforeContentLoaded).toBe(
      iosBindingScript() + androidPageScript({ bridgeName: buildSettings.bridgeName }),
    );
    // With false the script is also injected into subframes, so the origin rule below matters for
    // frames as well as for the main page.
    expect(p.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
    expect(p.bridgeOriginRules).toEqual([new URL(serviceOrigin).origin]);
    expect(p.bridgeChannelLimit).toBe(BRIDGE_CHANNEL_LIMIT);
    expect(p.hasOnJsDialog).toBe(true);
    // WKWebView has no position-prompt hook: WebKit asks the person itself.
    expect(p.hasOnGeolocationPrompt).toBeUndefined();
    expect(p.allowsBackForwardNavigationGestures).toBe(true);
  });

  it('passes no download prop while saveDownloads is off (the library handles downloads)', () => {
    expect(buildSettings.saveDownloads).toBe(false);
    // A handler is supplied on purpose: its absence below then comes from the setting, not from a
    // caller that passed nothing.
    render(<WebView {...props({ onDownload: jest.fn() })} />);
    for (const key of ['saveDownloadsFor', 'downloadMaxBytes', 'onDownload']) {
      // Looks at the keys, not the values, so a prop passed as undefined would fail as well.
      expect(Object.keys(mockProps.current)).not.toContain(key);
    }
  });

  it('lets the app end the pull-to-refresh spinner', async () => {
    const controller = new PullToRefreshController(() => {});
    render(<WebView {...props({ pullToRefreshController: controller })} />);
    expect(mockProps.current.pullToRefreshEnabled).toBe(true);
    await act(async () => {
      (mockProps.current.onPullToRefresh as () => void)();
    });
    // The controller's own callback is empty, so the refreshing state comes from the pull itself
    // and lasts until the app ends it.
    expect(controller.isRefreshing).toBe(true);
    await act(async () => controller.endRefreshing());
    expect(mockHandle.endRefreshing).toHaveBeenCalled();
  });
});
