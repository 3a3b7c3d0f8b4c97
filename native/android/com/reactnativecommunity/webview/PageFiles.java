package com.reactnativecommunity.webview;

import java.io.UnsupportedEncodingException;
import java.net.URLDecoder;

/**
 * A blob: download's bytes as the service's main document sends them (page_files.ts in the
 * page script): the native layer asks with a `fileread` message, the page answers with one
 * head text (size, type, the clicked link's name), then data texts of PAGE_FILE_CHUNK_BYTES
 * each, then an end text, or a fail text at any point; each head and data text is answered
 * with a `fileack` before the page sends the next. A text out of order, of another document,
 * or past the size limit ends the transfer; whatever was written is then removed, so no
 * partial file stays in Downloads.
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test); the web
 * view keeps one Transfer per download, on the UI thread.
 */
final class PageFiles {
    private PageFiles() {}

    /** How long a transfer waits for the page's next text before it is given up. */
    static final long IDLE_TIMEOUT_MS = 30_000;

    static final String HEAD = "head";
    static final String DATA = "data";
    static final String END = "end";
    static final String FAIL = "fail";

    /** One text of the page, split; null fields are absent in that kind. */
    static final class Part {
        final int id;
        final String kind;
        final long size;
        final String type;
        final String name;
        final int seq;
        final String data;

        Part(int id, String kind, long size, String type, String name, int seq, String data) {
            this.id = id;
            this.kind = kind;
            this.size = size;
            this.type = type;
            this.name = name;
            this.seq = seq;
            this.data = data;
        }
    }

    /** The text of a page-file message, or null when it is none or is malformed. */
    static Part parse(String text) {
        if (text == null || !text.startsWith(BridgeProtocol.PAGE_FILE_PREFIX)) return null;
        String[] f = text.substring(BridgeProtocol.PAGE_FILE_PREFIX.length()).split(":", 5);
        if (f.length < 2) return null;
        long idNumber = number(f[0]);
        if (idNumber <= 0 || idNumber > Integer.MAX_VALUE) return null;
        int id = (int) idNumber;
        switch (f[1]) {
            case HEAD: {
                if (f.length != 5) return null;
                long size = number(f[2]);
                String type = decode(f[3]);
                String name = decode(f[4]);
                if (size < 0 || type == null || name == null) return null;
                return new Part(id, HEAD, size, type, name, 0, null);
            }
            case DATA: {
                if (f.length != 4) return null;
                long seq = number(f[2]);
                return seq <= 0 || seq > Integer.MAX_VALUE ? null : new Part(id, DATA, -1, null, null, (int) seq, f[3]);
            }
            case END: {
                if (f.length != 3) return null;
                long seq = number(f[2]);
                return seq < 0 || seq > Integer.MAX_VALUE ? null : new Part(id, END, -1, null, null, (int) seq, null);
            }
            case FAIL:
                return new Part(id, FAIL, -1, null, null, 0, f.length > 2 ? f[2] : "");
            default:
                return null;
        }
    }

    /** What the native layer posts to the main document to ask for a blob: URL's bytes. */
    static String readRequest(int id, String url) {
        return "{\"__bridge\":" + BridgeProtocol.BRIDGE_TAG + ",\"t\":\"fileread\",\"id\":" + id
                + ",\"url\":" + jsonString(url) + "}";
    }

    /** The answer to a head or data text: go on, or stop. */
    static String ack(int id, boolean go) {
        return "{\"__bridge\":" + BridgeProtocol.BRIDGE_TAG + ",\"t\":\"fileack\",\"id\":" + id
                + ",\"go\":" + go + "}";
    }

    /** What one text means for the download. */
    static final class Step {
        /** Null: the transfer goes on; else how it ended (a DownloadRules outcome or "saved"/"failed"). */
        final String outcome;
        /** Bytes to append to the file, or null. */
        final byte[] bytes;
        /** Whether to answer the page, and with go or stop. */
        final boolean answer;
        final boolean go;

        Step(String outcome, byte[] bytes, boolean answer, boolean go) {
            this.outcome = outcome;
            this.bytes = bytes;
            this.answer = answer;
            this.go = go;
        }
    }

    static final String SAVED = "saved";
    static final String FAILED = "failed";

    /** One blob: download, from the request to its end. */
    static final class Transfer {
        final int id;
        private final DownloadRules rules;
        private String fileName;
        private String mimeType;
        private boolean headSeen = false;
        private boolean over = false;
        private int seq = 0;
        private long received = 0;
        private long announced = -1;

        /** `fileName` and `mimeType`: what the web view said of the download. */
        Transfer(int id, String fileName, String mimeType, DownloadRules rules) {
            this.id = id;
            this.rules = rules;
            this.fileName = DownloadRules.safeFileName(fileName);
            this.mimeType = mimeType == null || mimeType.isEmpty() ? "application/octet-stream" : mimeType;
        }

        String fileName() {
            return fileName;
        }

        String mimeType() {
            return mimeType;
        }

        boolean over() {
            return over;
        }

        /** Ends the transfer from outside: the time-out, the view going away. */
        Step giveUp() {
            return end(FAILED);
        }

        Step accept(Part part) {
            if (over) return new Step(null, null, false, false);
            switch (part.kind) {
                case HEAD:
                    if (headSeen) return stop(FAILED);
                    headSeen = true;
                    announced = part.size;
                    if (!part.name.isEmpty()) fileName = DownloadRules.safeFileName(part.name);
                    if (!part.type.isEmpty()) mimeType = part.type;
                    if (rules.exceeds(part.size)) return stop(DownloadRules.TOO_LARGE);
                    return new Step(null, null, true, true);
                case DATA: {
                    if (!headSeen || part.seq != seq + 1) return stop(FAILED);
                    byte[] bytes = DataUrl.decodeBase64(part.data);
                    if (bytes == null || bytes.length > BridgeProtocol.PAGE_FILE_CHUNK_BYTES) return stop(FAILED);
                    seq = part.seq;
                    received += bytes.length;
                    // The head's size is the page's word: the bytes themselves are counted too.
                    if (received > announced) return stop(FAILED);
                    if (rules.exceeds(received)) return stop(DownloadRules.TOO_LARGE);
                    return new Step(null, bytes, true, true);
                }
                case END:
                    if (!headSeen || part.seq != seq || received != announced) return end(FAILED);
                    return end(SAVED);
                default:
                    return end(FAILED);
            }
        }

        private Step stop(String outcome) {
            over = true;
            return new Step(outcome, null, true, false);
        }

        private Step end(String outcome) {
            over = true;
            return new Step(outcome, null, false, false);
        }
    }

    /** A decimal number of at most 15 digits; -1 for anything else. */
    private static long number(String text) {
        if (text.isEmpty() || text.length() > 15) return -1;
        long value = 0;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c < '0' || c > '9') return -1;
            value = value * 10 + (c - '0');
        }
        return value;
    }

    /** encodeURIComponent's text back; null when it is broken. */
    private static String decode(String text) {
        try {
            return URLDecoder.decode(text.replace("+", "%2B"), "UTF-8");
        } catch (IllegalArgumentException | UnsupportedEncodingException e) {
            return null;
        }
    }

    static String jsonString(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20 || c == 0x2028 || c == 0x2029) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}
