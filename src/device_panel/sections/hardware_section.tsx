import type { BackTaker, DemoDevice } from '../../phone/device';
import { Label, PanelButton, Row, Section } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const watch: DeviceWatch = (device) => [device.closed, device.lastBack, device.restartProblem];

function appState(device: DemoDevice): string {
  const closed = device.closed;
  if (!closed) return 'Running';
  if (closed.kind === 'closedByUser') return 'Closed: swiped away from the recent apps';
  return closed.kind === 'exit'
    ? `Closed: the app exited (code ${closed.code})`
    : 'Closed: the app asked the system to close it';
}

/** What the last press did, in the words of what a phone shows. */
export const BACK_RESULTS: Record<BackTaker, string> = {
  adClosed: 'Back: the ad took it and closed. The app did not see the press.',
  adKept:
    'Back: the ad took it and stays (a rewarded ad closes on Back only once its reward is earned). The app did not see the press.',
  permissionDialog: 'Back: the permission dialog took it, as "Deny".',
  accountChooser: 'Back: the account chooser took it and closed (sign-in cancelled).',
  app: 'Back: taken by the app.',
  nobody:
    'Back: nothing in the app took it. A phone would move the app to the background, still running; here it stays on screen.',
};

export function HardwareSection(props: { device: DemoDevice; pressBack: () => boolean }) {
  const device = useDevice(props.device, watch);
  const lastBack = device.lastBack;
  const back = () => void device.pressBack(props.pressBack);
  return (
    <Section title="Hardware" testID="panel.hardware">
      <Row>
        <PanelButton
          label="◀ Back"
          testID="panel.back"
          onPress={back}
          disabled={device.closed !== null}
          tone="primary"
        />
        <PanelButton
          label="Restart app"
          testID="panel.restart"
          onPress={() => void device.restartApp()}
        />
        <PanelButton
          label="Reset phone"
          testID="panel.reset"
          onPress={() => void device.resetPhone()}
          tone="danger"
        />
      </Row>
      <Label muted>
        Reset phone: a first start again, as after clearing the app&apos;s data: every permission
        unasked, the app&apos;s storage and the panel&apos;s choices gone, no Google account signed
        in.
      </Label>
      <Label muted>
        The Escape key presses Back too, while the panel or the app (not the page) has focus.
      </Label>
      {lastBack && (
        <Label testID="panel.back.result" muted>
          {BACK_RESULTS[lastBack]}
        </Label>
      )}
      <Label testID="panel.app_state">{appState(device)}</Label>
      {device.restartProblem !== null && (
        <Label testID="panel.restart.problem">{device.restartProblem}</Label>
      )}
    </Section>
  );
}
