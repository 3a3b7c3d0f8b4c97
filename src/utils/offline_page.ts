// The app's own page over the web view when its main document fails to load (build setting
// showOfflinePage; off, a failed load changes nothing in the app). The web view stays
// where it is, with the failed page's URL and history, so Back and a reload act on that
// page; the app's page only covers it until a load of the main document ends well.
//
// Android's web view reports a failed main document as load start, load stop, load stop
// again, then the error (react-native-webview's RNCWebViewClient.onReceivedError sends a
// finish event before the error, and its JavaScript ends both with onLoadEnd), so the page
// shows at the error (a failed retry hides it from its load stop to its error, the same
// moment); where an error comes before its document's load stop, that load stop leaves
// the page up.
import { errorText, log } from '../platform/log';
import type { NetworkService } from '../platform/network.types';

export type LoadFailure =
  | { readonly kind: 'network'; readonly description: string }
  | { readonly kind: 'server'; readonly status: number };

export interface OfflinePageOptions {
  readonly enabled: boolean;
  /** An HTTP 5xx answer for the main document counts as a failure too. */
  readonly onServerError: boolean;
  readonly network: NetworkService;
  /** Reloads the web view's current (failed) page. */
  readonly reload: () => Promise<void>;
  /** Called whenever `failure` or `retrying` changes. */
  readonly onChange: () => void;
}

export class OfflinePage {
  /** What the app's page says failed, or null while the web view shows the service. */
  failure: LoadFailure | null = null;
  /** A reload of the failed page is on its way, until its load stop: the retry button waits. */
  retrying = false;
  private failedThisLoad = false;
  private stopNetwork: (() => void) | null = null;

  constructor(private readonly options: OfflinePageOptions) {}

  /** Starts following the network, so that the page reloads when it comes back. */
  start(): void {
    if (!this.options.enabled || this.stopNetwork) return;
    this.stopNetwork = this.options.network.onChange((online) => {
      if (online && this.failure !== null) void this.retry();
    });
  }

  dispose(): void {
    this.stopNetwork?.();
    this.stopNetwork = null;
  }

  loadStarted(): void {
    this.failedThisLoad = false;
  }

  receivedError(description: string): void {
    if (!this.options.enabled) return;
    this.fail({ kind: 'network', description });
  }

  receivedHttpError(status: number): void {
    if (!this.options.enabled || !this.options.onServerError || status < 500 || status > 599)
      return;
    this.fail({ kind: 'server', status });
  }

  loadStopped(): void {
    const wasRetrying = this.retrying;
    this.retrying = false;
    if (this.failedThisLoad || this.failure === null) {
      if (wasRetrying) this.options.onChange();
      return;
    }
    this.failure = null;
    this.options.onChange();
  }

  /**
   * The retry button and the network's return: one reload at a time, whoever asks. The
   * reload is over at its document's load stop, which every load of the web view ends with,
   * or when it could not be started.
   */
  async retry(): Promise<void> {
    if (this.retrying || this.failure === null) return;
    this.retrying = true;
    this.options.onChange();
    try {
      await this.options.reload();
    } catch (error) {
      log('오프라인 페이지 새로고침 실패: ' + errorText(error));
      this.retrying = false;
      this.options.onChange();
    }
  }

  private fail(failure: LoadFailure): void {
    this.failedThisLoad = true;
    // A retry that failed is over: there is no load stop after an error.
    this.retrying = false;
    this.failure = failure;
    log(
      failure.kind === 'network'
        ? `Page load failed, the app's offline page shows: ${failure.description}`
        : `Page load failed with HTTP ${failure.status}, the app's offline page shows`,
    );
    this.options.onChange();
  }
}
