// iOS: the home web view over react-native-webview's WKWebView, with the project's iOS patch
// (the bridge over WebKit's reply handler for the service's documents only, page alert/confirm
// events, pull-to-refresh decided by the app, capture for the service origin only). The session
// is Android's contract over the iOS transport (bridge/transports/ios.ts). Page position
// requests have no hook in WKWebView: WebKit asks the person itself, with the app's location
// usage text, once the app holds the permission.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { IosWebViewSession } from './bridge/transports/ios';
import { nativeSettings } from './mapping/webview_settings';
import { NativeWebView, type PatchedHandle } from './bridge/transports/android';
import { secureRandom } from './secure_random';
import type { WebViewComponent, WebViewProps } from './webview.types';

export function WebView(props: WebViewProps) {
  const [session] = useState(() => new IosWebViewSession(props, secureRandom.randomSecret));
  const native = useRef<PatchedHandle>(null);
  useEffect(() => {
    session.update(native, props);
  });
  const [initial] = useState(() => ({
    source: { uri: props.initialUrl },
    settings: nativeSettings(props.settings),
    pullToRefresh: props.pullToRefreshController !== undefined,
  }));

  useEffect(() => {
    const unsubscribe = session.props.pullToRefreshController?.subscribe((refreshing) => {
      if (!refreshing) session.handle?.endRefreshing();
    });
    return () => unsubscribe?.();
  }, [session]);

  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    session.props.onCreated(session.controller);
  }, [session]);

  return (
    <View style={styles.root} testID={props.testID ?? 'home.webview'}>
      <NativeWebView
        ref={native}
        source={initial.source}
        {...initial.settings}
        originWhitelist={ALL_ORIGINS}
        // iOS has no back button: the web view's own swipe gestures go back and forward.
        allowsBackForwardNavigationGestures
        // The scanner page's camera preview plays in the page, not full-screen.
        allowsInlineMediaPlayback
        // The patch refuses every other origin first; for the service WebKit asks the person.
        mediaCapturePermissionGrantType="prompt"
        bridgeOriginRules={session.bridgeOrigins}
        bridgeChannelLimit={session.channelLimit}
        injectedJavaScriptBeforeContentLoaded={session.pageScript}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
        hasOnJsDialog
        pullToRefreshEnabled={initial.pullToRefresh}
        onMessage={session.onMessage}
        onNavigationStateChange={session.onNavigationStateChange}
        onLoadStart={session.onLoadStart}
        onLoadEnd={session.onLoadEnd}
        onError={session.onError}
        onHttpError={session.onHttpError}
        onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
        onJsDialog={session.onJsDialog}
        onPullToRefresh={session.onPullToRefresh}
        renderError={session.renderError}
      />
    </View>
  );
}

WebView satisfies WebViewComponent;

// The routing rules decide every URL; the component must not open any app by itself.
const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
