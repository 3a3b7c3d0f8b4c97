import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppPermission } from '../../platform/permissions.types';
import type { PhoneAnswer } from '../../platform/in_memory/permissions';
import type { DemoDevice } from '../../phone/device';
import { browserNote, statusFromBrowser } from '../../phone/phone_permissions';
import { Choices, Hint, Label, PanelButton, Row, Section, statusWords } from '../ui';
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
    phone.approximateOnly,
  ];
};

type Option = { value: PhoneAnswer; label: string; id: string };

const SETTINGS: readonly Option[] = [
  { value: 'granted', label: 'Granted', id: 'granted' },
  { value: 'denied', label: 'Denied', id: 'denied' },
  { value: 'permanentlyDenied', label: 'Denied for good', id: 'permanently_denied' },
];

// Android 12 and later: the app's page in the settings has "Use precise location" apart.
const LOCATION_SETTINGS: readonly Option[] = [
  { value: 'granted', label: 'Precise', id: 'granted' },
  { value: 'approximate', label: 'Approximate', id: 'approximate' },
  ...SETTINGS.slice(1),
];

export function PermissionsSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  const phone = device.permissions;
  useEffect(() => phone.followBrowser(), [phone]);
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
            label={permission === 'location' ? 'Precise' : 'Grant'}
            testID={`panel.permissions.request.${permission}.grant`}
            onPress={() => phone.answer(permission, 'granted')}
            tone="primary"
          />
          {permission === 'location' && (
            <PanelButton
              label="Approximate"
              testID="panel.permissions.request.location.approximate"
              onPress={() => phone.answer('location', 'approximate')}
            />
          )}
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
        const approximate = permission === 'location' && !settled && phone.approximateOnly;
        return (
          <View key={permission} style={styles.permission}>
            <Label testID={`panel.permissions.status.${permission}`}>
              {NAMES[permission]}: {statusWords(status)}
              {settled ? ' (the browser allows it, so the app gets the real thing)' : ''}
              {approximate ? ' (approximate only)' : ''}
            </Label>
            {browserNote(permission, browser) !== null && (
              <Hint testID={`panel.permissions.browser.${permission}`}>
                {browserNote(permission, browser)}
              </Hint>
            )}
            {!settled && (
              <Choices
                testID={`panel.permissions.set.${permission}`}
                value={approximate ? 'approximate' : phone.recorded[permission]}
                options={permission === 'location' ? LOCATION_SETTINGS : SETTINGS}
                onChange={(value) => device.changePermissionInSettings(permission, value)}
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
