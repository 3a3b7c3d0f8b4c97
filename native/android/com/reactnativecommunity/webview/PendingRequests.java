package com.reactnativecommunity.webview;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * What waits for the app's answer, by request id: a page's alert or confirm (its JsResult),
 * a page's position prompt (its callback and origin). The app answers an id once; an id
 * answered already, or never handed out, finds nothing. When the view goes, everything still
 * waiting is taken at once, to be refused.
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test); used on the
 * UI thread only (the chrome client's callbacks and the view manager's commands).
 */
final class PendingRequests<T> {
    private final Map<Integer, T> waiting = new LinkedHashMap<>();
    private int nextId = 1;

    /** Holds a request; the id is the one the app answers with. */
    int hold(T request) {
        int requestId = nextId++;
        waiting.put(requestId, request);
        return requestId;
    }

    /** The request under the id, no longer waiting; null when there is none. */
    T take(int requestId) {
        return waiting.remove(requestId);
    }

    /** Every request still waiting, oldest first, none waiting after. */
    List<T> takeAll() {
        List<T> all = new ArrayList<>(waiting.values());
        waiting.clear();
        return all;
    }
}
