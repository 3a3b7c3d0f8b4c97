import type { DemoDevice } from '../../phone/device';
import { Label, PanelButton, Section, Toggle } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const watch: DeviceWatch = (device) => [device.settings, device.storeVisits];

export function StoreSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  return (
    <Section title="Store" testID="panel.store">
      <Toggle
        label="Update available"
        testID="panel.store.update_available"
        value={device.settings.updateAvailable}
        onChange={(updateAvailable) => device.update({ updateAvailable })}
      />
      <Toggle
        label="Update check fails"
        testID="panel.store.check_fails"
        value={device.settings.updateCheckFails}
        onChange={(updateCheckFails) => device.update({ updateCheckFails })}
      />
      <Label muted>
        The app asks the store once, at start: restart it to try a change.
        {device.isIphone ? ' On an iPhone the store is the App Store.' : ''}
      </Label>
      <PanelButton
        label="Restart app"
        testID="panel.store.restart"
        onPress={() => void device.restartApp()}
      />
      <Label testID="panel.store.visits" muted>
        Store pages opened: {device.storeVisits.length}
      </Label>
      {device.storeVisits.map((visit, index) => (
        <Label key={index} testID={`panel.store.visit.${index}`}>
          {visit.appStoreUrl !== undefined
            ? `App Store page: ${visit.appStoreUrl}`
            : `Store page of ${visit.androidAppId}`}
        </Label>
      ))}
    </Section>
  );
}
