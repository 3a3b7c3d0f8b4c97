package com.reactnativecommunity.webview;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/**
 * What the app does with a page's download when it saves downloads itself: whether the
 * service's cookies go with the request (only to the service's own origin: the person's
 * session must never reach another site, whoever's link the page offers), the name the file
 * is saved under (one plain name inside the downloads folder, never a path), and the size
 * limit. Only http and https downloads reach the download manager. A blob: URL names bytes
 * inside the page, which the manager cannot fetch: one of the service's own origin is read
 * from the service's main document (PageFiles), any other is refused. A data: URL carries its
 * bytes itself and is saved from them (DataUrl).
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test).
 */
final class DownloadRules {
    static final String SAVE = "save";
    /** A blob: URL of the service's origin: its bytes come from the service's main document. */
    static final String FROM_PAGE = "from-page";
    /** A data: URL: its bytes are in the URL. */
    static final String FROM_URL = "from-url";
    static final String UNSUPPORTED = "unsupported";
    static final String TOO_LARGE = "too-large";
    static final String INVALID = "invalid";

    /** File names longer than this are shortened, the extension kept (ext4 allows 255 bytes). */
    static final int MAX_NAME_CHARS = 120;
    private static final int MAX_EXTENSION_CHARS = 16;

    static final class Decision {
        final String outcome;
        final String fileName;
        final boolean withServiceCookies;

        Decision(String outcome, String fileName, boolean withServiceCookies) {
            this.outcome = outcome;
            this.fileName = fileName;
            this.withServiceCookies = withServiceCookies;
        }
    }

    private final URI service;
    private final long maxBytes;

    /** `maxBytes` 0 or less: no limit. */
    DownloadRules(String serviceOrigin, long maxBytes) {
        this.service = parse(serviceOrigin);
        this.maxBytes = maxBytes;
    }

    /**
     * The decision for a download the web view announced: its URL, the name Android guessed
     * from the URL, the Content-Disposition and the type (URLUtil.guessFileName), and the
     * length the response announced (-1 when it named none).
     */
    Decision decide(String url, String guessedName, long contentLength) {
        String name = safeFileName(guessedName);
        // Before any parsing: a data: URL's text is free, and need not be a valid URI.
        if (url != null && url.regionMatches(true, 0, "data:", 0, 5)) {
            long decoded = DataUrl.decodedLengthAtMost(url);
            return new Decision(exceeds(decoded) ? TOO_LARGE : FROM_URL, name, false);
        }
        if (url != null && url.regionMatches(true, 0, "blob:", 0, 5)) {
            // blob:<origin>/<id>: the origin of the document that made it (File API, "blob URL").
            URI inner = parse(url.substring(5));
            if (inner == null || inner.getRawUserInfo() != null || !isServiceUrl(inner)) {
                return new Decision(UNSUPPORTED, name, false);
            }
            return new Decision(exceeds(contentLength) ? TOO_LARGE : FROM_PAGE, name, false);
        }
        URI target = parse(url);
        if (target == null) return new Decision(INVALID, name, false);
        String scheme = lower(target.getScheme());
        if (!"http".equals(scheme) && !"https".equals(scheme)) {
            return new Decision(UNSUPPORTED, name, false);
        }
        if (target.getHost() == null || target.getRawUserInfo() != null) {
            return new Decision(INVALID, name, false);
        }
        if (exceeds(contentLength)) return new Decision(TOO_LARGE, name, false);
        return new Decision(SAVE, name, isServiceUrl(target));
    }

    /** Whether so many bytes pass the limit; an unknown length (negative) passes none. */
    boolean exceeds(long bytes) {
        return maxBytes > 0 && bytes > maxBytes;
    }

    /** The service's own origin: same scheme, host and port, nothing less. */
    boolean mayCarryServiceCookies(String url) {
        URI target = parse(url);
        return target != null && target.getRawUserInfo() == null && isServiceUrl(target);
    }

    private boolean isServiceUrl(URI target) {
        if (service == null || service.getHost() == null || target.getHost() == null) return false;
        String scheme = lower(target.getScheme());
        return scheme.equals(lower(service.getScheme()))
                && lower(target.getHost()).equals(lower(service.getHost()))
                && port(target) == port(service);
    }

    /**
     * One plain file name: what follows the last slash or backslash, without characters that
     * Android's storage refuses or that would make a path, no leading dots (no ".." and no
     * hidden file), at most MAX_NAME_CHARS characters with the extension kept; "download"
     * when nothing is left.
     */
    static String safeFileName(String name) {
        String plain = name == null ? "" : name;
        int slash = Math.max(plain.lastIndexOf('/'), plain.lastIndexOf('\\'));
        plain = plain.substring(slash + 1);
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < plain.length(); i++) {
            char c = plain.charAt(i);
            boolean refused = c < 0x20 || c == 0x7f || "\\/:*?\"<>|".indexOf(c) >= 0
                    || Character.getType(c) == Character.FORMAT;
            out.append(refused ? '_' : c);
        }
        String clean = out.toString().trim();
        int start = 0;
        while (start < clean.length() && (clean.charAt(start) == '.' || clean.charAt(start) == ' ')) start++;
        clean = clean.substring(start);
        int end = clean.length();
        while (end > 0 && (clean.charAt(end - 1) == '.' || clean.charAt(end - 1) == ' ')) end--;
        clean = clean.substring(0, end);
        if (clean.isEmpty()) return "download";
        if (clean.length() <= MAX_NAME_CHARS) return clean;
        int dot = clean.lastIndexOf('.');
        String extension = dot > 0 && clean.length() - dot <= MAX_EXTENSION_CHARS ? clean.substring(dot) : "";
        int cut = MAX_NAME_CHARS - extension.length();
        // Never between the two halves of a character outside the BMP (an emoji): half of one
        // is no character, and the name would not be valid UTF-16.
        if (Character.isHighSurrogate(clean.charAt(cut - 1))) cut--;
        return clean.substring(0, cut) + extension;
    }

    private static URI parse(String url) {
        if (url == null) return null;
        try {
            return new URI(url);
        } catch (URISyntaxException e) {
            return null;
        }
    }

    private static int port(URI uri) {
        if (uri.getPort() != -1) return uri.getPort();
        return "https".equals(lower(uri.getScheme())) ? 443 : "http".equals(lower(uri.getScheme())) ? 80 : -1;
    }

    private static String lower(String text) {
        return text == null ? "" : text.toLowerCase(Locale.ROOT);
    }
}
