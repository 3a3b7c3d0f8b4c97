// Browser: the service in a cross-site iframe, reached only through the bridge
// (platform/bridge/transports/browser.ts). The element is created once; its props never change
// after that, so a re-render of the home screen never reloads the page.
//
// The dialog session opens as this module loads, while the splash shows, so that the iframe,
// which may only appear once the session is up, appears in the web view's first render.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { mainColor, serviceOrigin } from '../constant/common_setting';
import { BrowserFrame, frameAttributes } from './bridge/transports/browser';
import { keepFrameDisplayInSync } from './bridge/frame_display';
import { openSharedDialogSession } from './bridge/dialog_session';
import { buildSettings } from '../constant/build_settings';
import { phoneDownloads } from './phone_downloads';
import { offerDownload } from '../phone/download_sheet';
import { CAMERA_CAPTURE_HANDLER, cameraCaptureHandler } from './phone_camera_capture';
import { geolocation } from './geolocation';
import { device } from '../phone/device';
import { phoneNetwork } from '../phone/network';
import { servePageGeolocation } from '../phone/page_geolocation';
import type {
  DownloadOutcome,
  PullToRefreshController,
  WebViewComponent,
  WebViewProps,
} from './webview.types';

const frameStyle: CSSProperties = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: '#ffffff',
};

const transparentFrameStyle: CSSProperties = { ...frameStyle, backgroundColor: 'transparent' };

openSharedDialogSession();

const never = () => () => {};
const notRefreshing = () => false;

function RefreshIndicator({ controller }: { controller?: PullToRefreshController }) {
  const refreshing = useSyncExternalStore(
    controller ? (listener: () => void) => controller.subscribe(listener) : never,
    controller ? () => controller.isRefreshing : notRefreshing,
  );
  if (!refreshing) return null;
  return (
    <View style={styles.indicator} testID="webview.refreshing" pointerEvents="none">
      <ActivityIndicator color={mainColor} size="small" />
    </View>
  );
}

export function WebView(props: WebViewProps) {
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  const [frame] = useState(
    // The getter runs only in the frame's event handlers, never during a render.
    // eslint-disable-next-line react-hooks/refs
    () =>
      new BrowserFrame({
        serviceOrigin,
        events: () => propsRef.current,
        loadFailure: (url) => phoneNetwork.loadFailure(url, serviceOrigin),
      }),
  );
  const [initialUrl] = useState(props.initialUrl);
  // Fixed at creation, like the native view's settings.
  const [attributes] = useState(() => frameAttributes(props.settings));
  const [geolocationEnabled] = useState(props.settings.geolocationEnabled);
  const [ready, setReady] = useState(() => frame.canShow);
  const created = useRef(false);

  // The iframe is in the document once the commit that mounts it has made its changes, so
  // the creation is reported from that commit, not from the passive effects React runs a
  // task later (after the effects of whatever left the tree in the same commit).
  useLayoutEffect(() => {
    frame.start(() => setReady(true));
    // An iPhone's back swipe moves in this web view's history (the newest one shown).
    const releaseSwipe = device.setSwipeTarget(frame.controller);
    if (!created.current) {
      created.current = true;
      // A capture input for pictures takes one from the phone's camera (cameraForFileInputs).
      if (buildSettings.cameraForFileInputs)
        frame.controller.addJavaScriptHandler(CAMERA_CAPTURE_HANDLER, cameraCaptureHandler);
      propsRef.current.onCreated(frame.controller);
    }
    return () => {
      releaseSwipe();
      frame.stop();
    };
  }, [frame]);

  // The phone saves the service's downloads (the local server does, for this build); each
  // new one reaches the screen as the Android view reports it, or, on the iPhone, as the
  // iPhone build offers it: in the share sheet.
  useEffect(() => {
    if (!buildSettings.saveDownloads) return undefined;
    const report = (download: DownloadOutcome) => propsRef.current.onDownload?.(download);
    return phoneDownloads.subscribe((_list, added) => {
      for (const item of added) {
        if (device.isIphone) {
          const url = new URL(phoneDownloads.fileUrl(item), window.location.href).href;
          void offerDownload(item, url, report);
        } else report({ outcome: item.outcome, fileName: item.fileName });
      }
    });
  }, []);

  const attach = useCallback(
    (element: HTMLIFrameElement | null) => {
      // Only a real document has one; a test renderer hands over a stand-in.
      if (typeof HTMLIFrameElement === 'undefined' || !(element instanceof HTMLIFrameElement))
        return undefined;
      frame.attach(element);
      const stopDisplay = keepFrameDisplayInSync(element);
      // Page geolocation on: the service's own position requests get the phone's answer.
      const stopGeolocation = geolocationEnabled
        ? servePageGeolocation({
            window,
            serviceOrigin,
            frame: element,
            geolocation,
            approximateOnly: () => device.permissions.approximateOnly,
          })
        : null;
      return () => {
        stopGeolocation?.();
        stopDisplay();
      };
    },
    [frame, geolocationEnabled],
  );

  return (
    <View style={styles.root} testID={props.testID ?? 'home.webview'}>
      {ready ? (
        <iframe
          ref={attach}
          name={frame.frameName}
          src={initialUrl}
          sandbox={attributes.sandbox}
          allow={attributes.allow}
          title="service"
          data-testid="webview.frame"
          style={props.settings.transparentBackground ? transparentFrameStyle : frameStyle}
        />
      ) : null}
      <RefreshIndicator controller={props.pullToRefreshController} />
    </View>
  );
}

WebView satisfies WebViewComponent;

const styles = StyleSheet.create({
  root: { flex: 1, position: 'relative', backgroundColor: '#ffffff' },
  indicator: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
