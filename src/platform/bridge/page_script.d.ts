/** How the bridge script is set up in one kind of web view (see page_script.js). */
export interface PageScriptConfig {
  /** Global name of the bridge object the service's pages call. */
  bridgeName: string;
  /** Browser: the app's origin; the frame posts only to it and hears only it. */
  appOrigin?: string;
  /** Browser: path of the server's synchronous alert/confirm endpoint; omitted keeps native dialogs. */
  dialogEndpoint?: string;
  /** Browser: window.name prefix that carries the dialog session id. */
  sessionNamePrefix?: string;
  /** Browser: offer link, form, new-window and window.open navigations to the app first. */
  interceptNavigation?: boolean;
  /**
   * Browser: report a touch pull at the top of the main frame as a pull-to-refresh. Android:
   * tell the native refresh layout whether what the finger is on is scrolled to its top.
   */
  pullToRefresh?: boolean;
  /** Browser: false for a page of another site, which gets routing and dialogs but no bridge object. */
  serveCalls?: boolean;
  /** Event dispatched on window once callHandler is served. */
  readyEvent?: string;
  /** The HTTP status the document was served with. */
  httpStatus?: number;
  /**
   * Android: a high-accuracy position request that times out within the first part of the
   * page's time-out is asked again without the hint for the rest.
   */
  locationFallback?: boolean;
  /** navigator.share and navigator.canShare over the app's share sheet, where the web view has none. */
  webShare?: boolean;
  /**
   * Android, with the app saving downloads: the main document keeps its blob: URLs' bytes
   * readable for the native layer, which saves a blob: download from them.
   */
  pageFiles?: boolean;
}

export function buildPageScript(config: PageScriptConfig): string;

/** The script as the browser build's server injects it into a document of the service. */
export function browserPageScript(options: {
  bridgeName: string;
  appOrigin: string;
  httpStatus?: number;
  serveCalls?: boolean;
  webShare?: boolean;
}): string;

/** The script as Android installs it, in documents of the service's origin only. */
export function androidPageScript(options: {
  bridgeName: string;
  webShare?: boolean;
  pageFiles?: boolean;
}): string;

/** What the page script sends the native refresh layout: the touched content is at its top. */
export const PULL_AT_TOP: string;
/** What the page script sends the native refresh layout: the touched content is scrolled down. */
export const PULL_SCROLLED: string;

/** The global event that pages written for the default bridge wait for. */
export const DEFAULT_READY_EVENT: string;
/** window.name prefix of the service frame; the script reads its dialog session from it. */
export const SESSION_NAME_PREFIX: string;
/** On the service's origin: the synchronous alert/confirm request. */
export const DIALOG_ENDPOINT: string;
/** On the app's origin: the dialog session's event stream. */
export const APP_EVENTS_ENDPOINT: string;
/** On the app's origin: the app's answers to page dialogs. */
export const APP_ANSWER_ENDPOINT: string;

/**
 * The page script's function text (built from page/*.ts): `(${PAGE_SOURCE})(config)` runs it.
 * buildPageScript wraps it with a configuration; a web view that installs it another way
 * takes this text.
 */
export const PAGE_SOURCE: string;
/** The protocol's facts (protocol_facts.ts), as the page script's JavaScript users read them. */
export const PROTOCOL_FACTS: Readonly<typeof import('./protocol_facts')>;
