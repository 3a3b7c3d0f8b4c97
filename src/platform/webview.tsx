// Android: the home web view over react-native-webview (with the project's patch, which adds
// page alert/confirm events, pull-to-refresh, the main-frame flag of navigations and the
// bridge's transport). The page side is the shared bridge script, run before the page's own
// scripts in every document of the service's origin, and in no other; handler calls and
// evaluations go through the shared BridgeHost. The element is created once and its props
// never change, so a re-render of the home screen never reloads the page.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AndroidWebViewSession, NativeWebView } from './bridge/transports/android';
import { useNativeElement } from './bridge/transports/native_element';
import { secureRandom } from './secure_random';
import { AndroidFileInputs, type CameraCaptureHandle } from './webview_files';
import { buildSettings } from '../constant/build_settings';
import type { WebViewComponent, WebViewProps } from './webview.types';

export function WebView(props: WebViewProps) {
  const [session] = useState(() => new AndroidWebViewSession(props, secureRandom.randomSecret));
  const { native, fixed } = useNativeElement(session, props);
  const [files] = useState(
    // The getters run only in the native view's events, never during a render; the session
    // holds the latest props.
    // eslint-disable-next-line react-hooks/refs
    () =>
      new AndroidFileInputs(
        { ...buildSettings, serviceOrigin: new URL(buildSettings.serviceOrigin).origin },
        () => native.current as unknown as CameraCaptureHandle | null,
        () => session.props.onDownload,
      ),
  );
  useEffect(() => () => files.dispose(), [files]);

  return (
    <View style={styles.root} testID={props.testID ?? 'home.webview'}>
      <NativeWebView
        ref={native}
        {...fixed}
        hasOnGeolocationPrompt
        onGeolocationPrompt={session.onGeolocationPrompt}
        {...files.nativeProps}
      />
    </View>
  );
}

WebView satisfies WebViewComponent;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
