// Browser: the app runs inside a phone frame beside the device panel, which plays what a
// browser lacks. The Escape key, like the panel's Back button, is the hardware back button.
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { DevicePanel } from '../device_panel/device_panel';
import { PhoneFrame } from '../device_panel/phone_frame';
import { device } from '../device_panel/device';
import { pressBack } from '../frame';

export function AppRoot(props: { children: ReactNode }) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || device.closed) return;
      event.preventDefault();
      device.pressBack(pressBack);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    // The page scrolls when the window is smaller than phone and panel together.
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <PhoneFrame>{props.children}</PhoneFrame>
      <DevicePanel />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#e8eaef' },
  content: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
  },
});
