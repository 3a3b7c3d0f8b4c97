package com.reactnativecommunity.webview;

import java.util.HashSet;
import java.util.Set;
import java.util.function.Consumer;

/**
 * Only the service's own documents may use the camera, the microphone or the device's
 * position: the app holds those permissions for the service, and any document inside it (an
 * ad frame, a page it links to) would otherwise get them as well. Decided before anything
 * else of the request; each kind of refusal is logged once per web view.
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test).
 */
final class DeviceAccess {
    private final Set<String> refusalsLogged = new HashSet<>();

    /**
     * Whether the origin may use the device; when not, `refuse` answers the request at once
     * and `log` hears the refusal, once for each kind.
     */
    boolean admits(Set<String> origins, String kind, String origin, Runnable refuse, Consumer<String> log) {
        if (BridgeOrigins.matches(origins, origin)) return true;
        refuse.run();
        if (refusalsLogged.add(kind)) log.accept(kind + " refused to " + origin);
        return false;
    }
}
