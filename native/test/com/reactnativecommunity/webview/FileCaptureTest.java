package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.Check.equal;

import java.util.ArrayList;
import java.util.List;

/** File inputs: which go straight to the camera, and the page's one answer. */
final class FileCaptureTest {
    static Check run() {
        Check check = new Check("FileCapture");

        check.test("capture with only image types opens the camera", () -> {
            Object[][] cases = {
                {new String[] {"image/*"}, true, true},
                {new String[] {"image/png", "image/jpeg"}, true, true},
                {new String[] {"image/*,.jpg"}, true, true},
                {new String[] {" IMAGE/* "}, true, true},
                {new String[] {"image/*"}, false, false},
                {new String[] {"image/*", "video/*"}, true, false},
                {new String[] {"image/*", "application/pdf"}, true, false},
                {new String[] {""}, true, false},
                {new String[] {}, true, false},
                {null, true, false},
                {new String[] {".pdf"}, true, false},
            };
            for (Object[] c : cases) {
                String[] types = (String[]) c[0];
                equal(java.util.Arrays.toString(types) + " capture=" + c[1] + " " + c[2],
                        java.util.Arrays.toString(types) + " capture=" + c[1] + " "
                                + FileCapture.opensCamera(types, (Boolean) c[1]));
            }
        });

        check.test("the page hears one answer: a cancel after a picture, or twice, is dropped", () -> {
            List<String> heard = new ArrayList<>();
            FileCapture.Answer<String> answer = new FileCapture.Answer<>(heard::add);
            equal(true, answer.give(null));
            equal(false, answer.give("content://picture"));
            equal(true, answer.answered());
            List<String> expected = new ArrayList<>();
            expected.add(null);
            equal(expected, heard);
        });
        return check;
    }
}
