// The patched web view's download props (Android's and iOS's): none while saveDownloads is off,
// so that the view handles a download as the library always did; on, the service's origin and the limit in bytes, and
// each outcome the native side reports handed to the screen's latest handler.
import { addLogSink } from '../log';
import { downloadProps } from '../download_props';
import { DOWNLOAD_OUTCOMES, type DownloadOutcome } from '../webview.types';

const ON = { saveDownloads: true, downloadMaxMegabytes: 5, serviceOrigin: 'https://brelin.co.kr' };

describe('downloadProps', () => {
  it('gives the native view nothing while the setting is off', () => {
    expect(downloadProps({ ...ON, saveDownloads: false }, () => undefined)).toEqual({});
  });

  it('names the service origin and the limit in bytes (0: none)', () => {
    expect(downloadProps(ON, () => undefined)).toMatchObject({
      saveDownloadsFor: 'https://brelin.co.kr',
      downloadMaxBytes: 5 * 1024 * 1024,
    });
    expect(downloadProps({ ...ON, downloadMaxMegabytes: 0 }, () => undefined)).toMatchObject({
      downloadMaxBytes: 0,
    });
  });

  it('hands every outcome to the latest handler; an event it does not know is logged', () => {
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    const first: DownloadOutcome[] = [];
    const latest: DownloadOutcome[] = [];
    let handler = (download: DownloadOutcome) => first.push(download);
    const { onDownload } = downloadProps(ON, () => handler);
    handler = (download) => latest.push(download);
    for (const outcome of DOWNLOAD_OUTCOMES)
      onDownload?.({ nativeEvent: { outcome, fileName: 'a.pdf' } });
    onDownload?.({ nativeEvent: { outcome: 'deleted', fileName: 'a.pdf' } });
    onDownload?.({ nativeEvent: { outcome: 'saved' } });
    stop();
    expect(first).toEqual([]);
    expect(latest).toEqual(DOWNLOAD_OUTCOMES.map((outcome) => ({ outcome, fileName: 'a.pdf' })));
    expect(lines).toHaveLength(2);
  });
});
