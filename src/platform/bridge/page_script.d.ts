/** How the bridge script is set up in one kind of web view (see page_script.js). */
export interface PageScriptConfig {
  /** Global name of the bridge object the service's pages call. */
  bridgeName: string;
  /** Browser: the app's origin; the frame posts only to it and hears only it. */
  appOrigin?: string;
  /** Android: the page secret baked into the script; omitted, each document gets its own by handshake. */
  secret?: string;
  /** Android: global function through which the app's injected scripts deliver messages. */
  receiverName?: string;
  /** Browser: path of the server's synchronous alert/confirm endpoint; omitted keeps native dialogs. */
  dialogEndpoint?: string;
  /** Browser: window.name prefix that carries the dialog session id. */
  sessionNamePrefix?: string;
  /** Browser: offer link, form, new-window and window.open navigations to the app first. */
  interceptNavigation?: boolean;
  /** Browser: report a touch pull at the top of the main frame as a pull-to-refresh. */
  pullToRefresh?: boolean;
  /** Event dispatched on window once callHandler is served. */
  readyEvent?: string;
  /** The HTTP status the document was served with. */
  httpStatus?: number;
}

export function buildPageScript(config: PageScriptConfig): string;

export const DEFAULT_READY_EVENT: string;
