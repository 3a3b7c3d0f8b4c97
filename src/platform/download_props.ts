// The patched web view's download saving, Android's and iOS's alike, on only when the build
// turns it on (saveDownloads); off, the view gets none of these props and handles a download
// as the library always did. What becomes a download, its name, its cookies and the size limit
// the native side decides (Android: DownloadRules, PageFiles; iOS: RNCDownloadRules,
// RNCDownloadSaver); here the app hears each outcome.
import { log } from './log';
import { DOWNLOAD_OUTCOMES, type DownloadOutcome } from './webview.types';

export interface DownloadOptions {
  saveDownloads: boolean;
  /** 0: no limit. */
  downloadMaxMegabytes: number;
  /** The service's origin: the only one whose cookies go with a download (iOS: WebKit's own rule). */
  serviceOrigin: string;
}

interface DownloadEvent {
  nativeEvent: { outcome?: unknown; fileName?: unknown };
}

export interface DownloadProps {
  saveDownloadsFor?: string;
  downloadMaxBytes?: number;
  onDownload?: (event: DownloadEvent) => void;
}

const BYTES_PER_MEGABYTE = 1024 * 1024;
const OUTCOMES: ReadonlySet<string> = new Set(DOWNLOAD_OUTCOMES);

/**
 * The props the native view gets: none while the setting is off. `onDownload` is read at each
 * event, so the screen's latest handler hears it.
 */
export function downloadProps(
  options: DownloadOptions,
  onDownload: () => ((download: DownloadOutcome) => void) | undefined,
): Readonly<DownloadProps> {
  if (!options.saveDownloads) return Object.freeze({});
  return Object.freeze({
    saveDownloadsFor: options.serviceOrigin,
    downloadMaxBytes: options.downloadMaxMegabytes * BYTES_PER_MEGABYTE,
    onDownload: ({ nativeEvent }: DownloadEvent) => {
      const { outcome, fileName } = nativeEvent;
      if (typeof outcome !== 'string' || !OUTCOMES.has(outcome) || typeof fileName !== 'string') {
        log(`Download event not understood: ${JSON.stringify(nativeEvent)}`);
        return;
      }
      onDownload()?.({ outcome: outcome as DownloadOutcome['outcome'], fileName });
    },
  });
}
