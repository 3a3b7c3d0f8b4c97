// The simulated phone's Downloads in the browser build (build setting saveDownloads): the local
// server saves the service's attachments instead of the browser (server/downloads.mjs) and
// streams the list to the app's own origin. The web view hears each new one, as the Android
// view reports a download, and the device panel shows what the phone holds.
import type { DownloadOutcome } from './webview.types';

export const PHONE_DOWNLOADS_PATH = '/__phone/downloads';

export interface SavedDownload {
  id: number;
  fileName: string;
  type: string;
  size: number;
  outcome: DownloadOutcome['outcome'];
  at: number;
}

type Listener = (list: readonly SavedDownload[], added: readonly SavedDownload[]) => void;

function isSaved(value: unknown): value is SavedDownload {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item.id === 'number' &&
    typeof item.fileName === 'string' &&
    typeof item.type === 'string' &&
    typeof item.size === 'number' &&
    (item.outcome === 'started' || item.outcome === 'saved' || item.outcome === 'too-large') &&
    typeof item.at === 'number'
  );
}

class PhoneDownloads {
  private items: readonly SavedDownload[] = [];
  /** Ids up to this one were on the phone when the app first heard the list. */
  private seenUpTo: number | null = null;
  /** The same, kept from the first list on: what this window's phone found there. */
  private heldBefore: number | null = null;
  private source: EventSource | null = null;
  private readonly listeners = new Set<Listener>();

  get list(): readonly SavedDownload[] {
    return this.items;
  }

  /**
   * What was saved since this window first heard the list: the local server keeps one list
   * for every window, so another window's (another test's) files are not this phone's news.
   */
  get sinceOpened(): readonly SavedDownload[] {
    const before = this.heldBefore;
    return before === null ? [] : this.items.filter((item) => item.id > before);
  }

  /** Where the app's page reads a saved file. */
  fileUrl(item: SavedDownload): string {
    return `${PHONE_DOWNLOADS_PATH}/${item.id}`;
  }

  /** Follows the server's list; the first listener opens the stream, which then stays. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    this.open();
    return () => this.listeners.delete(listener);
  }

  private open(): void {
    if (this.source || typeof EventSource === 'undefined') return;
    this.source = new EventSource(PHONE_DOWNLOADS_PATH);
    this.source.addEventListener('downloads', (event) => {
      let data: unknown;
      try {
        data = JSON.parse((event as MessageEvent<string>).data);
      } catch {
        return;
      }
      if (!Array.isArray(data)) return;
      const list = data.filter(isSaved);
      // What the phone held before the app listened is not news; a server that restarted
      // numbers its files afresh, so only ids past the last one seen count as new.
      const last = this.seenUpTo;
      const added = last === null ? [] : list.filter((item) => item.id > last);
      this.seenUpTo = Math.max(last ?? 0, ...list.map((item) => item.id));
      if (this.heldBefore === null) this.heldBefore = this.seenUpTo;
      this.items = list;
      for (const listener of this.listeners) listener(list, added);
    });
  }
}

export const phoneDownloads = new PhoneDownloads();
