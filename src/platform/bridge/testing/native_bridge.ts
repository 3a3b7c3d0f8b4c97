// The native side of the Android bridge as the project's react-native-webview patch builds
// it, for the doubles of the web view (android_web_view.ts in jest, the Chromium harness in
// e2e/fixtures/android): what onPostMessage does with one message before the app sees it,
// and the reply-channel table behind `postToFrame`.
//
// - A message that is not text is dropped before its data is read: androidx.webkit's
//   WebMessageCompat.getData() throws IllegalStateException for an ArrayBuffer message
//   (WebMessageCompat, TYPE_ARRAY_BUFFER since 1.8); the patch logs that once per web view.
// - The page script's refresh-layout texts and page-file texts (a blob: download's bytes,
//   PageFiles.java) from the main frame stay in the native layer.
// - Each document has one reply proxy (Chromium js_to_browser_messaging.cc: a new
//   ReplyProxyImpl for each window object, SetBrowserToJsMessaging); the patch names it by a
//   frame id and keeps at most `limit` of them, least recently heard first out. The channel
//   whose newest message came from the main frame is pinned; a new main channel releases the
//   old one. The channel just heard is never the one to go (ReplyChannelTable.overLimit
//   passes over the main channel and the one just heard; with none other, the table stays
//   over its limit until the next message). Evicting channel F posts {"__bridge":1,"t":"closed"} through F, removes F and
//   tells the app with `channelClosed`.
import {
  CHANNEL_CLOSED_MESSAGE,
  PAGE_FILE_PREFIX,
  PULL_AT_TOP,
  PULL_SCROLLED,
} from '../protocol_facts';

/** The text the native layer posts through a channel it closes. */
export const CHANNEL_CLOSED_TEXT = CHANNEL_CLOSED_MESSAGE;

/** One message as the platform hands it to onPostMessage. */
export type PlatformMessage = { type: 'string'; data: string } | { type: 'arraybuffer' };

export interface NativeEvent {
  data: string;
  frameOrigin: string;
  isMainFrame: boolean;
  frameId: number;
  channelClosed?: true;
}

export interface NativeBridgeOptions<P> {
  limit: number;
  /** JavaScriptReplyProxy.postMessage: delivers a text to exactly that document. */
  reply(proxy: P, text: string): void;
  /** The JS message event (the patch posts it to the UI thread: never inside the call). */
  dispatch(event: NativeEvent): void;
  /** The web view's refresh layout hears what the page script says about scrolling. */
  onPull?(atTop: boolean): void;
  /** The main frame's page-file texts, with the channel they came through (PageFileSaver.onText). */
  onPageFile?(text: string, proxy: P): void;
  /** An older patch evicted the main channel like any other; the JS side must cope. */
  pinMainChannel?: boolean;
}

export class NativeBridge<P> {
  private readonly ids = new Map<P, number>();
  /** In order of last message: the first is the least recently heard. */
  private readonly channels = new Map<number, { proxy: P; origin: string }>();
  private pinned: number | null = null;
  private nextId = 1;
  private loggedNonText = false;
  /** android.util.Log lines of the patch. */
  readonly nativeLog: string[] = [];

  constructor(private readonly options: NativeBridgeOptions<P>) {}

  get size(): number {
    return this.channels.size;
  }

  /** WebMessageListener.onPostMessage: one message, with what the platform says of its sender. */
  onPostMessage(message: PlatformMessage, origin: string, isMainFrame: boolean, proxy: P): void {
    if (message.type !== 'string') {
      if (!this.loggedNonText) {
        this.loggedNonText = true;
        this.nativeLog.push('Bridge: a message that is not text was dropped');
      }
      return;
    }
    const { data } = message;
    if (isMainFrame && (data === PULL_AT_TOP || data === PULL_SCROLLED)) {
      this.options.onPull?.(data === PULL_AT_TOP);
      return;
    }
    if (isMainFrame && data.startsWith(PAGE_FILE_PREFIX)) {
      this.options.onPageFile?.(data, proxy);
      return;
    }
    const frameId = this.heard(proxy, origin, isMainFrame);
    this.options.dispatch({ data, frameOrigin: origin, isMainFrame, frameId });
  }

  /** The main document's reply channel (PageFileSaver.Host.mainChannel), or null. */
  mainChannel(): P | null {
    const channel = this.pinned === null ? undefined : this.channels.get(this.pinned);
    return channel ? channel.proxy : null;
  }

  /** Posts through a channel as the native layer itself does (JavaScriptReplyProxy.postMessage). */
  postThrough(proxy: P, text: string): void {
    this.options.reply(proxy, text);
  }

  /** The handle's postToFrame: a channel that is gone gets nothing. */
  postToFrame(frameId: number, text: string): void {
    const channel = this.channels.get(frameId);
    if (channel) this.options.reply(channel.proxy, text);
  }

  private heard(proxy: P, origin: string, isMainFrame: boolean): number {
    let id = this.ids.get(proxy);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(proxy, id);
    } else this.channels.delete(id);
    this.channels.set(id, { proxy, origin });
    if (isMainFrame && this.options.pinMainChannel !== false) this.pinned = id;
    // ReplyChannelTable.overLimit(justHeard): neither the main channel nor the one just heard.
    while (this.channels.size > this.options.limit) {
      let victim: number | null = null;
      for (const key of this.channels.keys())
        if (key !== this.pinned && key !== id) {
          victim = key;
          break;
        }
      if (victim === null) break;
      this.evict(victim);
    }
    return id;
  }

  private evict(frameId: number): void {
    const channel = this.channels.get(frameId);
    if (!channel) return;
    this.options.reply(channel.proxy, CHANNEL_CLOSED_TEXT);
    this.channels.delete(frameId);
    this.ids.delete(channel.proxy);
    if (this.pinned === frameId) this.pinned = null;
    this.options.dispatch({
      data: '',
      frameId,
      frameOrigin: channel.origin,
      isMainFrame: false,
      channelClosed: true,
    });
  }
}
