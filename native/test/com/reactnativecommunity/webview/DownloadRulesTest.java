package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.Check.equal;
import static com.reactnativecommunity.webview.Check.yes;

/** A page's downloads: which carry the service's cookies, the saved name, the size limit. */
final class DownloadRulesTest {
    static Check run() {
        Check check = new Check("DownloadRules");
        DownloadRules rules = new DownloadRules("https://brelin.co.kr", 1000);

        check.test("the service's own URLs carry its cookies; no other site's do", () -> {
            Object[][] cases = {
                {"https://brelin.co.kr/webuser/file/receipt.pdf", true},
                {"https://BRELIN.co.kr:443/webuser/x", true},
                {"http://brelin.co.kr/webuser/x", false},
                {"https://brelin.co.kr:8443/webuser/x", false},
                {"https://files.brelin.co.kr/x", false},
                {"https://brelin.co.kr.evil.example/x", false},
                {"https://evil.example/?next=https://brelin.co.kr", false},
                {"https://brelin.co.kr@evil.example/x", false},
                {"https://user@brelin.co.kr/x", false},
                {"blob:https://brelin.co.kr/1234", false},
                {"data:text/plain,hi", false},
                {"not a url", false},
            };
            for (Object[] c : cases) {
                equal(c[0] + " " + c[1], c[0] + " " + rules.mayCarryServiceCookies((String) c[0]));
            }
        });

        check.test("a download of another site is saved without the service's cookies", () -> {
            DownloadRules.Decision other = rules.decide("https://evil.example/a.pdf", "a.pdf", 10);
            equal(DownloadRules.SAVE, other.outcome);
            equal(false, other.withServiceCookies);
            DownloadRules.Decision own = rules.decide("https://brelin.co.kr/webuser/a.pdf", "a.pdf", 10);
            equal(true, own.withServiceCookies);
        });

        check.test("only http and https reach the download manager", () -> {
            equal(DownloadRules.UNSUPPORTED, rules.decide("file:///sdcard/x", "f", 1).outcome);
            equal(DownloadRules.INVALID, rules.decide("https:///nohost", "f", 1).outcome);
            equal(DownloadRules.INVALID, rules.decide("https://a b/", "f", 1).outcome);
        });

        check.test("the size limit: over it refused, at it or unknown saved, 0 means none", () -> {
            equal(DownloadRules.TOO_LARGE, rules.decide("https://brelin.co.kr/a", "a", 1001).outcome);
            equal(DownloadRules.SAVE, rules.decide("https://brelin.co.kr/a", "a", 1000).outcome);
            equal(DownloadRules.SAVE, rules.decide("https://brelin.co.kr/a", "a", -1).outcome);
            yes(rules.exceeds(1001) && !rules.exceeds(-1), "a length beyond the limit exceeds it");
            yes(!new DownloadRules("https://brelin.co.kr", 0).exceeds(Long.MAX_VALUE), "0 is no limit");
        });

        check.test("the saved name is one plain name in the downloads folder", () -> {
            String[][] cases = {
                {"receipt.pdf", "receipt.pdf"},
                {"../../data/data/kr.co.brelin.app/shared_prefs/x.xml", "x.xml"},
                {"..\\..\\evil.apk", "evil.apk"},
                {"..", "download"},
                {".hidden", "hidden"},
                {"  name . ", "name"},
                {"a:b*c?d\"e<f>g|h.txt", "a_b_c_d_e_f_g_h.txt"},
                {"line\nbreak\u0000.txt", "line_break_.txt"},
                {"invoice\u202Efdp.exe", "invoice_fdp.exe"},
                {"영수증 2027.pdf", "영수증 2027.pdf"},
                {"", "download"},
                {null, "download"},
            };
            for (String[] c : cases) equal(c[1], DownloadRules.safeFileName(c[0]));
        });

        check.test("a long name is shortened with its extension kept", () -> {
            String name = DownloadRules.safeFileName("x".repeat(300) + ".pdf");
            equal(DownloadRules.MAX_NAME_CHARS, name.length());
            yes(name.endsWith(".pdf"), "keeps .pdf: " + name);
            // An emoji across the cut goes whole, never half of it.
            String emoji = DownloadRules.safeFileName("x".repeat(115) + "\uD83D\uDE00\uD83D\uDE00.pdf");
            equal("x".repeat(115) + ".pdf", emoji);
            yes(!Character.isHighSurrogate(emoji.charAt(114)), "no half character");
        });

        check.test("a service origin that does not parse lets no URL carry cookies", () -> {
            DownloadRules broken = new DownloadRules("::", 0);
            equal(false, broken.mayCarryServiceCookies("https://brelin.co.kr/x"));
        });
        return check;
    }
}
