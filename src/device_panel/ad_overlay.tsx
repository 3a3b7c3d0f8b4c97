// The simulated full-screen ad, drawn over the app inside the phone frame while the app
// shows an ad. Its close button is the user closing the ad. Like the app's dialogs it takes
// the keyboard's focus while it is up and gives it back; Escape is the back button on it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdOnScreen } from '../phone/ad_player';
import { DialogKeys } from '../widgets/dialog_keys';

export function AdOverlay(props: { ad: AdOnScreen; onClose: () => void; onBack: () => void }) {
  const { ad } = props;
  const rewarded = ad.kind === 'rewarded';
  return (
    <View testID="ad.overlay" style={styles.overlay} aria-modal role="dialog" aria-label="Ad">
      <DialogKeys primary="ad.close" onEnter={props.onClose} onEscape={props.onBack} fill>
        <View style={styles.topBar}>
          <Text style={styles.badge}>Ad</Text>
          <Pressable
            testID="ad.close"
            role="button"
            aria-label="Close ad"
            onPress={props.onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>
        <View style={styles.body}>
          <Text testID="ad.kind" style={styles.kind}>
            {rewarded ? 'Rewarded ad' : 'Interstitial ad'}
          </Text>
          <Text style={styles.caption}>A simulated ad of the browser build</Text>
          {rewarded && (
            <Text testID="ad.reward" style={styles.reward}>
              {ad.rewardEarned
                ? 'Reward earned — close the ad'
                : 'No reward: closing now ends it early'}
            </Text>
          )}
        </View>
      </DialogKeys>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#101218',
    zIndex: 1000,
  },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  badge: {
    color: '#101218',
    backgroundColor: '#f5c542',
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#ffffff', fontSize: 18 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  kind: { color: '#ffffff', fontSize: 24, fontWeight: '700' },
  caption: { color: '#aab0bd', fontSize: 13 },
  reward: { color: '#9be79b', fontSize: 14, marginTop: 12, textAlign: 'center' },
});
