package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.Check.equal;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;
import java.util.function.Supplier;

/** The patch's smaller decisions: messages, device access, navigations, document start, requests. */
final class BridgeRulesTest {
    static final Set<String> SERVICE = Set.of("https://brelin.co.kr");

    static int classify(String text, boolean isMainFrame) {
        return BridgeMessages.classify(true, () -> text, isMainFrame);
    }

    static Check run() {
        Check c = new Check("the patch's rules");

        c.test("drops a message that is not text before its data is read, which throws for any other type", () -> {
            // WebMessageCompat.getData() for an ArrayBuffer message: checkType throws.
            Supplier<String> getData = () -> {
                throw new IllegalStateException("Wrong data accessor type detected");
            };
            equal(BridgeMessages.DROP, BridgeMessages.classify(false, getData, true));
            equal(BridgeMessages.DROP, BridgeMessages.classify(false, getData, false));
        });

        c.test("keeps the main document's pull words and page-file texts in the native layer; other texts go to the app", () -> {
            equal(BridgeMessages.PULL_AT_TOP, classify(BridgeProtocol.PULL_AT_TOP, true));
            equal(BridgeMessages.PULL_SCROLLED, classify(BridgeProtocol.PULL_SCROLLED, true));
            equal(BridgeMessages.TO_APP, classify(BridgeProtocol.PULL_AT_TOP, false));
            equal(BridgeMessages.TO_APP, classify("{\"t\":\"call\"}", true));
            equal(BridgeMessages.TO_APP, classify("", false));
            equal(BridgeMessages.PAGE_FILE, classify(BridgeProtocol.PAGE_FILE_PREFIX + "1:end:0", true));
            // A frame is never asked for a file: its text is the app's to refuse.
            equal(BridgeMessages.TO_APP, classify(BridgeProtocol.PAGE_FILE_PREFIX + "1:end:0", false));
        });

        c.test("refuses the position, the camera and the microphone at once to every origin but the service, logging each kind once", () -> {
            DeviceAccess access = new DeviceAccess();
            List<String> refused = new ArrayList<>();
            List<String> logged = new ArrayList<>();
            String[][] requests = {
                {"Position", "https://brelin.co.kr/"},
                {"Position", "https://evil.example/"},
                {"Position", "https://other.example/"},
                {"Camera and microphone", "https://evil.example/"},
                {"Camera and microphone", null},
                {"Camera and microphone", "https://brelin.co.kr"},
            };
            List<Boolean> admitted = new ArrayList<>();
            for (String[] r : requests) {
                admitted.add(access.admits(SERVICE, r[0], r[1], () -> refused.add(r[1]), logged::add));
            }
            equal(List.of(true, false, false, false, false, true), admitted);
            equal(Arrays.asList("https://evil.example/", "https://other.example/", "https://evil.example/", null), refused);
            equal(List.of("Position refused to https://evil.example/",
                    "Camera and microphone refused to https://evil.example/"), logged);
        });

        Object[][] navigations = {
            {"https", true, false},
            {"HTTP", true, false},
            {"https", false, true},
            {"intent", true, true},
            {"tel", true, true},
            {null, true, true},
        };
        for (Object[] row : navigations) {
            c.test("without the app's answer in time, a " + row[0] + " navigation (main frame: "
                    + row[1] + ") is overridden: " + row[2], () ->
                    equal(row[2], NavigationTimeout.overrideWithoutAnswer((String) row[0], (Boolean) row[1])));
        }

        c.test("installs no listener without document-start scripts or named origins", () -> {
            equal(true, DocumentStart.bridgeAllowed(true, true));
            equal(false, DocumentStart.bridgeAllowed(true, false));
            equal(false, DocumentStart.bridgeAllowed(false, true));
        });

        c.test("installs the script in every frame of the bridge's origins, once for each text", () -> {
            equal(true, DocumentStart.needsInstall(false, true, true, "a", null));
            equal(false, DocumentStart.needsInstall(false, true, true, "a", "a"));
            equal(true, DocumentStart.needsInstall(false, true, true, "b", "a"));
            equal(false, DocumentStart.needsInstall(true, true, true, "a", null));
            equal(false, DocumentStart.needsInstall(false, false, true, "a", null));
            equal(false, DocumentStart.needsInstall(false, true, false, "a", null));
            equal("(function() {\nx;\n})();", DocumentStart.wrap("x"));
        });

        c.test("answers each held request once, and hands every waiting one over when the view goes", () -> {
            PendingRequests<String> pending = new PendingRequests<>();
            int first = pending.hold("first");
            int second = pending.hold("second");
            int third = pending.hold("third");
            equal("second", pending.take(second));
            equal(null, pending.take(second));
            equal(null, pending.take(99));
            equal(List.of("first", "third"), pending.takeAll());
            equal(null, pending.take(first));
            equal(null, pending.take(third));
            equal(List.of(), pending.takeAll());
            equal(true, pending.hold("later") > third);
        });

        c.test("keeps as many channels as the protocol's limit by default", () ->
                equal(BridgeProtocol.BRIDGE_CHANNEL_LIMIT, ReplyChannelTable.DEFAULT_LIMIT));
        return c;
    }
}
