package com.reactnativecommunity.webview;

/**
 * Whether a pull on the web view may start a refresh, decided per touch.
 *
 * SwipeRefreshLayout asks canChildScrollUp synchronously in onInterceptTouchEvent and
 * onTouchEvent, at touch-down and on every move (androidx.swiperefreshlayout
 * SwipeRefreshLayout: "Fail fast if we're not in a state where a swipe is possible"). The web
 * view knows only its document's own scroll; whether the element under the finger (a page
 * that scrolls inside a box, an open page modal) is at its top only the page can say, and its
 * word comes later, through the message listener. So the page's word counts only for the
 * touch it was said in, and until it has come for this touch the content counts as able to
 * scroll up: a quick pull on a scrolled box never reloads the page.
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test); used on
 * the UI thread only (touch dispatch, and onPostMessage, which is {@code @UiThread}).
 */
final class PullGesture {
    private static final int NO_WORD = 0;
    private static final int AT_TOP = 1;
    private static final int SCROLLED = 2;

    private boolean touching = false;
    /** The page's word for the touch in progress. */
    private int pageWord = NO_WORD;

    /** A finger went down on the web view (ACTION_DOWN): nothing is known about this touch. */
    void touchBegan() {
        touching = true;
        pageWord = NO_WORD;
    }

    /** The last finger went up, or the touch was taken away (ACTION_UP, ACTION_CANCEL). */
    void touchEnded() {
        touching = false;
        pageWord = NO_WORD;
    }

    /** A new main document started: what the old one said is about another page. */
    void documentStarted() {
        pageWord = NO_WORD;
    }

    /** The main document's word on what the finger is on; a word outside a touch is stale. */
    void pageSaid(boolean atTop) {
        if (touching) pageWord = atTop ? AT_TOP : SCROLLED;
    }

    /** Where in its touch the layout asks: the down, a move, the up or cancel. */
    static final int AT_DOWN = 0;
    static final int MOVING = 1;
    static final int AT_END = 2;

    /**
     * The answer to the layout's canChildScrollUp. At touch-down the layout only notes where
     * the touch began and never starts a drag there (SwipeRefreshLayout.onInterceptTouchEvent,
     * ACTION_DOWN: mIsBeingDragged = false), and it notes it only when this answer is false: so
     * that a later move measures from this touch's start, the answer there is false. At the up
     * and the cancel the answer is false as well: the layout's onTouchEvent fails fast on a true
     * answer before it settles the spinner (finishSpinner), which would then stay half-pulled.
     * On every move a drag starts only when the document is at its top and, where the page
     * script runs, the page has said for this touch that what the finger is on is at its top;
     * a page without the page script (another site) has only its document's scroll.
     */
    boolean canChildScrollUp(int phase, boolean documentScrolled, boolean pageScriptRuns) {
        if (phase != MOVING) return false;
        if (documentScrolled) return true;
        return pageScriptRuns && pageWord != AT_TOP;
    }
}
