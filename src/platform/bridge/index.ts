// The bridge between the service's pages and the app, written once for both web views.
// Page side: buildPageScript (page_script.js, built from page/*.ts). App side: BridgeHost (host.ts). Messages:
// protocol.ts. The browser's iframe transport: browser_frame.ts.
export {
  androidPageScript,
  buildPageScript,
  DEFAULT_READY_EVENT,
  PULL_AT_TOP,
  PULL_SCROLLED,
} from './page_script';
export type { PageScriptConfig } from './page_script';
export {
  BridgeError,
  BridgeHost,
  defaultRandomSecret,
  type BridgeHostOptions,
  type BridgePage,
  type NavigationRequest,
  type TransportReport,
} from './host';
export {
  BRIDGE_CHANNEL_LIMIT,
  BRIDGE_TAG,
  FRAME_REFUSAL_SUFFIX,
  HELD_FULL_REASON,
  MAX_HELD_CALLS,
  MAX_MESSAGE_CHARS,
  isWebAddress,
  parsePageMessage,
  type AppMessage,
  type CommandOp,
  type HistoryStep,
  type NavigationKind,
  type PageMessage,
  type StateKind,
} from './protocol';
