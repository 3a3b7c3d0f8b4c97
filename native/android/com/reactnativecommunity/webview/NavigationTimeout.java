package com.reactnativecommunity.webview;

/**
 * A navigation the app did not decide in time (shouldOverrideUrlLoading waits for its answer
 * only so long): only main-frame web pages load; other schemes and frames are the app's to
 * route, and letting them through would skip its rules.
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test).
 */
final class NavigationTimeout {
    private NavigationTimeout() {}

    /** Whether to override (not load) the URL of this scheme; the scheme may be null. */
    static boolean overrideWithoutAnswer(String scheme, boolean isForMainFrame) {
        boolean isWeb = "http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme);
        return !(isForMainFrame && isWeb);
    }
}
