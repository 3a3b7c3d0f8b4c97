import { useState } from 'react';

import type { DemoDevice } from '../../phone/device';
import { Label, PanelButton, Row, Section } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const watch: DeviceWatch = (device) => [device.closed];

function appState(device: DemoDevice): string {
  const closed = device.closed;
  if (!closed) return 'Running';
  if (closed.kind === 'closedByUser') return 'Closed: swiped away from the recent apps';
  return closed.kind === 'exit'
    ? `Closed: the app exited (code ${closed.code})`
    : 'Closed: the app asked the system to close it';
}

export function HardwareSection(props: { device: DemoDevice; pressBack: () => boolean }) {
  const device = useDevice(props.device, watch);
  const [lastBack, setLastBack] = useState<string | null>(null);
  const back = () => {
    const taken = props.pressBack();
    setLastBack(taken ? 'Back: taken by the app' : 'Back: not taken (a phone would leave the app)');
  };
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
          onPress={() => device.restartApp()}
        />
      </Row>
      <Label muted>The Escape key presses Back too, while the app (not the page) has focus.</Label>
      {lastBack && (
        <Label testID="panel.back.result" muted>
          {lastBack}
        </Label>
      )}
      <Label testID="panel.app_state">{appState(device)}</Label>
    </Section>
  );
}
