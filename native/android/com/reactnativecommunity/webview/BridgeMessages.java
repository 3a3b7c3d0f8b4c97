package com.reactnativecommunity.webview;

import java.util.function.Supplier;

/**
 * What the message listener does with one message, before anything reads it as text.
 *
 * Only text is the bridge's: WebMessageCompat.getData() throws IllegalStateException for an
 * ArrayBuffer message (androidx.webkit WebMessageCompat.checkType), which any document of the
 * bridge's origins can send, and on the UI thread that would end the app. The main document's
 * two pull words are for the refresh layout, which must not wait for the app, and its
 * page-file texts (a blob: download's bytes, PageFiles) for the native layer that saves them;
 * every other text goes to the app with its sender.
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test).
 */
final class BridgeMessages {
    private BridgeMessages() {}

    static final int DROP = 0;
    static final int PULL_AT_TOP = 1;
    static final int PULL_SCROLLED = 2;
    static final int TO_APP = 3;
    static final int PAGE_FILE = 4;

    /** `data` (the message's getData) is read only for a text message. */
    static int classify(boolean isText, Supplier<String> data, boolean isMainFrame) {
        if (!isText) return DROP;
        return classifyText(data.get(), isMainFrame);
    }

    private static int classifyText(String data, boolean isMainFrame) {
        if (data == null) return DROP;
        if (isMainFrame && BridgeProtocol.PULL_AT_TOP.equals(data)) return PULL_AT_TOP;
        if (isMainFrame && BridgeProtocol.PULL_SCROLLED.equals(data)) return PULL_SCROLLED;
        if (isMainFrame && data.startsWith(BridgeProtocol.PAGE_FILE_PREFIX)) return PAGE_FILE;
        return TO_APP;
    }
}
