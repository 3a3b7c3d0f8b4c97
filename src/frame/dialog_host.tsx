// Draws the open dialogs of a frame, each on a dimmed layer of its own over everything
// below. Only the topmost layer takes touches and is seen by screen readers.
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DialogEntry } from './dialog_stack';
import { useFrame } from './frame_contexts';

/** What lies under the dialogs: hidden from screen readers while any dialog is open. */
export function UnderDialogs(props: { children: ReactNode }) {
  const frame = useFrame('UnderDialogs');
  const covered = useSyncExternalStore(
    frame.dialogs.subscribe,
    () => frame.dialogs.top !== undefined,
    () => frame.dialogs.top !== undefined,
  );
  return (
    <View
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      aria-hidden={covered}
    >
      {props.children}
    </View>
  );
}

export function DialogHost() {
  const frame = useFrame('DialogHost');
  const entries = useSyncExternalStore(
    frame.dialogs.subscribe,
    frame.dialogs.getSnapshot,
    frame.dialogs.getSnapshot,
  );
  return (
    <>
      {entries.map((entry, index) => (
        <DialogLayer
          key={entry.id}
          entry={entry}
          isTop={index === entries.length - 1}
          onTapOutside={frame.dialogs.tapOutside.bind(frame.dialogs, entry.id)}
        />
      ))}
    </>
  );
}

// Memoised: a layer is drawn when it opens (that is when a dialog reads what it shows)
// and again only when it is covered or uncovered.
const DialogLayer = memo(
  function DialogLayer(props: { entry: DialogEntry; isTop: boolean; onTapOutside: () => void }) {
    const theme = useTheme();
    const insets = useSafeAreaInsets();
    const [opacity] = useState(() => new Animated.Value(0));

    useEffect(() => {
      const fadeIn = Animated.timing(opacity, {
        toValue: 1,
        duration: 220 * theme.animation.scale,
        useNativeDriver: Platform.OS !== 'web',
      });
      fadeIn.start();
      return () => fadeIn.stop();
    }, [opacity, theme.animation.scale]);

    const { entry, isTop } = props;
    return (
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity }]}
        pointerEvents={isTop ? 'auto' : 'none'}
        importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!isTop}
        testID="dialog.layer"
      >
        <Pressable
          testID="dialog.backdrop"
          accessible={false}
          focusable={false}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={props.onTapOutside}
        />
        <View
          pointerEvents="box-none"
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          style={[
            styles.centre,
            {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingHorizontal: Math.max(insets.left, insets.right, 26),
            },
          ]}
        >
          {entry.options.render(entry.close)}
        </View>
      </Animated.View>
    );
  },
  (before, after) => before.entry === after.entry && before.isTop === after.isTop,
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    // The toolkit's dialog keeps this distance from the screen's top and bottom on Android.
    marginVertical: Platform.OS === 'android' ? 44 : 24,
  },
});
