// The simulated iPhone's downloads, as the iPhone build saves them (the patch's
// RNCDownloadSaver): WebKit downloads the file, then the share sheet offers it, and the file
// counts as saved once the person finished the sheet; a dismissed sheet saves nothing. One
// sheet at a time, as UIKit presents one view controller over another only once the first
// has gone.
import { shareSheet } from '../platform/share.web';
import { log, errorText } from '../platform/log';
import type { SavedDownload } from '../platform/phone_downloads';
import type { DownloadOutcome } from '../platform/webview.types';

let queue: Promise<void> = Promise.resolve();

/** Offers each new download in the share sheet, after the ones before it. */
export function offerDownload(
  item: SavedDownload,
  fileUrl: string,
  report: (download: DownloadOutcome) => void,
): Promise<void> {
  const { fileName } = item;
  if (item.outcome === 'too-large') {
    report({ outcome: 'too-large', fileName });
    return queue;
  }
  report({ outcome: 'started', fileName });
  queue = queue.then(async () => {
    try {
      const outcome = await shareSheet.share({ title: fileName, url: fileUrl });
      if (outcome === 'shared') report({ outcome: 'saved', fileName });
    } catch (error) {
      log(`Download not offered: ${errorText(error)}`);
      report({ outcome: 'failed', fileName });
    }
  });
  return queue;
}
