package com.reactnativecommunity.webview;

import java.io.ByteArrayOutputStream;
import java.util.Locale;

/**
 * The bytes and type a data: URL carries, read as the Fetch standard's "data: URL processor"
 * does (the type before the first comma, ";base64" at its end, percent-decoding, forgiving
 * base64 that ignores ASCII whitespace), and the plain base64 the page script's chunks use.
 * A URL that does not decode is null, never a partial file.
 *
 * Plain Java without Android types (java.util.Base64 needs API 26, the app runs from 24),
 * compiled and tested by the JDK (native/test).
 */
final class DataUrl {
    final String mimeType;
    final byte[] bytes;

    private DataUrl(String mimeType, byte[] bytes) {
        this.mimeType = mimeType;
        this.bytes = bytes;
    }

    static final String DEFAULT_TYPE = "text/plain";

    /** The URL's bytes and type; null when it is no data: URL or its body does not decode. */
    static DataUrl parse(String url) {
        if (url == null || !url.regionMatches(true, 0, "data:", 0, 5)) return null;
        int comma = url.indexOf(',', 5);
        if (comma < 0) return null;
        String type = url.substring(5, comma).trim();
        boolean base64 = false;
        int semicolon = type.lastIndexOf(';');
        if (semicolon >= 0 && type.substring(semicolon + 1).trim().equalsIgnoreCase("base64")) {
            base64 = true;
            type = type.substring(0, semicolon);
        }
        byte[] body = percentDecode(url.substring(comma + 1));
        if (body == null) return null;
        byte[] bytes = base64 ? decodeBase64(new String(body, java.nio.charset.StandardCharsets.ISO_8859_1)) : body;
        if (bytes == null) return null;
        return new DataUrl(essence(type), bytes);
    }

    /** An upper bound of the decoded size, for the size limit before anything is decoded. */
    static long decodedLengthAtMost(String url) {
        int comma = url.indexOf(',');
        if (comma < 0) return 0;
        long chars = url.length() - comma - 1L;
        boolean base64 = url.substring(0, comma).toLowerCase(Locale.ROOT).trim().endsWith("base64");
        return base64 ? (chars * 3 + 3) / 4 : chars;
    }

    /** "type/subtype" of a media type, lower case; the default when there is none. */
    private static String essence(String type) {
        int semicolon = type.indexOf(';');
        String plain = (semicolon >= 0 ? type.substring(0, semicolon) : type).trim().toLowerCase(Locale.ROOT);
        int slash = plain.indexOf('/');
        if (slash <= 0 || slash == plain.length() - 1) return DEFAULT_TYPE;
        for (int i = 0; i < plain.length(); i++) {
            char c = plain.charAt(i);
            if (c <= 0x20 || c >= 0x7f || "\"(),:;<=>?@[\\]{}".indexOf(c) >= 0) return DEFAULT_TYPE;
        }
        return plain;
    }

    /** %XX escapes to their bytes; other characters as their UTF-8 bytes. Null on a broken escape. */
    static byte[] percentDecode(String text) {
        ByteArrayOutputStream out = new ByteArrayOutputStream(text.length());
        byte[] utf8 = text.getBytes(java.nio.charset.StandardCharsets.UTF_8);
        for (int i = 0; i < utf8.length; i++) {
            byte b = utf8[i];
            if (b == '%' && i + 2 < utf8.length && hex(utf8[i + 1]) >= 0 && hex(utf8[i + 2]) >= 0) {
                out.write(hex(utf8[i + 1]) * 16 + hex(utf8[i + 2]));
                i += 2;
            } else {
                // A % not followed by two hex digits stays as it is (URL standard, percent-decode).
                out.write(b);
            }
        }
        return out.toByteArray();
    }

    private static int hex(byte b) {
        if (b >= '0' && b <= '9') return b - '0';
        if (b >= 'a' && b <= 'f') return b - 'a' + 10;
        if (b >= 'A' && b <= 'F') return b - 'A' + 10;
        return -1;
    }

    /**
     * Forgiving base64 (WHATWG infra): ASCII whitespace ignored, padding optional but never
     * inside; null for any other character or an impossible length.
     */
    static byte[] decodeBase64(String text) {
        if (text == null) return null;
        StringBuilder clean = new StringBuilder(text.length());
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c != ' ' && c != '\t' && c != '\n' && c != '\f' && c != '\r') clean.append(c);
        }
        int length = clean.length();
        if (length % 4 == 0 && length > 0 && clean.charAt(length - 1) == '=') {
            length--;
            if (clean.charAt(length - 1) == '=') length--;
        }
        if (length % 4 == 1) return null;
        ByteArrayOutputStream out = new ByteArrayOutputStream(length * 3 / 4);
        int buffer = 0;
        int bits = 0;
        for (int i = 0; i < length; i++) {
            int value = sextet(clean.charAt(i));
            if (value < 0) return null;
            buffer = (buffer << 6) | value;
            bits += 6;
            if (bits >= 8) {
                bits -= 8;
                out.write((buffer >> bits) & 0xff);
            }
        }
        return out.toByteArray();
    }

    private static int sextet(char c) {
        if (c >= 'A' && c <= 'Z') return c - 'A';
        if (c >= 'a' && c <= 'z') return c - 'a' + 26;
        if (c >= '0' && c <= '9') return c - '0' + 52;
        if (c == '+') return 62;
        if (c == '/') return 63;
        return -1;
    }
}
