// Android: react-native-webview comes with the Android build; until then the in-memory
// web view serves, so that the app runs under tests.
export { WebView } from './testing/webview';
