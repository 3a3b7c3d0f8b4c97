// What the phone is waiting for from its user right now, at the top of the panel, so a
// person does not have to scroll to find the question the app is stuck on. The strip keeps
// one height whether anything waits or not: a strip that came and went would move every
// section under the reader's eyes and pull the one being read under the panel's header.
import { StyleSheet, Text, View } from 'react-native';

import type { DemoDevice } from '../../phone/device';
import { colors } from '../ui';
import { useAppDialogs } from '../use_app_dialogs';
import { useDevice, type DeviceWatch } from '../use_device';

/** What each of the app's own dialogs waits for; the person answers it in the phone. */
const APP_DIALOGS: Readonly<Record<string, string>> = {
  alert: 'the alert to be closed — in the phone',
  confirm: 'an answer to the confirm dialog — in the phone',
  update: 'an answer to the update prompt — in the phone',
  permission: "an answer to the app's permission dialog — in the phone",
};

const PERMISSION_NAMES = {
  location: 'location',
  notification: 'notifications',
  camera: 'camera',
  photos: 'photos',
} as const;

export function waitingFor(device: DemoDevice, appDialogs: readonly string[] = []): string[] {
  const items: string[] = [];
  // An app that has ended waits for nothing: what it asked for went with its process.
  if (device.closed) return items;
  // The topmost of the app's dialogs is the one that takes the person's answer.
  const dialog = appDialogs.at(-1);
  if (dialog !== undefined)
    items.push(APP_DIALOGS[dialog] ?? 'an answer to the dialog in the phone');
  const permissions = new Set(device.permissions.pending.flatMap((request) => request.permissions));
  if (permissions.size > 0) {
    const names = [...permissions].map((permission) => PERMISSION_NAMES[permission]);
    items.push(`a permission answer (${names.join(', ')}) — phone or Permissions`);
  }
  if (device.pendingSignIns > 0) items.push('a Google account — phone or Google accounts');
  if (device.pendingAdLoads.length > 0) items.push('ad loads to deliver — see Ads');
  if (device.ads.onScreen) items.push('the ad to be closed — its ✕ is in the phone');
  return items;
}

/** As many lines as waitingFor can give: one per kind of question. */
const MOST_ITEMS = 5;
const LINE = 16;
const PADDING = 6;
export const WAITING_STRIP_HEIGHT = PADDING * 2 + LINE * (1 + MOST_ITEMS);

const watch: DeviceWatch = (device) => [device.closed !== null, ...waitingFor(device)];

export function WaitingStrip(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  const items = waitingFor(device, useAppDialogs());
  const idle = items.length === 0;
  return (
    <View testID="panel.waiting_slot" style={[styles.slot, idle && styles.idle]}>
      {idle ? (
        <Text style={styles.idleText}>
          {device.closed
            ? 'The app is closed: it waits for nothing. Restart app starts it again.'
            : 'The app waits for nothing from you.'}
        </Text>
      ) : (
        <View testID="panel.waiting" role="status">
          <Text style={styles.title}>The app waits for</Text>
          {items.map((item) => (
            <Text key={item} style={styles.item} numberOfLines={1}>
              • {item}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: {
    height: WAITING_STRIP_HEIGHT,
    overflow: 'hidden',
    backgroundColor: colors.accentSoft,
    paddingHorizontal: 16,
    paddingVertical: PADDING,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  // The words stand where the title does when something waits, so the eye need not move.
  idle: { backgroundColor: colors.sunken },
  idleText: { fontSize: 12, lineHeight: LINE, color: colors.muted },
  title: { fontSize: 12, lineHeight: LINE, fontWeight: '700', color: colors.accent },
  item: { fontSize: 12, lineHeight: LINE, color: colors.text },
});
