// A phone-sized screen (390 × 844 logical pixels, like a common Android phone) in a
// rounded bezel. The app runs inside it; a simulated ad covers it while on screen, and the
// closed screen replaces it once the app has ended.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { pressBack } from '../frame';
import { AdOverlay } from './ad_overlay';
import { AppClosedScreen } from './app_closed_screen';
import { device as pageDevice, endText, type DemoDevice } from '../phone/device';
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
  ];
};

export function PhoneFrame(props: { children: ReactNode; device?: DemoDevice }) {
  const device = useDevice(props.device ?? pageDevice, watch);
  const ad = device.ads.onScreen;
  const [shadeOpen, setShadeOpen] = useState(false);
  const [onScreen] = useState(systemScreensOnPhone);
  const notificationCount = device.notifications.length + device.systemNotifications.length;
  return (
    <View testID="phone" style={styles.bezel}>
      <ShadeHandle count={notificationCount} onOpen={() => setShadeOpen(true)} />
      <View testID="phone.screen" style={styles.screen}>
        {device.closed ? (
          <AppClosedScreen
            reason={closedReason(device)}
            problem={device.restartProblem}
            onRestart={() => void device.restartApp()}
          />
        ) : (
          props.children
        )}
        {ad && !device.closed && (
          <AdOverlay
            ad={ad}
            onClose={() => device.ads.close()}
            onBack={() => device.pressBack(pressBack)}
          />
        )}
        {onScreen && !device.closed && <PermissionDialog device={device} />}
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
});
