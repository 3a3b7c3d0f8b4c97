// Generated from src/platform/bridge/protocol_facts.ts by scripts/generate_protocol.mjs; do not edit.
package com.reactnativecommunity.webview;

/** The bridge protocol's fixed values, shared with the app's TypeScript. */
public final class BridgeProtocol {
    public static final int BRIDGE_TAG = 1;
    public static final int MAX_MESSAGE_CHARS = 4000000;
    public static final int BRIDGE_CHANNEL_LIMIT = 128;
    public static final String CHANNEL_CLOSED_MESSAGE = "{\"__bridge\":1,\"t\":\"closed\"}";
    public static final String PULL_AT_TOP = "__bridge_pull:1";
    public static final String PULL_SCROLLED = "__bridge_pull:0";
    public static final String PAGE_FILE_PREFIX = "__bridge_file:";
    public static final int PAGE_FILE_CHUNK_BYTES = 393216;

    private BridgeProtocol() {}
}
