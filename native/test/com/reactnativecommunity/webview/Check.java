package com.reactnativecommunity.webview;

import java.util.ArrayList;
import java.util.List;
import java.util.Objects;

/**
 * A small test runner for the patch's plain classes, on the JDK alone: each case runs, its
 * line says ok or not ok with the first failed expectation, and the last line counts them.
 */
final class Check {
    interface Body {
        void run() throws Exception;
    }

    private int passed = 0;
    private final List<String> failed = new ArrayList<>();
    private final String suite;

    Check(String suite) {
        this.suite = suite;
    }

    void test(String name, Body body) {
        try {
            body.run();
            passed++;
            System.out.println("ok - " + suite + ": " + name);
        } catch (Throwable e) {
            failed.add(name);
            System.out.println("not ok - " + suite + ": " + name + ": " + e);
        }
    }

    static void equal(Object expected, Object actual) {
        if (!Objects.equals(expected, actual)) {
            throw new AssertionError("expected " + expected + ", got " + actual);
        }
    }

    static void yes(boolean value, String what) {
        if (!value) throw new AssertionError(what);
    }

    int passed() {
        return passed;
    }

    int failed() {
        return failed.size();
    }

    public static void main(String[] args) {
        Check[] suites = {
            ReplyChannelTableTest.run(),
            BridgeOriginsTest.run(),
            PullGestureTest.run(),
            BridgeRulesTest.run(),
            DownloadRulesTest.run(),
            FileCaptureTest.run(),
            PageFilesTest.run(),
        };
        int ok = 0;
        int bad = 0;
        for (Check suite : suites) {
            ok += suite.passed();
            bad += suite.failed();
        }
        System.out.println(ok + " passed, " + bad + " failed");
        System.exit(bad == 0 ? 0 : 1);
    }
}
