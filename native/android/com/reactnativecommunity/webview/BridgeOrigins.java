package com.reactnativecommunity.webview;

import java.net.URI;
import java.util.Locale;
import java.util.Set;

/**
 * The rule that names the documents the app serves: those whose origin (scheme://host[:port])
 * is one of the bridge's origins. The same rule decides who gets the page script and the
 * message listener, who may ask for the device's position, and who may use the camera or the
 * microphone.
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test).
 */
final class BridgeOrigins {
    private BridgeOrigins() {}

    /**
     * Whether an address, or an origin as the platform reports it (the position prompt's
     * "https://host/", AwContents::ShowGeolocationPrompt; PermissionRequest.getOrigin()), is
     * of one of the origins. Anything unreadable, or without a host, is not.
     */
    static boolean matches(Set<String> origins, String address) {
        String origin = originOf(address);
        return origin != null && origins.contains(origin);
    }

    /** scheme://host[:port], lower case; null for an address that has none. */
    static String originOf(String address) {
        if (address == null) return null;
        URI uri;
        try {
            uri = new URI(address);
        } catch (Exception e) {
            return null;
        }
        String scheme = uri.getScheme();
        String host = uri.getHost();
        if (scheme == null || host == null) return null;
        scheme = scheme.toLowerCase(Locale.ROOT);
        int port = uri.getPort();
        // An origin names no port that is its scheme's default (the URL standard's origin).
        boolean defaultPort = port == -1
                || ("http".equals(scheme) && port == 80)
                || ("https".equals(scheme) && port == 443);
        return scheme + "://" + host.toLowerCase(Locale.ROOT) + (defaultPort ? "" : ":" + port);
    }
}
