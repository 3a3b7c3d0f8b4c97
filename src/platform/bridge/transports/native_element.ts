// What the element of the patched native web view takes from its session, the same on
// Android and iOS: the native handle, the props fixed at creation (a new source or settings
// object would reload the page), the session's events, the end of a refresh the app decides,
// and one creation report.
import { useEffect, useRef, useState } from 'react';

import { nativeSettings } from '../../mapping/webview_settings';
import type { WebViewProps } from '../../webview.types';
import type { AndroidWebViewSession, PatchedHandle } from './android';

// The routing rules decide every URL; the component must not open any app by itself.
const ALL_ORIGINS = ['*'];

export function useNativeElement(session: AndroidWebViewSession, props: WebViewProps) {
  const native = useRef<PatchedHandle>(null);
  useEffect(() => {
    session.update(native, props);
  });
  const [fixed] = useState(() => ({
    source: { uri: props.initialUrl },
    ...nativeSettings(props.settings),
    originWhitelist: ALL_ORIGINS,
    bridgeOriginRules: session.bridgeOrigins,
    bridgeChannelLimit: session.channelLimit,
    injectedJavaScriptBeforeContentLoaded: session.pageScript,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    hasOnJsDialog: true,
    pullToRefreshEnabled: props.pullToRefreshController !== undefined,
    onMessage: session.onMessage,
    onNavigationStateChange: session.onNavigationStateChange,
    onLoadStart: session.onLoadStart,
    onLoadEnd: session.onLoadEnd,
    onError: session.onError,
    onHttpError: session.onHttpError,
    onShouldStartLoadWithRequest: session.onShouldStartLoadWithRequest,
    onJsDialog: session.onJsDialog,
    onPullToRefresh: session.onPullToRefresh,
    renderError: session.renderError,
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

  return { native, fixed };
}
