import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppPermission, PermissionStatus } from '../../platform/permissions.types';
import type { DemoDevice } from '../device';
import { statusFromBrowser } from '../phone_permissions';
import { Choices, Label, PanelButton, Row, Section } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const NAMES: Record<AppPermission, string> = {
  location: 'Location',
  notification: 'Notifications',
  camera: 'Camera',
  photos: 'Photos',
};

const PERMISSIONS = Object.keys(NAMES) as AppPermission[];

const watch: DeviceWatch = (device) => {
  const phone = device.permissions;
  return [
    phone.pending.map((request) => request.permissions.join('+')).join(','),
    phone.settingsOpened,
    ...PERMISSIONS.map((permission) => phone.browserStates[permission] ?? null),
    ...PERMISSIONS.map((permission) => phone.recorded[permission]),
  ];
};

const SETTINGS: readonly { value: PermissionStatus; label: string; id: string }[] = [
  { value: 'granted', label: 'Granted', id: 'granted' },
  { value: 'denied', label: 'Denied', id: 'denied' },
  { value: 'permanentlyDenied', label: 'Denied for good', id: 'permanently_denied' },
];

export function PermissionsSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  const phone = device.permissions;
  useEffect(() => {
    void phone.refreshBrowserStates();
  }, [phone]);
  const waiting = PERMISSIONS.filter((permission) =>
    phone.pending.some((request) => request.permissions.includes(permission)),
  );
  return (
    <Section title="Permissions" testID="panel.permissions">
      <Label testID="panel.permissions.pending" muted>
        {waiting.length === 0
          ? 'No permission request is waiting.'
          : 'The app asks for permission. Answer as the phone user:'}
      </Label>
      {waiting.map((permission) => (
        <Row key={permission} testID={`panel.permissions.request.${permission}`}>
          <Label>{NAMES[permission]}</Label>
          <PanelButton
            label="Grant"
            testID={`panel.permissions.request.${permission}.grant`}
            onPress={() => phone.answer(permission, 'granted')}
            tone="primary"
          />
          <PanelButton
            label="Deny"
            testID={`panel.permissions.request.${permission}.deny`}
            onPress={() => phone.answer(permission, 'denied')}
          />
          <PanelButton
            label="Deny for good"
            testID={`panel.permissions.request.${permission}.deny_forever`}
            onPress={() => phone.answer(permission, 'permanentlyDenied')}
            tone="danger"
          />
        </Row>
      ))}
      <Label testID="panel.permissions.settings_opened" muted>
        The app&apos;s page in the system settings, opened {phone.settingsOpened} time(s):
      </Label>
      {PERMISSIONS.map((permission) => {
        const browser = phone.browserStates[permission];
        const settled = statusFromBrowser(browser ?? null);
        const status = settled ?? phone.recorded[permission];
        return (
          <View key={permission} style={styles.permission}>
            <Label testID={`panel.permissions.status.${permission}`}>
              {NAMES[permission]}: {status}
              {settled ? ' (granted by the browser)' : ''}
            </Label>
            {!settled && (
              <Choices
                label={browser ? `In the browser: ${browser}` : undefined}
                testID={`panel.permissions.set.${permission}`}
                value={phone.recorded[permission]}
                options={SETTINGS}
                onChange={(value) => phone.setStatus(permission, value)}
              />
            )}
          </View>
        );
      })}
    </Section>
  );
}

const styles = StyleSheet.create({
  permission: { gap: 2 },
});
