/*
 * Checks the text shown for each way a download can end, and that it appears as a snack bar while
 * the screen is alive.
 */
import { FakeContext } from '../../frame/testing/fake_context';
import { DOWNLOAD_OUTCOMES } from '../../platform/webview.types';
import { downloadMessage, showDownloadOutcome } from '../download_messages';

describe('download messages', () => {
  it.each([
    ['started', '"영수증.pdf" 다운로드를 시작합니다'],
    ['saved', '"영수증.pdf" 파일을 저장했습니다'],
    ['too-large', '"영수증.pdf" 파일이 너무 커서 저장하지 않았습니다 (최대 100MB)'],
    ['unsupported', '"영수증.pdf" 파일은 앱에서 저장할 수 없습니다'],
    ['invalid', '"영수증.pdf" 파일의 주소가 올바르지 않아 저장하지 않았습니다'],
    ['failed', '"영수증.pdf" 파일을 저장하지 못했습니다'],
  ] as const)('%s: %s', (outcome, text) => {
    // The second argument is the size limit in megabytes; of these texts, just the one for a file
    // that is too large mentions it.
    expect(downloadMessage({ outcome, fileName: '영수증.pdf' }, 100)).toBe(text);
  });

  it('has a message for every outcome the web view reports', () => {
    // Runs over the platform's own list, so an outcome added there without a message fails here
    // even if the table above is not extended.
    for (const outcome of DOWNLOAD_OUTCOMES) {
      expect(downloadMessage({ outcome, fileName: 'a' }, 1)).toMatch(/"a"/);
    }
  });

  it('shows a snack bar on a live screen only', () => {
    const context = new FakeContext();
    showDownloadOutcome(context, { outcome: 'failed', fileName: 'a.pdf' }, 100);
    // Unmounting between the two calls leaves the first bar as the one expected entry; the second
    // outcome must be dropped silently.
    context.mounted = false;
    showDownloadOutcome(context, { outcome: 'started', fileName: 'b.pdf' }, 100);
    expect(context.snackBars.map((bar) => bar.message)).toEqual([
      '"a.pdf" 파일을 저장하지 못했습니다',
    ]);
  });
});
