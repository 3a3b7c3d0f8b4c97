// The bridge protocol's fixed values, written here once. The app's host (protocol.ts), the page
// script (page/*.ts, built into page_script.generated.js) and the native half
// (BridgeProtocol.java, written by scripts/generate_protocol.mjs) all take them from this file;
// `npm run check` fails when one of them is written by hand anywhere else.
//
// Plain values only: the page script's build and the generator read this file as it stands.

/** Every bridge message is a JSON object carrying `__bridge` with this value. */
export const BRIDGE_TAG = 1;

/**
 * Largest message text the host reads, and largest text field of a message posted as an
 * object; a bigger one is dropped as hostile, so the page refuses it first.
 */
export const MAX_MESSAGE_CHARS = 4_000_000;

/** The message fields that carry free text, each measured against MAX_MESSAGE_CHARS. */
export const TEXT_FIELDS = ['a', 'j', 'e', 'url', 'title'] as const;

/**
 * How many documents' reply channels the app keeps at once: the native web view's channel
 * table (the prop `bridgeChannelLimit`) and the host's page table use this one number.
 */
export const BRIDGE_CHANNEL_LIMIT = 128;

/** Longest page id a message carries. */
export const MAX_PAGE_ID_CHARS = 64;

/** Longest secret the app hands a document. */
export const MAX_SECRET_CHARS = 128;

/** Longest handler name a call carries (the page script refuses longer ones itself). */
export const MAX_NAME_CHARS = 200;

/**
 * Calls a document holds until the app's greeting hands it its secret (a page's first-line
 * burst fits), and as many held for the home screen before its handlers are in.
 */
export const MAX_HELD_CALLS = 20_000;

/** The page script's own reports (title, URL, navigations) held beside the calls. */
export const MAX_HELD_REPORTS = 20_000;

/** The texts the page script sends the native refresh layout; no other message is plain text. */
export const PULL_AT_TOP = '__bridge_pull:1';
export const PULL_SCROLLED = '__bridge_pull:0';

/**
 * What the native layer posts through a document's reply channel when it lets the channel go:
 * it carries no page id or secret, since only the app can post to the listener object.
 */
export const CHANNEL_CLOSED_MESSAGE = '{"__bridge":1,"t":"closed"}';

// The app's answers that the page script sorts into its error codes (page/calls.ts): the app
// writes them from here, the page reads them from here.
/** A handler's refusal of a caller that is not the service's main page ends with this. */
export const FRAME_REFUSAL_SUFFIX = " serves only the service's pages";
/** A call the home screen cannot hold while it starts (an Error's message). */
export const HELD_FULL_REASON = 'refused: too many calls wait for the app to start';
/** A call from a document the app has forgotten. */
export const PAGE_GONE_REASON = 'the app no longer knows this page';
/** A call whose argument text is no JSON list. */
export const BAD_ARGUMENTS_REASON = 'bad arguments';
/** What waited for a document whose reply channel the native layer let go. */
export const CHANNEL_CLOSED_REASON = "the app closed this frame's channel";

/** The app's handler behind navigator.share where the page script offers it (webShare). */
export const SHARE_HANDLER = 'webShare';

/**
 * Android: the texts in which the service's main document sends the native layer the bytes
 * of a blob: download start with this (page/page_files.ts, PageFiles.java). The native layer
 * asks for them with a `fileread` message and answers each text with a `fileack`.
 */
export const PAGE_FILE_PREFIX = '__bridge_file:';

/** The bytes one page-file text carries; base64 makes 4/3 as many characters of them. */
export const PAGE_FILE_CHUNK_BYTES = 393_216;
