package com.reactnativecommunity.webview;

import java.util.LinkedHashMap;

/**
 * One reply channel per document that spoke, under the frame id the app addresses it by,
 * least recently heard first. A page that makes frame after frame cannot grow the table past
 * its limit, nor push out the main document's channel: the channel whose newest message came
 * from the main frame is pinned, and only the others are evicted.
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test); the web
 * view holds one per view and touches it on the UI thread only (onPostMessage is
 * {@code @UiThread}, androidx.webkit WebViewCompat.WebMessageListener).
 */
final class ReplyChannelTable<P> {
    static final int DEFAULT_LIMIT = BridgeProtocol.BRIDGE_CHANNEL_LIMIT;

    static final class Channel<P> {
        final int frameId;
        final P proxy;
        /** The origin the platform reported with the channel's first message. */
        final String origin;

        Channel(int frameId, P proxy, String origin) {
            this.frameId = frameId;
            this.proxy = proxy;
            this.origin = origin;
        }
    }

    // Insertion order, and every message moves its channel to the end: the first is the least
    // recently heard. Looking a channel up to reply through it does not move it.
    private final LinkedHashMap<Integer, Channel<P>> channels = new LinkedHashMap<>();
    private int limit = DEFAULT_LIMIT;
    private int nextFrameId = 1;
    /** The channel whose newest message came from the main frame; 0 while there is none. */
    private int mainFrameId = 0;

    /** The largest number of channels kept; anything below 1 means the default. */
    void setLimit(int limit) {
        this.limit = limit >= 1 ? limit : DEFAULT_LIMIT;
    }

    /**
     * The channel a message came through: the proxy's own, or a new one on its first message.
     * The platform hands the same proxy object for every message of one document
     * (androidx.webkit JavaScriptReplyProxy: "a 1:1 relationship ... in a frame").
     */
    Channel<P> heard(P proxy, String origin, boolean isMainFrame) {
        Channel<P> channel = find(proxy);
        if (channel == null) channel = new Channel<>(nextFrameId++, proxy, origin);
        channels.remove(channel.frameId);
        channels.put(channel.frameId, channel);
        // A new main document releases the old one's pin: it is an ordinary channel from now on.
        if (isMainFrame) mainFrameId = channel.frameId;
        return channel;
    }

    /**
     * The channel to evict while the table is over its limit: the least recently heard one
     * that is neither the main document's nor the one just heard; null when none is to go.
     */
    Channel<P> overLimit(int justHeard) {
        if (channels.size() <= limit) return null;
        for (Channel<P> channel : channels.values()) {
            if (channel.frameId != mainFrameId && channel.frameId != justHeard) return channel;
        }
        return null;
    }

    /** What the web view does for a channel it evicts. */
    interface Closer<P> {
        /** Posts a text through the channel's own proxy. */
        void post(P proxy, String text);

        /** Tells the app, as a message of the frame: the report fields, data empty. */
        void report(String data, String frameOrigin, boolean isMainFrame, int frameId, boolean channelClosed);
    }

    /**
     * The frame id of the channel a message came through; each channel it pushes out hears the
     * closed notice first, through its own proxy, so that its document refuses its own pending
     * calls; then it leaves the table; then the app hears of it, so it forgets the page and
     * settles what waits on that frame.
     */
    int frameIdOf(P proxy, String origin, boolean isMainFrame, Closer<P> closer) {
        int frameId = heard(proxy, origin, isMainFrame).frameId;
        Channel<P> evicted;
        while ((evicted = overLimit(frameId)) != null) {
            closer.post(evicted.proxy, BridgeProtocol.CHANNEL_CLOSED_MESSAGE);
            remove(evicted.frameId);
            closer.report("", evicted.origin, false, evicted.frameId, true);
        }
        return frameId;
    }

    void remove(int frameId) {
        channels.remove(frameId);
    }

    /** The channel of a frame id, or null once it is gone. */
    Channel<P> get(int frameId) {
        return channels.get(frameId);
    }

    int mainFrameId() {
        return mainFrameId;
    }

    int size() {
        return channels.size();
    }

    void clear() {
        channels.clear();
        mainFrameId = 0;
    }

    private Channel<P> find(P proxy) {
        for (Channel<P> channel : channels.values()) {
            if (channel.proxy == proxy) return channel;
        }
        return null;
    }
}
