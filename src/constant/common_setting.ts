// Values several parts of the app share: the service origin, the main colour, the text
// style maker in the app's font, and the one settings object of the home web view.
import type { TextStyle } from 'react-native';

import type { WebViewSettings } from '../platform/webview.types';
import { buildSettings } from './build_settings';

/** "https://" and the service's host, no trailing slash and no path. */
export const serviceOrigin: string = buildSettings.serviceOrigin;

/** Opaque ARGB 0xFF6665F1. */
export const mainColor = '#6665F1';

export const FONT_FAMILY = 'Pretendard';

export function textStyle(
  options: {
    color?: string;
    fontSize?: number;
    fontWeight?: TextStyle['fontWeight'];
  } = {},
): TextStyle {
  const style: TextStyle = { fontFamily: FONT_FAMILY };
  if (options.color !== undefined) style.color = options.color;
  if (options.fontSize !== undefined) style.fontSize = options.fontSize;
  if (options.fontWeight !== undefined) style.fontWeight = options.fontWeight;
  return style;
}

/**
 * The home web view's settings, shared by every render so the view never sees a new object.
 * Reading file URLs from file URLs, or any origin from a file URL, stays off: the app loads
 * no file URL, and with either on a file page could read every site.
 */
export const settings: Readonly<WebViewSettings> = Object.freeze({
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  useShouldOverrideUrlLoading: true,
  disableDefaultErrorPage: true,
  mediaPlaybackRequiresUserGesture: false,
  allowBackgroundAudioPlaying: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: 'default',
  thirdPartyCookiesEnabled: true,
  incognito: false,
  saveFormData: true,
  geolocationEnabled: true,
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  safeBrowsingEnabled: true,
  mixedContentMode: null,
  isInspectable: false,
  userAgent: '',
  applicationNameForUserAgent: '',
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  textZoom: 100,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  initialScale: 0,
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumFontSize: 8,
  minimumLogicalFontSize: 8,
  standardFontFamily: 'sans-serif',
  sansSerifFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  fixedFontFamily: 'monospace',
  cursiveFontFamily: 'cursive',
  fantasyFontFamily: 'fantasy',
  defaultTextEncodingName: 'UTF-8',
  loadsImagesAutomatically: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  transparentBackground: false,
  forceDark: 'off',
  forceDarkStrategy: 'preferWebThemeOverUserAgentDarkening',
  algorithmicDarkeningAllowed: false,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  scrollBarStyle: 'insideOverlay',
  verticalScrollbarPosition: 'default',
  scrollbarFadingEnabled: true,
  overScrollMode: 'ifContentScrolls',
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  useHybridComposition: true,
  hardwareAcceleration: true,
  needInitialFocus: true,
  offscreenPreRaster: false,
  disableContextMenu: false,
  allowGoogleAppLinkForEnterpriseAuthentication: true,
  useShouldInterceptRequest: false,
  useOnDownloadStart: false,
  useOnRenderProcessGone: false,
  resourceCustomSchemes: Object.freeze([]),
  contentBlockers: Object.freeze([]),
});
