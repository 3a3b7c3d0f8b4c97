// The simulated iPhone offers each download in the share sheet, one sheet at a time, and a
// file counts as saved only once the person shared it.
import { flushUntil } from '../../../jest/flush';
import { shareDouble } from '../../platform/in_memory/share';
import type { SavedDownload } from '../../platform/phone_downloads';
import type { DownloadOutcome } from '../../platform/webview.types';
import { offerDownload } from '../download_sheet';

/**
 * The outcome here is the download's own result, not the person's answer: the default 'saved' is
 * the one that leads to a share sheet, while 'too-large' leads to none.
 */
const item = (id: number, fileName: string, outcome: SavedDownload['outcome'] = 'saved') => ({
  id,
  fileName,
  type: 'text/csv',
  size: 10,
  outcome,
  at: 0,
});

// The share double is one object for all the tests here, so without the reset the second test
// would find the first one's two requests where it expects an empty list.
afterEach(() => shareDouble.reset());

it('offers one file at a time: saved when shared, nothing more when dismissed', async () => {
  const heard: DownloadOutcome[] = [];
  const report = (d: DownloadOutcome) => heard.push(d);
  // Neither offer is awaited yet, because the sheets are answered only further down.
  void offerDownload(item(1, 'a.csv'), 'http://app/__phone/downloads/1', report);
  const last = offerDownload(item(2, 'b.csv'), 'http://app/__phone/downloads/2', report);
  await flushUntil(() => shareDouble.open !== null, 'the first sheet');
  expect(shareDouble.open!.request).toEqual({
    title: 'a.csv',
    url: 'http://app/__phone/downloads/1',
  });
  // Both files are reported as started while only a.csv has its sheet, so 'started' does not wait
  // for a file's turn.
  expect(heard).toEqual([
    { outcome: 'started', fileName: 'a.csv' },
    { outcome: 'started', fileName: 'b.csv' },
  ]);
  // A dismissal adds no entry to the list, so after the two 'started' entries the slice below
  // holds b.csv's result alone.
  shareDouble.answer('dismissed');
  await flushUntil(() => shareDouble.open?.request.title === 'b.csv', 'the second sheet');
  shareDouble.answer('shared');
  await last;
  expect(heard.slice(2)).toEqual([{ outcome: 'saved', fileName: 'b.csv' }]);
  expect(shareDouble.requests).toHaveLength(2);
});

it('says at once that a file over the limit was not saved, and offers none', async () => {
  const heard: DownloadOutcome[] = [];
  await offerDownload(item(3, 'big.bin', 'too-large'), 'http://app/x', (d) => heard.push(d));
  expect(heard).toEqual([{ outcome: 'too-large', fileName: 'big.bin' }]);
  expect(shareDouble.requests).toEqual([]);
});

it('reports a sheet that failed, and the next file still gets its sheet', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const heard: DownloadOutcome[] = [];
  const report = (d: DownloadOutcome) => heard.push(d);
  void offerDownload(item(4, 'c.csv'), 'http://app/4', report);
  const next = offerDownload(item(5, 'd.csv'), 'http://app/5', report);
  await flushUntil(() => shareDouble.open !== null, 'the first sheet');
  shareDouble.fail(new Error('presented over another'));
  // Waiting for the title, not just for an open sheet, makes sure that d.csv's sheet gets the
  // answer and not c.csv's.
  await flushUntil(() => shareDouble.open?.request.title === 'd.csv', 'the second sheet');
  shareDouble.answer('shared');
  await next;
  expect(heard.filter((d) => d.outcome !== 'started')).toEqual([
    { outcome: 'failed', fileName: 'c.csv' },
    { outcome: 'saved', fileName: 'd.csv' },
  ]);
});
