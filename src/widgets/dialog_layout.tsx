// The app's own dialog look, shared by the alert and the confirm: a heading in the main
// colour, a light divider, the message, and a row of coloured buttons.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { mainColor, textStyle } from '../constant/common_setting';
import { DialogSurface } from '../frame/dialog_surface';
import { DialogKeys, type DialogKeyActions } from './dialog_keys';

const DIVIDER_COLOR = '#E0E0E0';
const HEADING_SIZE = 18;
// An empty heading keeps its line, so the rest of the dialog stays where it would be.
const HEADING_LINE = 24;

export function DialogLayout(props: {
  testID: string;
  heading: string;
  message: string;
  buttons: ReactNode;
  keys: DialogKeyActions;
}) {
  return (
    <DialogSurface style={styles.surface} testID={props.testID}>
      <DialogKeys {...props.keys}>
        <View style={styles.column}>
          <Text style={styles.heading} testID={`${props.testID}.heading`}>
            {props.heading}
          </Text>
          <Divider style={styles.divider} />
          <View style={styles.gap} />
          <Text testID={`${props.testID}.message`}>{props.message}</Text>
          <View style={styles.gap} />
          {props.buttons}
        </View>
      </DialogKeys>
    </DialogSurface>
  );
}

export function DialogButton(props: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
  style?: object;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={props.color}
      textColor="#FFFFFF"
      labelStyle={styles.label}
      style={[styles.button, props.style]}
      onPress={props.onPress}
      testID={props.testID}
    >
      {props.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: 10 },
  column: { padding: 20 },
  heading: {
    ...textStyle({ color: mainColor, fontSize: HEADING_SIZE, fontWeight: '700' }),
    lineHeight: HEADING_LINE,
    minHeight: HEADING_LINE,
  },
  // The toolkit's divider is a bare line; Material's divider stands in 16 points of space.
  divider: { backgroundColor: DIVIDER_COLOR, marginVertical: 8 },
  gap: { height: 20 },
  button: { borderRadius: 10 },
  label: textStyle({ color: '#FFFFFF' }),
});
