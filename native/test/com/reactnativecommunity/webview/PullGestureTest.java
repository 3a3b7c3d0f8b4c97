package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.Check.equal;

/**
 * Pull-to-refresh, decided per touch: PullGesture under a model of the refresh layout. The
 * page script's words for each touch are its own tests' (page_pull.test.ts); here they arrive
 * in time (before the moves) or late (after the touch), as the listener hands them to the UI
 * thread later than the touch (WebMessageListener.onPostMessage, @UiThread).
 */
final class PullGestureTest {
    /**
     * SwipeRefreshLayout's decision to refresh, from its source (androidx.swiperefreshlayout
     * 1.1.0 SwipeRefreshLayout): onInterceptTouchEvent and onTouchEvent fail fast while
     * canChildScrollUp() is true, at every event, the up included; only a down that passes
     * notes mInitialDownY for the touch; a move farther down than the touch slop from it starts
     * the drag (startDragging) and moves the spinner (moveSpinner); the up of a drag settles the
     * spinner (finishSpinner): a refresh past mTotalDragDistance, else back to the start.
     * onTouchEvent's ACTION_CANCEL returns without settling it; the wrapper hands the layout a
     * cancel as an up above the view (RNCWebViewWrapper.onTouchEvent). Distances in pixels.
     */
    static final class Layout {
        static final float TOUCH_SLOP = 8;
        static final float TOTAL_DRAG_DISTANCE = 64;
        static final float DRAG_RATE = 0.5f;
        final PullGesture gesture;
        final boolean cancelAsRelease;
        boolean documentScrolled = false;
        boolean pageScriptRuns = true;
        int refreshes = 0;
        boolean spinnerOut = false;
        private Float initialDownY = null;
        private float initialMotionY = 0;
        private boolean dragging = false;
        private float lastY = 0;

        Layout(PullGesture gesture, boolean cancelAsRelease) {
            this.gesture = gesture;
            this.cancelAsRelease = cancelAsRelease;
        }

        private boolean canChildScrollUp(int phase) {
            return gesture.canChildScrollUp(phase, documentScrolled, pageScriptRuns);
        }

        void down(float y) {
            dragging = false;
            lastY = y;
            // A failed fast-path at the down leaves the last touch's start in place.
            if (canChildScrollUp(PullGesture.AT_DOWN)) return;
            initialDownY = y;
        }

        void move(float y) {
            lastY = y;
            if (canChildScrollUp(PullGesture.MOVING) || initialDownY == null) return;
            if (!dragging && y - initialDownY > TOUCH_SLOP) {
                initialMotionY = initialDownY + TOUCH_SLOP;
                dragging = true;
            }
            if (dragging) spinnerOut = y > initialMotionY;
        }

        void up(float y) {
            if (canChildScrollUp(PullGesture.AT_END)) return;
            if (dragging) {
                if ((y - initialMotionY) * DRAG_RATE > TOTAL_DRAG_DISTANCE) refreshes++;
                spinnerOut = false;
            }
            dragging = false;
        }

        void up() {
            up(lastY);
        }

        void cancel() {
            if (cancelAsRelease) up(-1);
            else dragging = false;
        }

        /** Finger down at 100, the page's word, a pull to 400, the finger up. */
        void pull(Boolean pageSaysAtTop, boolean inTime) {
            gesture.touchBegan();
            down(100);
            if (pageSaysAtTop != null && inTime) gesture.pageSaid(pageSaysAtTop);
            for (int y = 120; y <= 400; y += 40) move(y);
            up();
            gesture.touchEnded();
            // A word that comes after the touch is about a touch that is over.
            if (pageSaysAtTop != null && !inTime) gesture.pageSaid(pageSaysAtTop);
        }
    }

    static Layout layout() {
        return new Layout(new PullGesture(), true);
    }

