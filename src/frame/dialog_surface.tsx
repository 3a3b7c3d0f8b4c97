// The toolkit's standard dialog card (Material 3: raised surface, elevation level 3), for
// dialogs to draw their content on. The host around it dims, centres and insets it.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

export function DialogSurface(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useTheme();
  // The toolkit's dialog corner; a dialog of the app's own look passes its own.
  const corner = { borderRadius: 7 * theme.roundness };
  return (
    <Surface elevation={3} style={[corner, props.style]} testID={props.testID}>
      {props.children}
    </Surface>
  );
}
