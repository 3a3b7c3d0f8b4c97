import type { DemoDevice } from '../../phone/device';
import { POSITIONS, type PositionChoice } from '../../phone/settings';
import { Choices, Label, Section, Toggle, statusWords } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const watch: DeviceWatch = (device) => [
  device.settings,
  device.permissions.browserStates.location ?? null,
  device.permissions.recorded.location,
  device.permissions.approximateOnly,
];

/** The location permission as the app counts it: approximate only is granted. */
function permissionText(device: DemoDevice): string {
  const status = device.permissions.recorded.location;
  if (status !== 'granted') return `Permission: ${statusWords(status)}`;
  return device.permissions.approximateOnly
    ? 'Permission: granted, approximate only (the app gets a position rounded to about 1 km)'
    : 'Permission: granted, precise';
}

const POSITION_OPTIONS: readonly { value: PositionChoice; label: string; id: string }[] = [
  { value: 'seoulCityHall', label: POSITIONS.seoulCityHall!.label, id: 'seoul_city_hall' },
  { value: 'busanStation', label: POSITIONS.busanStation!.label, id: 'busan_station' },
  { value: 'none', label: 'No position', id: 'none' },
];

export function LocationSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  const browser = device.permissions.browserStates.location;
  return (
    <Section title="Location" testID="panel.location">
      <Toggle
        label="Location service on"
        testID="panel.location.service"
        value={device.settings.locationServiceOn}
        onChange={(locationServiceOn) => device.update({ locationServiceOn })}
      />
      <Choices
        label={
          browser === 'granted'
            ? "Position (the browser's own position is used; this one if it has none)"
            : 'Position'
        }
        testID="panel.location.position"
        value={device.settings.position}
        options={POSITION_OPTIONS}
        onChange={(position) => device.update({ position })}
      />
      <Label testID="panel.location.permission">{permissionText(device)}</Label>
      <Label muted>The app reads the position once, at start.</Label>
    </Section>
  );
}
