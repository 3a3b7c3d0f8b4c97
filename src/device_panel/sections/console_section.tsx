import { useRef } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { DemoDevice } from '../device';
import { colors, Label, PanelButton, Row, Section } from '../ui';

export function ConsoleSection(props: { device: DemoDevice }) {
  const { device } = props;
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
          <Text key={line.id} testID="panel.console.line" style={styles.line}>
            {line.text}
          </Text>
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
