// A phone-sized screen (390 × 844 logical pixels, like a common Android phone, and the size
// of an iPhone 14) in a rounded bezel. The app runs inside it; a simulated ad covers it while
// on screen, and the closed screen replaces it once the app has ended. An iPhone is drawn
// with its Dynamic Island in the status bar and its home indicator, and no navigation bar:
// the app lies in the safe area between them, as the app's SafeAreaView keeps it on a phone.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pressBack } from '../frame';
import { AdOverlay } from './ad_overlay';
import { AppClosedScreen } from './app_closed_screen';
import { device as pageDevice, endText, type DemoDevice } from '../phone/device';
import { IosPermissionDialog } from './ios_system_screens';
import {
  AccountChooser,
  NotificationShade,
  PermissionDialog,
  ShadeHandle,
  systemScreensOnPhone,
} from './system_screens';
import { useDevice, type DeviceWatch } from './use_device';

export const SCREEN_SIZE = Object.freeze({ width: 390, height: 844 });
const BEZEL = 12;
/** The frame's outer height, bezel included. */
export const PHONE_HEIGHT = SCREEN_SIZE.height + 2 * BEZEL;
/** The frame's outer width, bezel included. */
export const PHONE_WIDTH = SCREEN_SIZE.width + 2 * BEZEL;

function closedReason(device: DemoDevice): string {
  return device.closed ? endText(device.closed) : '';
}

const watch: DeviceWatch = (device) => {
  const ad = device.ads.onScreen;
  return [
    device.closed,
    device.restartProblem,
    ad?.id ?? null,
    ad?.kind ?? null,
    ad?.rewardEarned ?? null,
    device.systemScreens.join(),
    device.permissions.pending.map((request) => request.permissions.join('+')).join(),
    device.notifications.length,
    device.systemNotifications.length,
    device.settings.phoneModel,
  ];
};

/** iPhone 14's safe-area insets in portrait: the status bar and the home indicator. */
export const IPHONE_INSETS = Object.freeze({ top: 47, bottom: 34 });

function IphoneStatusBar() {
  return (
    <View testID="phone.status_bar" style={styles.statusBar} pointerEvents="none">
      <Text style={styles.clock}>9:41</Text>
      <View testID="phone.dynamic_island" style={styles.island} />
      <View style={styles.clockSpace} />
    </View>
  );
}

function HomeIndicator() {
  return (
    <View testID="phone.home_indicator" style={styles.homeArea} pointerEvents="none">
      <View style={styles.homeBar} />
    </View>
  );
}

export function PhoneFrame(props: { children: ReactNode; device?: DemoDevice }) {
  const device = useDevice(props.device ?? pageDevice, watch);
  const ad = device.ads.onScreen;
  const [shadeOpen, setShadeOpen] = useState(false);
  const [onScreen] = useState(systemScreensOnPhone);
  const notificationCount = device.notifications.length + device.systemNotifications.length;
  const iphone = device.isIphone;
  const app = device.closed ? (
    <AppClosedScreen
      reason={closedReason(device)}
      problem={device.restartProblem}
      onRestart={() => void device.restartApp()}
    />
  ) : (
    props.children
  );
  return (
    <View testID="phone" style={[styles.bezel, iphone && styles.iphoneBezel]}>
      <ShadeHandle count={notificationCount} onOpen={() => setShadeOpen(true)} />
      <View testID="phone.screen" style={[styles.screen, iphone && styles.iphoneScreen]}>
        {iphone ? (
          <>
            <IphoneStatusBar />
            <View style={styles.safeArea}>{app}</View>
            <HomeIndicator />
          </>
        ) : (
          app
        )}
        {ad && !device.closed && (
          <AdOverlay
            ad={ad}
            onClose={() => device.ads.close()}
            // An iPhone has no Back button: an ad there closes by its own button only.
            onBack={() => {
              if (!device.isIphone) device.pressBack(pressBack);
            }}
          />
        )}
        {onScreen && !device.closed && iphone && <IosPermissionDialog device={device} />}
        {onScreen && !device.closed && !iphone && <PermissionDialog device={device} />}
        {onScreen && !device.closed && <AccountChooser device={device} />}
        {shadeOpen && <NotificationShade device={device} onClose={() => setShadeOpen(false)} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bezel: {
    position: 'relative',
    // The phone keeps its size; the panel beside it gives way.
    flexShrink: 0,
    padding: BEZEL,
    borderRadius: 56,
    backgroundColor: '#15171c',
    boxShadow: '0 20px 50px rgba(0, 0, 0, 0.25)',
  },
  screen: {
    width: SCREEN_SIZE.width,
    height: SCREEN_SIZE.height,
    borderRadius: 44,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    // A transform makes the screen the containing block of fixed-position content, so
    // nothing the app draws escapes the phone.
    transform: [{ translateX: 0 }],
  },
  iphoneBezel: { borderRadius: 64, backgroundColor: '#1c1c1e' },
  iphoneScreen: { borderRadius: 52, backgroundColor: '#000000' },
  statusBar: {
    height: IPHONE_INSETS.top,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 28,
    backgroundColor: '#ffffff',
  },
  clock: { width: 54, fontSize: 16, fontWeight: '600', color: '#000000', textAlign: 'center' },
  clockSpace: { width: 54 },
  island: { width: 124, height: 36, borderRadius: 18, backgroundColor: '#000000', marginTop: 8 },
  safeArea: { flex: 1, position: 'relative', overflow: 'hidden', backgroundColor: '#ffffff' },
  homeArea: {
    height: IPHONE_INSETS.bottom,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  homeBar: { width: 134, height: 5, borderRadius: 3, backgroundColor: '#000000' },
});
