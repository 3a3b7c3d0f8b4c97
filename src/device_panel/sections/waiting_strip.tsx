// What the phone is waiting for from its user right now, at the top of the panel, so a
// person does not have to scroll to find the question the app is stuck on.
import { StyleSheet, Text, View } from 'react-native';

import type { DemoDevice } from '../device';
import { colors } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const PERMISSION_NAMES = {
  location: 'location',
  notification: 'notifications',
  camera: 'camera',
  photos: 'photos',
} as const;

export function waitingFor(device: DemoDevice): string[] {
  const items: string[] = [];
  const permissions = new Set(device.permissions.pending.flatMap((request) => request.permissions));
  if (permissions.size > 0) {
    const names = [...permissions].map((permission) => PERMISSION_NAMES[permission]);
    items.push(`a permission answer (${names.join(', ')}) — see Permissions`);
  }
  if (device.pendingSignIns > 0) items.push('a Google account — see Google accounts');
  if (device.pendingAdLoads.length > 0) items.push('ad loads to deliver — see Ads');
  if (device.ads.onScreen) items.push('the ad to be closed — its ✕ is in the phone');
  return items;
}

const watch: DeviceWatch = (device) => waitingFor(device);

export function WaitingStrip(props: { device: DemoDevice }) {
  const items = waitingFor(useDevice(props.device, watch));
  if (items.length === 0) return null;
  return (
    <View testID="panel.waiting" style={styles.strip} role="status">
      <Text style={styles.title}>The app waits for</Text>
      {items.map((item) => (
        <Text key={item} style={styles.item}>
          • {item}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: colors.accentSoft,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 2,
  },
  title: { fontSize: 12, fontWeight: '700', color: colors.accent },
  item: { fontSize: 12, color: colors.text },
});
