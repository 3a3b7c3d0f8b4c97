// The phone's back camera: the browser's own, or a code the person holds up to it. The code
// is drawn as a QR code into the picture the scanner reads (src/phone/camera.ts), so the
// scanner decodes it itself.
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { buildSettings } from '../../constant/build_settings';
import type { DemoDevice } from '../../phone/device';
import { colors, Label, PanelButton, Row, Section } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const watch: DeviceWatch = (device) => [device.camera.shownCode];

export const CAMERA_PRESETS = [
  {
    id: 'service',
    label: 'A service page',
    text: `${buildSettings.serviceOrigin}/webuser/store/view.html?id=7`,
  },
  { id: 'foreign', label: 'Another site', text: 'https://example.com/webuser/page/main.html' },
  { id: 'text', label: 'Plain text', text: '브렐린 쿠폰 1234' },
  { id: 'none', label: 'No code', text: '' },
] as const;

export function CameraSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  const held = device.camera.shownCode;
  const [draft, setDraft] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const hold = (text: string | null) => {
    try {
      device.camera.hold(text);
      setProblem(null);
    } catch (error) {
      // A text too long for a code the camera could read: say so, and keep what was held.
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <Section title="Camera" testID="panel.camera">
      <Label testID="panel.camera.state">
        {held === null
          ? "Camera: the browser's own camera"
          : held === ''
            ? 'Camera: pointed at a blank card, no code'
            : `Camera: a QR code of "${held}" held up to it`}
      </Label>
      <Label muted>
        Hold a code up, then scan from the page (or scan first: the open scanner sees it).
      </Label>
      {problem !== null && <Label testID="panel.camera.problem">{problem}</Label>}
      <Row>
        {CAMERA_PRESETS.map((preset) => (
          <PanelButton
            key={preset.id}
            label={preset.label}
            testID={`panel.camera.preset.${preset.id}`}
            onPress={() => hold(preset.text)}
          />
        ))}
      </Row>
      <Row>
        <TextInput
          testID="panel.camera.text"
          aria-label="Text of the code"
          placeholder="Any text or URL"
          value={draft}
          onChangeText={setDraft}
          onSubmitEditing={() => hold(draft)}
          style={styles.input}
        />
        <PanelButton
          label="Hold up"
          testID="panel.camera.hold"
          onPress={() => hold(draft)}
          disabled={draft === ''}
          tone="primary"
        />
        <PanelButton
          label="Browser camera"
          testID="panel.camera.browser"
          onPress={() => hold(null)}
          disabled={held === null}
        />
      </Row>
    </Section>
  );
}

const styles = StyleSheet.create({
  input: {
    flex: 1,
    minWidth: 140,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 12,
    color: colors.text,
  },
});