    static Check run() {
        Check c = new Check("pull-to-refresh, decided per touch");

        c.test("refreshes on a pull at the top once the page has said so, on every such touch", () -> {
            Layout t = layout();
            t.pull(true, true);
            equal(1, t.refreshes);
            t.pull(true, true);
            equal(2, t.refreshes);
        });

        c.test("does not reload on a quick pull on a scrolled box, before the page has spoken", () -> {
            Layout t = layout();
            t.pull(true, true);
            equal(1, t.refreshes);
            // The last word was "at the top"; this touch is on a box scrolled down, and the
            // finger is quicker than the page.
            t.pull(false, false);
            equal(1, t.refreshes);
            // And its late word is not taken for the next touch before that touch's own word.
            t.gesture.touchBegan();
            equal(true, t.gesture.canChildScrollUp(PullGesture.MOVING, false, true));
            t.gesture.touchEnded();
        });

        c.test("does not refresh on a scrolled box or a scrolled document, whatever the timing", () -> {
            Layout t = layout();
            t.pull(false, true);
            t.documentScrolled = true;
            t.pull(true, true);
            equal(0, t.refreshes);
        });

        c.test("follows a scroll during the touch: a box scrolled to its top may then be pulled", () -> {
            Layout t = layout();
            t.gesture.touchBegan();
            t.down(100);
            t.gesture.pageSaid(false);
            t.move(200);
            equal(0, t.refreshes);
            // The finger scrolled the box back to its top; the page says so at the scroll.
            t.gesture.pageSaid(true);
            for (int y = 240; y <= 600; y += 40) t.move(y);
            t.up();
            t.gesture.touchEnded();
            equal(1, t.refreshes);
        });

        c.test("forgets the old document's word when a new document starts", () -> {
            PullGesture gesture = new PullGesture();
            gesture.touchBegan();
            gesture.pageSaid(true);
            equal(false, gesture.canChildScrollUp(PullGesture.MOVING, false, true));
            gesture.documentStarted();
            equal(true, gesture.canChildScrollUp(PullGesture.MOVING, false, true));
        });

        c.test("lets the layout note every touch-down, where it never starts a drag", () -> {
            PullGesture gesture = new PullGesture();
            gesture.touchBegan();
            equal(false, gesture.canChildScrollUp(PullGesture.AT_DOWN, true, true));
            equal(true, gesture.canChildScrollUp(PullGesture.MOVING, false, true));
        });

        c.test("refreshes a page without the page script at its top, decided by its own scroll", () -> {
            Layout t = layout();
            t.pageScriptRuns = false;
            // No page word ever comes from another site: its document's scroll alone decides.
            t.pull(null, true);
            equal(1, t.refreshes);
            t.documentScrolled = true;
            t.pull(null, true);
            equal(1, t.refreshes);
        });

        c.test("settles the spinner when the page says \"scrolled\" in the middle of a drag", () -> {
            Layout t = layout();
            t.gesture.touchBegan();
            t.down(100);
            t.gesture.pageSaid(true);
            t.move(140);
            t.move(180);
            equal(true, t.spinnerOut);
            // A late word, from a scroll the page saw before the layout took the touch.
            t.gesture.pageSaid(false);
            t.move(200);
            t.up();
            t.gesture.touchEnded();
            equal(false, t.spinnerOut);
            equal(0, t.refreshes);
        });

        boolean[][] cancels = {{true, false}, {false, true}};
        for (boolean[] row : cancels) {
            c.test("a drag that a parent cancels (the wrapper ends it as a release: " + row[0]
                    + ") leaves the spinner out: " + row[1], () -> {
                PullGesture gesture = new PullGesture();
                Layout t = new Layout(gesture, row[0]);
                t.pageScriptRuns = false;
                gesture.touchBegan();
                t.down(100);
                for (int y = 120; y <= 600; y += 40) t.move(y);
                t.cancel();
                gesture.touchEnded();
                equal(row[1], t.spinnerOut);
                // A cancelled pull never refreshes, however far it went.
                equal(0, t.refreshes);
            });
        }
        return c;
    }
}
