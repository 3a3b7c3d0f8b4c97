import { BRIDGE_CHANNEL_LIMIT, CHANNEL_CLOSED_MESSAGE } from '../protocol_facts';

// The Android patch's own rules (react-native-webview, patches/), mirrored line by line for
// tests, since the Java cannot be built here. Each class names the Java it mirrors; a change
// to one must be made to the other. The platform's part around them is modelled from its
// sources, each cited where it is used.

/** Mirrors BridgeOrigins.originOf / matches (the patch's BridgeOrigins.java). */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  // java.net.URI: a scheme and a host, or nothing (opaque "null", "about:blank", "data:").
  const match =
    /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^:/?#]+)(?::(\d+))?(?:[/?#]|$)/.exec(address);
  if (!match) return null;
  const [, schemeText = '', hostText = '', portText] = match;
  const scheme = schemeText.toLowerCase();
  const host = hostText.toLowerCase();
  const port = portText === undefined ? -1 : Number(portText);
  const defaultPort =
    port === -1 || (scheme === 'http' && port === 80) || (scheme === 'https' && port === 443);
  return `${scheme}://${host}${defaultPort ? '' : `:${port}`}`;
}

export function matchesBridgeOrigin(origins: readonly string[], address: unknown): boolean {
  const origin = originOf(address);
  return origin !== null && origins.includes(origin);
}

/** One channel of the table: the frame id the app addresses it by, and its document's proxy. */
export interface Channel<P> {
  readonly frameId: number;
  readonly proxy: P;
  readonly origin: string;
}

/** Mirrors ReplyChannelTable.java: least recently heard first, the main document's pinned. */
export class ReplyChannelTable<P> {
  static readonly DEFAULT_LIMIT = BRIDGE_CHANNEL_LIMIT;
  // A Map keeps insertion order, as the Java's LinkedHashMap does.
  private readonly channels = new Map<number, Channel<P>>();
  private limit = ReplyChannelTable.DEFAULT_LIMIT;
  private nextFrameId = 1;
  private mainFrame = 0;

  setLimit(limit: number): void {
    this.limit = limit >= 1 ? limit : ReplyChannelTable.DEFAULT_LIMIT;
  }

  heard(proxy: P, origin: string, isMainFrame: boolean): Channel<P> {
    let channel = this.find(proxy);
    if (channel === null) channel = { frameId: this.nextFrameId++, proxy, origin };
    this.channels.delete(channel.frameId);
    this.channels.set(channel.frameId, channel);
    if (isMainFrame) this.mainFrame = channel.frameId;
    return channel;
  }

  overLimit(justHeard: number): Channel<P> | null {
    if (this.channels.size <= this.limit) return null;
    for (const channel of this.channels.values()) {
      if (channel.frameId !== this.mainFrame && channel.frameId !== justHeard) return channel;
    }
    return null;
  }

  remove(frameId: number): void {
    this.channels.delete(frameId);
  }

  get(frameId: number): Channel<P> | null {
    return this.channels.get(frameId) ?? null;
  }

  get mainFrameId(): number {
    return this.mainFrame;
  }

  get size(): number {
    return this.channels.size;
  }

  private find(proxy: P): Channel<P> | null {
    for (const channel of this.channels.values()) if (channel.proxy === proxy) return channel;
    return null;
  }
}

/** What the patch's web view does around the table on each message (RNCWebView.frameIdOf). */
export interface ChannelEffects<P> {
  post(proxy: P, text: string): void;
  dispatch(event: {
    data: string;
    frameId: number;
    frameOrigin: string;
    isMainFrame: boolean;
    channelClosed: boolean;
  }): void;
}

/** RNCWebView.CHANNEL_CLOSED. */
export const CHANNEL_CLOSED = CHANNEL_CLOSED_MESSAGE;

/** Mirrors RNCWebView.frameIdOf and closeChannel: post, remove, then tell the app. */
export function frameIdOf<P>(
  table: ReplyChannelTable<P>,
  effects: ChannelEffects<P>,
  proxy: P,
  origin: string,
  isMainFrame: boolean,
): number {
  const frameId = table.heard(proxy, origin, isMainFrame).frameId;
  let evicted: Channel<P> | null;
  while ((evicted = table.overLimit(frameId)) !== null) {
    effects.post(evicted.proxy, CHANNEL_CLOSED);
    table.remove(evicted.frameId);
    effects.dispatch({
      data: '',
      frameId: evicted.frameId,
      frameOrigin: evicted.origin,
      isMainFrame: false,
      channelClosed: true,
    });
  }
  return frameId;
}

/** Mirrors PullGesture.java. */
export class PullGesture {
  private touching = false;
  private pageWord: 'none' | 'top' | 'scrolled' = 'none';

  touchBegan(): void {
    this.touching = true;
    this.pageWord = 'none';
  }

  touchEnded(): void {
    this.touching = false;
    this.pageWord = 'none';
  }

  documentStarted(): void {
    this.pageWord = 'none';
  }

  pageSaid(atTop: boolean): void {
    if (this.touching) this.pageWord = atTop ? 'top' : 'scrolled';
  }

  canChildScrollUp(atTouchDown: boolean, documentScrolled: boolean): boolean {
    if (atTouchDown) return false;
    return documentScrolled || this.pageWord !== 'top';
  }
}

/** The question the layout asks: the wrapper's setOnChildScrollUpCallback (RNCWebViewWrapper). */
export type CanChildScrollUp = (atTouchDown: boolean) => boolean;

/**
 * SwipeRefreshLayout's decision to refresh, from its source (androidx.swiperefreshlayout
 * SwipeRefreshLayout): onInterceptTouchEvent and onTouchEvent fail fast while
 * canChildScrollUp() is true; only a down that passes notes mInitialDownY (and the active
 * pointer) for the touch; a move farther down than the touch slop from it starts the drag
 * (startDragging), and the drag's overscroll past mTotalDragDistance at the up refreshes
 * (finishSpinner). Distances are in the layout's pixels.
 */
export class SwipeRefreshLayoutModel {
  static readonly TOUCH_SLOP = 8;
  static readonly TOTAL_DRAG_DISTANCE = 64;
  /** SwipeRefreshLayout.DRAG_RATE. */
  static readonly DRAG_RATE = 0.5;
  refreshes = 0;
  private initialDownY: number | null = null;
  private initialMotionY = 0;
  private dragging = false;
  private lastY = 0;

  constructor(private readonly canChildScrollUp: CanChildScrollUp) {}

  down(y: number): void {
    this.dragging = false;
    this.lastY = y;
    // A failed fast-path at the down leaves the last touch's start in place (the Java returns
    // before mInitialDownY is written).
    if (this.canChildScrollUp(true)) return;
    this.initialDownY = y;
  }

  move(y: number): void {
    this.lastY = y;
    if (this.canChildScrollUp(false) || this.initialDownY === null) return;
    if (!this.dragging && y - this.initialDownY > SwipeRefreshLayoutModel.TOUCH_SLOP) {
      this.initialMotionY = this.initialDownY + SwipeRefreshLayoutModel.TOUCH_SLOP;
      this.dragging = true;
    }
  }

  up(): void {
    if (this.dragging) {
      const overscroll = (this.lastY - this.initialMotionY) * SwipeRefreshLayoutModel.DRAG_RATE;
      if (overscroll > SwipeRefreshLayoutModel.TOTAL_DRAG_DISTANCE) this.refreshes += 1;
    }
    this.dragging = false;
  }
}
