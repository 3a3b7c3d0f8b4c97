package com.reactnativecommunity.webview;

import java.util.Objects;

/**
 * The page script runs only as a document-start script, installed with
 * addDocumentStartJavaScript for the bridge's origins, so that it is in every such document
 * before the document's own scripts. Never from onPageStarted: that callback may come while
 * the old document is still live, or after the new one's own scripts ran, and
 * evaluateJavascript runs in whichever document is current then. A web view that cannot run
 * scripts at document start gets no bridge at all.
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test).
 */
final class DocumentStart {
    private DocumentStart() {}

    /** Whether the message listener (and with it the bridge) may be installed. */
    static boolean bridgeAllowed(boolean originsNamed, boolean documentStartSupported) {
        return originsNamed && documentStartSupported;
    }

    /**
     * Whether the script must be (re)installed: in every frame of the bridge's origins, where
     * the WebView supports it, when it differs from the one installed.
     */
    static boolean needsInstall(boolean mainFrameOnly, boolean originsNamed,
            boolean documentStartSupported, String script, String installed) {
        return !mainFrameOnly && originsNamed && documentStartSupported
                && !Objects.equals(script == null ? "" : script, installed == null ? "" : installed);
    }

    /** The script as installed: in a function of its own, so its names stay its own. */
    static String wrap(String script) {
        return "(function() {\n" + script + ";\n})();";
    }
}
