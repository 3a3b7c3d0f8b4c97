// The app's page over the web view while the service's page cannot be loaded: in the app's
// colour and font, with a retry button; it reloads by itself when the network returns.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { mainColor, textStyle } from '../constant/common_setting';
import type { LoadFailure } from '../utils/offline_page';

export const OFFLINE_TITLE = '네트워크 연결을 확인해 주세요';
export const OFFLINE_BODY = '연결되면 자동으로 다시 불러옵니다.';
/**
 * Shown together with SERVER_BODY, which, unlike OFFLINE_BODY, promises no automatic reload and
 * asks the person to try again later.
 */
export const SERVER_TITLE = '서비스에 잠시 문제가 있습니다';
export const SERVER_BODY = '잠시 후 다시 시도해 주세요.';
export const RETRY_LABEL = '다시 시도';

/**
 * Keeps no state and starts no load itself: a press only calls onRetry, and the button stays
 * pressable until the caller passes retrying as true.
 */
export function OfflinePageView(props: {
  failure: LoadFailure;
  /**
   * While true, the button ignores presses, dims and shows a spinner in place of its label; the
   * caller must set it back to false before another retry can be pressed.
   */
  retrying: boolean;
  onRetry: () => void;
}) {
  const { failure, retrying, onRetry } = props;
  // Every kind other than 'server' gets the offline texts, so a kind added to LoadFailure would
  // read as a network problem until it is handled here.
  const server = failure.kind === 'server';
  return (
    <View style={styles.page} testID="offline.page" accessibilityRole="alert">
      <Text style={styles.title}>{server ? SERVER_TITLE : OFFLINE_TITLE}</Text>
      <Text style={styles.body}>{server ? SERVER_BODY : OFFLINE_BODY}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, (pressed || retrying) && styles.buttonDown]}
        testID="offline.retry"
      >
        {retrying ? (
          <ActivityIndicator color="#FFFFFF" />
        ) : (
          <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The zero insets stretch the page over its whole parent, and the opaque white hides what lies
 * beneath. The button's minimum size limits how far it shrinks when the spinner replaces the
 * label.
 */
const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: '#FFFFFF',
  },
  title: {
    ...textStyle({ color: '#1D1F24', fontSize: 18, fontWeight: '700' }),
    textAlign: 'center',
  },
  body: {
    ...textStyle({ color: '#646A76', fontSize: 14 }),
    marginTop: 8,
    textAlign: 'center',
  },
  button: {
    marginTop: 24,
    minWidth: 140,
    minHeight: 44,
    borderRadius: 8,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: mainColor,
  },
  buttonDown: { opacity: 0.7 },
  buttonText: textStyle({ color: '#FFFFFF', fontSize: 15, fontWeight: '600' }),
});
