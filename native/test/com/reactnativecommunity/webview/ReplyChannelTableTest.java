package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.Check.equal;
import static com.reactnativecommunity.webview.Check.yes;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** The reply-channel table under a flood of frames, as RNCWebView drives it on each message. */
final class ReplyChannelTableTest {
    static final String SERVICE = "https://brelin.co.kr";
    static final String ADS = "https://ads.example";

    static final class Proxy {
        final String name;
        final List<String> heard = new ArrayList<>();

        Proxy(String name) {
            this.name = name;
        }
    }

    /** A table and what the web view did around it: posts, app reports, in order. */
    static final class Fixture {
        final ReplyChannelTable<Proxy> channels = new ReplyChannelTable<>();
        final List<String> effects = new ArrayList<>();
        /** What the app heard of each eviction: data, origin, main frame, frame id, closed. */
        final List<List<Object>> closed = new ArrayList<>();
        final Map<Proxy, Integer> ids = new HashMap<>();
        final ReplyChannelTable.Closer<Proxy> closer = new ReplyChannelTable.Closer<Proxy>() {
            @Override
            public void post(Proxy to, String text) {
                to.heard.add(text);
                // The document hears it while its channel is still in the table.
                Integer id = ids.get(to);
                ReplyChannelTable.Channel<Proxy> still = id == null ? null : channels.get(id);
                effects.add("post " + to.name + " " + (still == null ? "gone" : still.frameId));
            }

            @Override
            public void report(String data, String frameOrigin, boolean isMainFrame, int frameId,
                    boolean channelClosed) {
                closed.add(List.of(data, frameOrigin, isMainFrame, frameId, channelClosed));
                effects.add("dispatch " + frameId + " "
                        + (channels.get(frameId) == null ? "gone" : "kept"));
            }
        };

        Fixture(int limit) {
            channels.setLimit(limit);
        }

        int speak(Proxy proxy, String origin, boolean isMainFrame) {
            int id = channels.frameIdOf(proxy, origin, isMainFrame, closer);
            ids.put(proxy, id);
            return id;
        }
    }

    static Check run() {
        Check c = new Check("the reply-channel table");
        int limit = BridgeProtocol.BRIDGE_CHANNEL_LIMIT;

        c.test("keeps the main document through a flood of 130 frames and closes the oldest frames", () -> {
            Fixture t = new Fixture(limit);
            Proxy main = new Proxy("main");
            int mainId = t.speak(main, SERVICE, true);
            List<Proxy> frames = new ArrayList<>();
            for (int i = 0; i < 130; i++) frames.add(new Proxy("ad" + i));
            for (Proxy frame : frames) t.speak(frame, ADS, false);
            equal(limit, t.channels.size());
            equal(main, t.channels.get(mainId).proxy);
            equal(mainId, t.speak(main, SERVICE, true));
            equal(List.of(), main.heard);
            // 131 channels for as many places as the limit: the three frames heard least recently go.
            List<String> told = new ArrayList<>();
            for (Proxy frame : frames) if (!frame.heard.isEmpty()) told.add(frame.name);
            equal(List.of("ad0", "ad1", "ad2"), told);
            equal(List.of(BridgeProtocol.CHANNEL_CLOSED_MESSAGE), frames.get(0).heard);
            equal(List.of("", ADS, false, mainId + 1, true), t.closed.get(0));
        });

        c.test("posts the closed notice through the channel, then removes it, then tells the app", () -> {
            Fixture t = new Fixture(2);
            t.speak(new Proxy("main"), SERVICE, true);
            Proxy first = new Proxy("first");
            int firstId = t.speak(first, SERVICE, false);
            t.speak(new Proxy("second"), SERVICE, false);
            equal(List.of("post first " + firstId, "dispatch " + firstId + " gone"), t.effects);
        });

        c.test("keeps the channel heard last from the main frame, and releases the one before", () -> {
            Fixture t = new Fixture(3);
            Proxy oldMain = new Proxy("old main");
            int oldId = t.speak(oldMain, SERVICE, true);
            Proxy newMain = new Proxy("new main");
            int newId = t.speak(newMain, SERVICE, true);
            equal(newId, t.channels.mainFrameId());
            t.speak(new Proxy("a"), SERVICE, false);
            t.speak(new Proxy("b"), SERVICE, false);
            // Four channels for three places: the old main document's is an ordinary one now.
            equal(List.of(BridgeProtocol.CHANNEL_CLOSED_MESSAGE), oldMain.heard);
            equal(null, t.channels.get(oldId));
            equal(newMain, t.channels.get(newId).proxy);
        });

        c.test("moves a channel back only when it is heard, not when the app replies through it", () -> {
            Fixture t = new Fixture(3);
            t.speak(new Proxy("main"), SERVICE, true);
            Proxy quiet = new Proxy("quiet");
            int quietId = t.speak(quiet, SERVICE, false);
            t.speak(new Proxy("b"), SERVICE, false);
            t.channels.get(quietId); // the app replies to it
            t.speak(new Proxy("c"), SERVICE, false);
            equal(List.of(BridgeProtocol.CHANNEL_CLOSED_MESSAGE), quiet.heard);
        });

        c.test("gives an evicted document a new channel when it speaks again", () -> {
            Fixture t = new Fixture(2);
            t.speak(new Proxy("main"), SERVICE, true);
            Proxy again = new Proxy("again");
            int before = t.speak(again, SERVICE, false);
            t.speak(new Proxy("other"), SERVICE, false);
            yes(t.speak(again, SERVICE, false) != before, "a new frame id");
        });

        int[][] limits = {{0, limit}, {-5, limit}, {1, 2}, {3, 3}};
        for (int[] row : limits) {
            c.test("with the limit " + row[0] + " holds " + row[1] + " channels at most", () -> {
                Fixture t = new Fixture(row[0]);
                t.speak(new Proxy("main"), SERVICE, true);
                for (int i = 0; i < 200; i++) t.speak(new Proxy("f" + i), SERVICE, false);
                // Never the main document's channel nor the one that just spoke: those two stay.
                equal(row[1], t.channels.size());
            });
        }
        return c;
    }
}
