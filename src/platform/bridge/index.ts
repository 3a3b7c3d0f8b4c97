// The bridge between the service's pages and the app, written once for both web views.
// Page side: buildPageScript (page_script.js). App side: BridgeHost (host.ts). Messages:
// protocol.ts. The web views' transports: transports/ (Android's, the browser's).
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
  isWebAddress,
  parsePageMessage,
  type AppMessage,
  type CommandOp,
  type HistoryStep,
  type NavigationKind,
  type PageMessage,
  type StateKind,
} from './protocol';
