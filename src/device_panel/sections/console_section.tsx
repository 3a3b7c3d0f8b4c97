import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { DemoDevice } from '../../phone/device';
import { colors, Label, PanelButton, Row, Section } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const watch: DeviceWatch = (device) => [device.logLines, device.notes];

// A line never changes once written: a new line renders only itself.
const ConsoleLine = memo(function ConsoleLine(props: { text: string }) {
  return (
    <Text testID="panel.console.line" style={styles.line}>
      {props.text}
    </Text>
  );
});

export function ConsoleSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  const scroll = useRef<ScrollView>(null);
  return (
    <Section title="Console" testID="panel.console">
      <Row>
        <Label muted>{device.logLines.length} line(s), newest last</Label>
        <PanelButton label="Clear" testID="panel.console.clear" onPress={() => device.clearLog()} />
      </Row>
      <ScrollView
        ref={scroll}
        style={styles.box}
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        {device.logLines.map((line) => (
          <ConsoleLine key={line.id} text={line.text} />
        ))}
        {device.notes.map((note, index) => (
          <Text key={`note-${index}`} style={[styles.line, styles.note]}>
            [panel] {note}
          </Text>
        ))}
      </ScrollView>
    </Section>
  );
}

const styles = StyleSheet.create({
  box: {
    maxHeight: 220,
    backgroundColor: colors.sunken,
    borderRadius: 6,
    padding: 8,
  },
  line: { fontFamily: 'monospace', fontSize: 11, color: colors.text, paddingVertical: 1 },
  note: { color: colors.danger },
});
