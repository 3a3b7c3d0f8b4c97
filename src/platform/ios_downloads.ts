// iOS: the patched web view's download saving, on only when the build turns it on
// (saveDownloads); off, the view gets none of these props and WKWebView handles a download as
// the library always did. What becomes a download, its name, its folder and the size limit the
// native side decides (RNCDownloadRules, RNCDownloadSaver: WebKit's WKDownload, then the share
// sheet); here the app hears each outcome.
import { log } from './log';
import { DOWNLOAD_OUTCOMES, type DownloadOutcome } from './webview.types';

export interface IosDownloadOptions {
  saveDownloads: boolean;
  /** 0: no limit. */
  downloadMaxMegabytes: number;
  /** The service's origin: on iOS only the switch, since WebKit picks each URL's cookies. */
  serviceOrigin: string;
}

interface DownloadEvent {
  nativeEvent: { outcome?: unknown; fileName?: unknown };
}

export interface IosDownloadProps {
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
export function iosDownloadProps(
  options: IosDownloadOptions,
  onDownload: () => ((download: DownloadOutcome) => void) | undefined,
): Readonly<IosDownloadProps> {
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
