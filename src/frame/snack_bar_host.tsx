// Draws the frame's current snack bar: the toolkit's floating snack bar, with the look and
// time its caller asked for.
import { useSyncExternalStore } from 'react';
import type { ViewStyle } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import type { SnackBarOptions } from './app_context';
import { useFrame } from './frame_contexts';

export function SnackBarHost() {
  const frame = useFrame('SnackBarHost');
  const theme = useTheme();
  const current = useSyncExternalStore(
    frame.snackBars.subscribe,
    frame.snackBars.getCurrent,
    frame.snackBars.getCurrent,
  );
  if (!current) return null;
  const { id, options } = current;
  return (
    <Snackbar
      // A new snack bar is a new element, with its own timer and its own fade-in.
      key={id}
      visible
      duration={options.durationMs}
      onDismiss={() => frame.snackBars.dismiss(id)}
      style={containerStyle(options)}
      testID="snackbar"
    >
      <Text
        style={[{ color: theme.colors.inverseOnSurface }, options.textStyle]}
        testID="snackbar.text"
      >
        {options.message}
      </Text>
    </Snackbar>
  );
}

function containerStyle(options: SnackBarOptions): ViewStyle {
  const style: ViewStyle = {};
  if (options.backgroundColor !== undefined) style.backgroundColor = options.backgroundColor;
  if (options.borderRadius !== undefined) style.borderRadius = options.borderRadius;
  if (options.margin) {
    style.marginLeft = options.margin.left;
    style.marginTop = options.margin.top;
    style.marginRight = options.margin.right;
    style.marginBottom = options.margin.bottom;
  }
  return style;
}
