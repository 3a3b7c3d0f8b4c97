package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.Check.equal;
import static com.reactnativecommunity.webview.Check.yes;

import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Base64;

/** blob: and data: downloads: which are read, how a data: URL decodes, a page's transfer. */
final class PageFilesTest {
    private static final String P = BridgeProtocol.PAGE_FILE_PREFIX;

    static Check run() {
        Check check = new Check("PageFiles");
        DownloadRules rules = new DownloadRules("https://brelin.co.kr", 1000);

        check.test("a blob: URL is read from the page only when the service made it", () -> {
            Object[][] cases = {
                {"blob:https://brelin.co.kr/5f0c-11", DownloadRules.FROM_PAGE},
                {"BLOB:https://BRELIN.co.kr:443/5f0c", DownloadRules.FROM_PAGE},
                {"blob:https://evil.example/5f0c", DownloadRules.UNSUPPORTED},
                {"blob:http://brelin.co.kr/5f0c", DownloadRules.UNSUPPORTED},
                {"blob:https://brelin.co.kr.evil.example/5f0c", DownloadRules.UNSUPPORTED},
                {"blob:https://brelin.co.kr@evil.example/5f0c", DownloadRules.UNSUPPORTED},
                {"blob:null/5f0c", DownloadRules.UNSUPPORTED},
                {"blob:", DownloadRules.UNSUPPORTED},
            };
            for (Object[] c : cases) equal(c[0] + " " + c[1], c[0] + " " + rules.decide((String) c[0], "f", 10).outcome);
            equal(DownloadRules.TOO_LARGE, rules.decide("blob:https://brelin.co.kr/5f0c", "f", 1001).outcome);
            equal(false, rules.decide("blob:https://brelin.co.kr/5f0c", "f", 10).withServiceCookies);
        });

        check.test("a data: URL is saved from its own bytes, within the size limit", () -> {
            equal(DownloadRules.FROM_URL, rules.decide("data:text/plain,hi there", "f", -1).outcome);
            equal(DownloadRules.FROM_URL, rules.decide("DATA:;base64,aGk=", "f", -1).outcome);
            String big = "data:application/pdf;base64," + "A".repeat(1400);
            equal(DownloadRules.TOO_LARGE, rules.decide(big, "f", -1).outcome);
            equal(DownloadRules.FROM_URL, rules.decide("data:application/pdf;base64," + "A".repeat(1332), "f", -1).outcome);
        });

        check.test("data: URLs decode as the Fetch standard reads them", () -> {
            Object[][] cases = {
                {"data:,hello%20world", "text/plain", "hello world"},
                {"data:text/csv;charset=utf-8,a%2Cb%0A1,2", "text/csv", "a,b\n1,2"},
                {"data:Application/PDF;base64,JVBERi0=", "application/pdf", "%PDF-"},
                {"data:;base64,aGk", "text/plain", "hi"},
                {"data:image/png ; base64 ,aG k=\n", "image/png", "hi"},
                {"data:text/plain,50%", "text/plain", "50%"},
                {"data:text/plain,영수증", "text/plain", "영수증"},
                {"data:bad type,x", "text/plain", "x"},
            };
            for (Object[] c : cases) {
                DataUrl parsed = DataUrl.parse((String) c[0]);
                yes(parsed != null, c[0] + " parses");
                equal(c[1], parsed.mimeType);
                equal(c[2], new String(parsed.bytes, StandardCharsets.UTF_8));
            }
            for (String broken : new String[] {"data:text/plain", "data:;base64,a", "data:;base64,a$b=", "data:;base64,a=b=", "https://x/"}) {
                equal(broken + " null", broken + " " + (DataUrl.parse(broken) == null ? "null" : "parsed"));
            }
        });

        check.test("base64 of every length decodes as the JDK's encoder wrote it", () -> {
            byte[] all = new byte[300];
            for (int i = 0; i < all.length; i++) all[i] = (byte) (i * 7);
            for (int n = 0; n <= 10; n++) {
                byte[] part = Arrays.copyOf(all, n * 29);
                yes(Arrays.equals(part, DataUrl.decodeBase64(Base64.getEncoder().encodeToString(part))), n * 29 + " bytes");
            }
        });

        check.test("a page's texts parse; malformed ones are nothing", () -> {
            PageFiles.Part head = PageFiles.parse(P + "7:head:11:application%2Fpdf:%EC%98%81%EC%88%98%EC%A6%9D%3A1.pdf");
            equal(7, head.id);
            equal(11L, head.size);
            equal("application/pdf", head.type);
            equal("영수증:1.pdf", head.name);
            equal(3, PageFiles.parse(P + "7:data:3:aGk=").seq);
            equal(PageFiles.FAIL, PageFiles.parse(P + "7:fail:gone").kind);
            String[] bad = {
                "", "7:head:11:x", "0:data:1:aGk=", "-1:end:0", "x:end:0", "7:data:0:aGk=", "7:data:1",
                "7:head:-1:a:b", "7:head:11:%E0%A4%A:n", "7:what:1", "99999999999:end:0", "7:end:1:2",
            };
            for (String text : bad) equal(text + " null", text + " " + (PageFiles.parse(P + text) == null ? "null" : "parsed"));
            equal(null, PageFiles.parse("{\"__bridge\":1}"));
        });

        check.test("the requests the page hears are JSON with the URL quoted", () -> {
            equal("{\"__bridge\":1,\"t\":\"fileread\",\"id\":3,\"url\":\"blob:https://a/\\\"\\u2028\"}",
                    PageFiles.readRequest(3, "blob:https://a/\"\u2028"));
            equal("{\"__bridge\":1,\"t\":\"fileack\",\"id\":3,\"go\":false}", PageFiles.ack(3, false));
        });

        check.test("a whole transfer: head, chunks answered one by one, end saved", () -> {
            PageFiles.Transfer t = new PageFiles.Transfer(1, "5f0c-11.bin", "application/octet-stream", rules);
            PageFiles.Step head = t.accept(PageFiles.parse(P + "1:head:5:text%2Fcsv:..%2F..%2Fx.csv"));
            yes(head.outcome == null && head.answer && head.go, "the head is answered with go");
            equal("x.csv", t.fileName());
            equal("text/csv", t.mimeType());
            PageFiles.Step one = t.accept(PageFiles.parse(P + "1:data:1:aGk="));
            equal("hi", new String(one.bytes, StandardCharsets.UTF_8));
            PageFiles.Step two = t.accept(PageFiles.parse(P + "1:data:2:dGhl"));
            equal("the", new String(two.bytes, StandardCharsets.UTF_8));
            PageFiles.Step end = t.accept(PageFiles.parse(P + "1:end:2"));
            equal(PageFiles.SAVED, end.outcome);
            yes(t.over() && t.accept(PageFiles.parse(P + "1:data:3:aGk=")).bytes == null, "nothing after the end");
        });

        check.test("a transfer ends, never saved, on what does not add up", () -> {
            Object[][] cases = {
                {new String[] {"data:1:aGk="}, PageFiles.FAILED},
                {new String[] {"head:2::", "data:2:aGk="}, PageFiles.FAILED},
                {new String[] {"head:2::", "data:1:a$=="}, PageFiles.FAILED},
                {new String[] {"head:1::", "data:1:aGk="}, PageFiles.FAILED},
                {new String[] {"head:2::", "data:1:aGk=", "end:2"}, PageFiles.FAILED},
                {new String[] {"head:3::", "data:1:aGk=", "end:1"}, PageFiles.FAILED},
                {new String[] {"head:2::", "head:2::"}, PageFiles.FAILED},
                {new String[] {"head:2::", "fail:unreadable"}, PageFiles.FAILED},
                {new String[] {"head:1001::"}, DownloadRules.TOO_LARGE},
            };
            for (Object[] c : cases) {
                PageFiles.Transfer t = new PageFiles.Transfer(1, "f", "", rules);
                PageFiles.Step last = null;
                for (String text : (String[]) c[0]) last = t.accept(PageFiles.parse(P + "1:" + text));
                equal(String.join(" ", (String[]) c[0]) + " " + c[1], String.join(" ", (String[]) c[0]) + " " + last.outcome);
                yes(t.over(), "over after " + String.join(" ", (String[]) c[0]));
                yes(!last.go, "no go after " + String.join(" ", (String[]) c[0]));
            }
        });

        check.test("bytes past the limit stop the page even when its head said less", () -> {
            DownloadRules small = new DownloadRules("https://brelin.co.kr", 4);
            PageFiles.Transfer t = new PageFiles.Transfer(1, "f", "", small);
            t.accept(PageFiles.parse(P + "1:head:3::"));
            PageFiles.Step step = t.accept(PageFiles.parse(P + "1:data:1:aGVsbG8="));
            equal(PageFiles.FAILED, step.outcome);
            yes(step.answer && !step.go, "the page is told to stop");
            PageFiles.Transfer atLimit = new PageFiles.Transfer(2, "f", "", small);
            atLimit.accept(PageFiles.parse(P + "2:head:4::"));
            equal(null, atLimit.accept(PageFiles.parse(P + "2:data:1:aGVsbA==")).outcome);
            equal(PageFiles.SAVED, atLimit.accept(PageFiles.parse(P + "2:end:1")).outcome);
        });

        check.test("giving up ends the transfer as failed", () -> {
            PageFiles.Transfer t = new PageFiles.Transfer(1, "f", "", rules);
            equal(PageFiles.FAILED, t.giveUp().outcome);
            yes(t.over(), "over");
        });
        return check;
    }
}
