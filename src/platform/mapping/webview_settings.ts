// The home web view's settings as react-native-webview's Android props. Settings the
// component has no prop for are left to the WebView's own defaults (listed in docs/android.md).
import type { WebViewProps as LibraryProps } from 'react-native-webview';

import type { WebViewSettings } from '../webview.types';

type NativeSettingProps = Pick<
  LibraryProps,
  | 'javaScriptEnabled'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'setSupportMultipleWindows'
  | 'mediaPlaybackRequiresUserAction'
  | 'domStorageEnabled'
  | 'cacheEnabled'
  | 'cacheMode'
  | 'thirdPartyCookiesEnabled'
  | 'incognito'
  | 'saveFormDataDisabled'
  | 'geolocationEnabled'
  | 'allowFileAccess'
  | 'allowFileAccessFromFileURLs'
  | 'allowUniversalAccessFromFileURLs'
  | 'mixedContentMode'
  | 'webviewDebuggingEnabled'
  | 'userAgent'
  | 'applicationNameForUserAgent'
  | 'setBuiltInZoomControls'
  | 'setDisplayZoomControls'
  | 'textZoom'
  | 'scalesPageToFit'
  | 'minimumFontSize'
  | 'forceDarkOn'
  | 'showsVerticalScrollIndicator'
  | 'showsHorizontalScrollIndicator'
  | 'overScrollMode'
  | 'androidLayerType'
>;

const OVER_SCROLL: Record<WebViewSettings['overScrollMode'], NativeSettingProps['overScrollMode']> =
  { ifContentScrolls: 'content' };

export function nativeSettings(settings: Readonly<WebViewSettings>): NativeSettingProps {
  const props: NativeSettingProps = {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    // Without multiple windows, target=_blank links and window.open load in this web view.
    setSupportMultipleWindows: settings.supportMultipleWindows,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    domStorageEnabled: settings.domStorageEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: 'LOAD_DEFAULT',
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    incognito: settings.incognito,
    saveFormDataDisabled: !settings.saveFormData,
    geolocationEnabled: settings.geolocationEnabled,
    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    webviewDebuggingEnabled: settings.isInspectable,
    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    textZoom: settings.textZoom,
    // The component sets wide viewport and overview mode together.
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    minimumFontSize: settings.minimumFontSize,
    // Off also prefers the page's own dark theme over the WebView's darkening.
    forceDarkOn: settings.forceDark !== 'off',
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    overScrollMode: OVER_SCROLL[settings.overScrollMode],
    // "none" keeps the window's hardware acceleration; "hardware" would add a layer of its own.
    androidLayerType: settings.hardwareAcceleration ? 'none' : 'software',
  };
  // Empty texts mean "the component's own": the props are left out.
  if (settings.userAgent !== '') props.userAgent = settings.userAgent;
  if (settings.applicationNameForUserAgent !== '')
    props.applicationNameForUserAgent = settings.applicationNameForUserAgent;
  if (settings.mixedContentMode !== null) props.mixedContentMode = settings.mixedContentMode;
  return props;
}
