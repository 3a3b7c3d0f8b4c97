import type { Launch, DemoDevice } from '../device';
import type { InstalledApp } from '../settings';
import { Label, Section, Toggle } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const watch: DeviceWatch = (device) => [device.settings, device.launches];

const APPS: readonly { app: InstalledApp; label: string; id: string }[] = [
  { app: 'phone', label: 'Phone (tel:)', id: 'phone' },
  { app: 'messages', label: 'Messages (sms:)', id: 'messages' },
  { app: 'mail', label: 'Mail (mailto:)', id: 'mail' },
  { app: 'maps', label: 'Maps (geo:)', id: 'maps' },
  { app: 'kakaoMap', label: 'Kakao Map (kakaomap:)', id: 'kakao_map' },
  { app: 'playStore', label: 'Play Store (market:)', id: 'play_store' },
  { app: 'intentApps', label: 'Apps of intent: links', id: 'intent_apps' },
];

function takenBy(launch: Launch): string {
  if (launch.taker === null) return 'no app took it';
  if (launch.taker === 'newTab') return 'opened in a new tab';
  return `opened by ${APPS.find((entry) => entry.app === launch.taker)?.label ?? launch.taker}`;
}

export function LaunchesSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  return (
    <Section title="Other apps" testID="panel.apps">
      <Label muted>Installed:</Label>
      {APPS.map(({ app, label, id }) => (
        <Toggle
          key={app}
          label={label}
          testID={`panel.apps.${id}`}
          value={device.settings.installedApps[app]}
          onChange={(installed) => device.setInstalled(app, installed)}
        />
      ))}
      <Label testID="panel.launches" muted>
        Links handed to other apps: {device.launches.length}
      </Label>
      {[...device.launches].reverse().map((launch) => (
        <Label key={launch.id} testID={`panel.launch.${launch.id}`}>
          {launch.url} — {takenBy(launch)} ({launch.mode})
        </Label>
      ))}
    </Section>
  );
}
