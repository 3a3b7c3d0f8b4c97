// Browser: the iframe host comes with the browser build; until then the in-memory web view
// serves.
export { WebView } from './testing/webview';
