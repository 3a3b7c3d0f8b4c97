import type { CanOpenCheck, DemoDevice, Launch } from '../../phone/device';
import type { InstalledApp } from '../../phone/settings';
import { Label, Section, Toggle } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const watch: DeviceWatch = (device) => [device.settings, device.launches, device.canOpenChecks];

/** The latest few "can open" answers; the whole list would crowd out the launches. */
const SHOWN_CHECKS = 5;

const APPS: readonly { app: InstalledApp; label: string; id: string }[] = [
  { app: 'phone', label: 'Phone (tel:)', id: 'phone' },
  { app: 'messages', label: 'Messages (sms:)', id: 'messages' },
  { app: 'mail', label: 'Mail (mailto:)', id: 'mail' },
  { app: 'maps', label: 'Maps (geo:)', id: 'maps' },
  { app: 'kakaoMap', label: 'Kakao Map (kakaomap:)', id: 'kakao_map' },
  { app: 'playStore', label: 'Play Store (market:)', id: 'play_store' },
  { app: 'intentApps', label: 'Apps of intent: links', id: 'intent_apps' },
];

function checkText(check: CanOpenCheck, iphone: boolean): string {
  if (check.answer) return 'yes';
  if (!check.hidden) return 'no — no app';
  return iphone
    ? 'no — installed, but its scheme is not declared in Info.plist'
    : 'no — installed, but not declared in the manifest';
}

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
      {device.isIphone ? (
        <Label testID="panel.apps.iphone_rules" muted>
          On an iPhone &quot;can open&quot; sees only the schemes Info.plist declares (kakaomap,
          itms-apps, tel, sms, mailto) and every web link. A geo: link opens Apple Maps, an intent:
          link its app link, and a market: link nothing.
        </Label>
      ) : (
        <>
          <Toggle
            label="Package visibility (Android 11+)"
            testID="panel.apps.package_visibility"
            value={device.settings.packageVisibility}
            onChange={(packageVisibility) => device.update({ packageVisibility })}
          />
          <Label muted>
            {device.settings.packageVisibility
              ? '"Can open" sees only the apps the manifest declares (web, tel, sms, mailto, geo, kakaomap, market); a launch reaches every installed app.'
              : '"Can open" sees every installed app, as on Android 10 and older.'}
          </Label>
        </>
      )}
      <Label testID="panel.can_open" muted>
        {`"Can open" questions: ${device.canOpenChecks.length}`}
      </Label>
      {device.canOpenChecks
        .slice(-SHOWN_CHECKS)
        .reverse()
        .map((check) => (
          <Label key={check.id} testID={`panel.can_open.${check.id}`}>
            {check.url} — {checkText(check, device.isIphone)}
          </Label>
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
