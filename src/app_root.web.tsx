// Browser: the app runs inside a phone frame beside the device panel, which plays what a
// browser lacks. The Escape key, like the panel's Back button, is the hardware back button
// (an Android phone's only).
// The phone is also put on the window for the test kit (kit/), which plays the panel's part
// from a test.
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { DevicePanel, PANEL_MIN_WIDTH } from './device_panel/device_panel';
import { PhoneFrame, PHONE_WIDTH } from './device_panel/phone_frame';
import { device } from './phone/device';
import { exposePhone } from './phone/remote';

exposePhone(device);

export function AppRoot(props: { children: ReactNode }) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // An iPhone has no Back button, so Escape presses nothing there.
      if (event.key !== 'Escape' || event.repeat || device.closed || device.isIphone) return;
      event.preventDefault();
      device.pressBack();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  // The panel narrows beside the phone down to its least width; only a window narrower than
  // both goes to the panel under the phone.
  const { width } = useWindowDimensions();
  const side = width >= PHONE_WIDTH + PANEL_MIN_WIDTH + GAP + 2 * NARROW_PADDING;
  const roomy = width >= PHONE_WIDTH + 400 + GAP + 2 * PADDING;
  return (
    // The page scrolls when the window is smaller than phone and panel together.
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        !roomy && styles.narrow,
        side ? styles.side : styles.under,
      ]}
    >
      <PhoneFrame>{props.children}</PhoneFrame>
      <DevicePanel />
    </ScrollView>
  );
}

const GAP = 24;
const PADDING = 24;
const NARROW_PADDING = 8;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#e8eaef' },
  content: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: GAP,
    padding: PADDING,
  },
  narrow: { padding: NARROW_PADDING },
  side: { flexWrap: 'nowrap' },
  under: { flexWrap: 'wrap' },
});
