package com.reactnativecommunity.webview;

import java.util.Locale;
import java.util.function.Consumer;

/**
 * A page's file input that asks for a picture from the camera (`capture` with only image
 * types in `accept`) opens the camera directly, once the app holds the camera permission;
 * every other input keeps the library's chooser. Whatever happens to the capture (taken,
 * cancelled, refused, no camera app, the view gone) the page hears exactly once: WebView
 * offers no file input of that page again until its callback has been answered
 * (WebChromeClient.onShowFileChooser: "must call filePathCallback.onReceiveValue").
 *
 * Plain Java without Android types, compiled and tested by the JDK (native/test).
 */
final class FileCapture {
    private static final String[] IMAGE_EXTENSIONS = {
        ".jpg", ".jpeg", ".png", ".gif", ".webp", ".heic", ".heif", ".bmp",
    };

    private FileCapture() {}

    /**
     * Whether the input goes straight to the camera: capture asked, and every accepted type
     * (FileChooserParams.getAcceptTypes: one entry per comma-separated item, possibly empty)
     * is an image type or extension, with at least one named.
     */
    static boolean opensCamera(String[] acceptTypes, boolean captureEnabled) {
        if (!captureEnabled || acceptTypes == null) return false;
        boolean named = false;
        for (String entry : acceptTypes) {
            if (entry == null) continue;
            for (String item : entry.split(",")) {
                String type = item.trim().toLowerCase(Locale.ROOT);
                if (type.isEmpty()) continue;
                if (!isImage(type)) return false;
                named = true;
            }
        }
        return named;
    }

    private static boolean isImage(String type) {
        if (type.startsWith("image/")) return true;
        for (String extension : IMAGE_EXTENSIONS) {
            if (type.equals(extension)) return true;
        }
        return false;
    }

    /** The page's callback, answered once: later answers are dropped. */
    static final class Answer<T> {
        private Consumer<T> callback;

        Answer(Consumer<T> callback) {
            this.callback = callback;
        }

        /** Answers the page; true when this was the answer, false when one was given before. */
        boolean give(T value) {
            Consumer<T> once = callback;
            if (once == null) return false;
            callback = null;
            once.accept(value);
            return true;
        }

        boolean answered() {
            return callback == null;
        }
    }
}
