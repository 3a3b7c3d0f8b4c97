// What the phone frame shows once the app has ended: a phone would show its home screen.
import { Pressable, StyleSheet, Text, View } from 'react-native';

export function AppClosedScreen(props: {
  reason: string;
  problem: string | null;
  onRestart: () => void;
}) {
  return (
    <View testID="app_closed" style={styles.screen}>
      <Text style={styles.title}>App closed</Text>
      <Text testID="app_closed.reason" style={styles.reason}>
        {props.reason}
      </Text>
      <Pressable
        testID="app_closed.restart"
        role="button"
        onPress={props.onRestart}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Start the app again</Text>
      </Pressable>
      {props.problem !== null && (
        <Text testID="app_closed.problem" role="alert" style={styles.problem}>
          {props.problem}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1c1e26',
    padding: 24,
    gap: 12,
  },
  title: { color: '#ffffff', fontSize: 22, fontWeight: '700' },
  reason: { color: '#aab0bd', fontSize: 14, textAlign: 'center' },
  button: {
    marginTop: 12,
    backgroundColor: '#6665F1',
    borderRadius: 22,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  problem: { color: '#ffb4a8', fontSize: 13, textAlign: 'center' },
});
