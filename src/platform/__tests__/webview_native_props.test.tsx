// What the Android session hands the patched native view and answers for it: the one channel
// limit both sides use, and the page's position prompt, which only the service's documents
// may have answered from the app's location permission.
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { serviceOrigin, settings } from '../../constant/common_setting';
import { BRIDGE_CHANNEL_LIMIT } from '../bridge/protocol';
import { AndroidWebViewSession } from '../mapping/webview_session';
import { permissionsDouble } from '../testing/permissions';
import type { NavigationPolicy, WebViewProps } from '../webview.types';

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
const mockProps: { current: Record<string, unknown> } = { current: {} };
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

const { WebView } = jest.requireActual<{ WebView: ComponentType<WebViewProps> }>('../webview');

function props(): WebViewProps {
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
  };
}

function session() {
  const made = new AndroidWebViewSession(props(), () => 'secret');
  made.update({ current: mockHandle }, made.props);
  return made;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

let logged: string[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  permissionsDouble.setRequestAnswer('location', 'granted');
});
afterEach(() => jest.restoreAllMocks());

describe('the Android session and the patched native view', () => {
  it('passes the channel limit the host uses to the native reply-channel table', () => {
    render(<WebView {...props()} />);
    expect(mockProps.current.bridgeChannelLimit).toBe(BRIDGE_CHANNEL_LIMIT);
  });

  it.each([
    ['https://evil.example/'],
    [`${serviceOrigin}.evil.example/`],
    [serviceOrigin.replace('https://', 'http://') + '/'],
    ['null'],
    [''],
  ])('refuses the position at once to %p, without asking for the permission', async (origin) => {
    const view = session();
    view.onGeolocationPrompt({ nativeEvent: { requestId: 7, origin } });
    expect(mockHandle.answerGeolocationPrompt).toHaveBeenCalledWith(7, false);
    await flush();
    expect(mockHandle.answerGeolocationPrompt).toHaveBeenCalledTimes(1);
    expect(permissionsDouble.requested).toEqual([]);
  });

  it('logs the refusal once, however often other origins ask', async () => {
    const view = session();
    for (let id = 1; id <= 3; id += 1) {
      view.onGeolocationPrompt({ nativeEvent: { requestId: id, origin: 'https://evil.example/' } });
    }
    await flush();
    expect(logged.filter((line) => line.includes('location request refused'))).toHaveLength(1);
    expect(mockHandle.answerGeolocationPrompt.mock.calls).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ]);
  });

  it("answers the service's own documents from the app's permission", async () => {
    const view = session();
    view.onGeolocationPrompt({ nativeEvent: { requestId: 9, origin: `${serviceOrigin}/` } });
    await flush();
    expect(permissionsDouble.requested).toEqual(['location']);
    expect(mockHandle.answerGeolocationPrompt).toHaveBeenCalledWith(9, true);
  });
});
