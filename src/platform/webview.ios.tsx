// iOS: the home web view over react-native-webview's WKWebView, with the project's iOS patch
// (the bridge over WebKit's reply handler for the service's documents only, page alert/confirm
// events, pull-to-refresh decided by the app, capture for the service origin only). The session
// is Android's contract over the iOS transport (bridge/transports/ios.ts). Page position
// requests have no hook in WKWebView: WebKit asks the person itself, with the app's location
// usage text, once the app holds the permission. With the build setting saveDownloads, a page's
// download goes to the share sheet (download_props.ts).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NativeWebView } from './bridge/transports/android';
import { IosWebViewSession } from './bridge/transports/ios';
import { useNativeElement } from './bridge/transports/native_element';
import { downloadProps } from './download_props';
import { secureRandom } from './secure_random';
import { buildSettings } from '../constant/build_settings';
import type { WebViewComponent, WebViewProps } from './webview.types';

export function WebView(props: WebViewProps) {
  const [session] = useState(() => new IosWebViewSession(props, secureRandom.randomSecret));
  const { native, fixed } = useNativeElement(session, props);
  const [downloads] = useState(() =>
    downloadProps(
      { ...buildSettings, serviceOrigin: new URL(buildSettings.serviceOrigin).origin },
      // Read in the native view's events: the session holds the latest props.
      () => session.props.onDownload,
    ),
  );

  return (
    <View style={styles.root} testID={props.testID ?? 'home.webview'}>
      <NativeWebView
        ref={native}
        {...fixed}
        // iOS has no back button: the web view's own swipe gestures go back and forward.
        allowsBackForwardNavigationGestures
        // The scanner page's camera preview plays in the page, not full-screen.
        allowsInlineMediaPlayback
        // The patch refuses every other origin first; for the service WebKit asks the person.
        mediaCapturePermissionGrantType="prompt"
        {...downloads}
      />
    </View>
  );
}

WebView satisfies WebViewComponent;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
