// A page's download, as the web view reports it with saveDownloads on: the home screen tells
// the person in a snack bar, in Korean.
import { FakeContext } from '../frame/testing/fake_context';
import { _HomeWebviewState } from '../home_webview';

afterEach(() => jest.restoreAllMocks());

it.each([
  ['started', '"영수증.pdf" 다운로드를 시작합니다'],
  ['too-large', '"영수증.pdf" 파일이 너무 커서 저장하지 않았습니다 (최대 100MB)'],
] as const)('a download %s shows "%s"', (outcome, message) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const context = new FakeContext();
  const state = new _HomeWebviewState(context);
  state.webViewProps.onDownload!({ outcome, fileName: '영수증.pdf' });
  expect(context.snackBars.map((bar) => bar.message)).toEqual([message]);
});
