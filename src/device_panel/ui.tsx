// The panel's few building blocks: a titled section, a button, an on/off switch, a row of
// choices and the hint that says when a choice takes effect. Switches and choices carry
// their state for assistive technology and tests (role and aria-checked), so an end-to-end
// test reads what a person sees.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const colors = {
  text: '#1d1f24',
  muted: '#646a76',
  line: '#e3e5ea',
  accent: '#6665F1',
  accentSoft: '#ecebfe',
  danger: '#c62e3a',
  surface: '#ffffff',
  sunken: '#f5f6f8',
};

export function Section(props: { title: string; testID: string; children: ReactNode }) {
  return (
    <View testID={props.testID} style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.sectionTitle}>
        {props.title}
      </Text>
      {props.children}
    </View>
  );
}

export function Label(props: { children: ReactNode; testID?: string; muted?: boolean }) {
  return (
    <Text testID={props.testID} style={[styles.label, props.muted && styles.muted]}>
      {props.children}
    </Text>
  );
}

/** A line that says when a choice above it takes effect, or what a button will lead to. */
export function Hint(props: { children: ReactNode; testID?: string }) {
  return (
    <Text testID={props.testID} style={styles.hint}>
      {props.children}
    </Text>
  );
}

export function Row(props: { children: ReactNode; testID?: string }) {
  return (
    <View testID={props.testID} style={styles.row}>
      {props.children}
    </View>
  );
}

export function PanelButton(props: {
  label: string;
  testID: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: 'normal' | 'primary' | 'danger';
}) {
  // A button that cannot be pressed drops its tone: a filled primary one, faded, would look
  // like the choice already made.
  const tone = props.disabled ? 'normal' : (props.tone ?? 'normal');
  return (
    <Pressable
      testID={props.testID}
      role="button"
      aria-disabled={props.disabled ?? false}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        tone === 'primary' && styles.buttonPrimary,
        tone === 'danger' && styles.buttonDanger,
        props.disabled && styles.buttonDisabled,
        pressed && styles.buttonPressed,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          tone === 'primary' && styles.buttonTextPrimary,
          tone === 'danger' && styles.buttonTextDanger,
          props.disabled && styles.buttonTextDisabled,
        ]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

export function Toggle(props: {
  label: string;
  testID: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      onPress={() => props.onChange(!props.value)}
      style={styles.toggleRow}
    >
      <Text style={styles.label}>{props.label}</Text>
      <View style={[styles.track, props.value && styles.trackOn]}>
        <View style={[styles.knob, props.value && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

export function Choices<T extends string>(props: {
  label?: string;
  testID: string;
  value: T;
  options: readonly { value: T; label: string; id: string }[];
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.choices}>
      {props.label !== undefined && <Text style={[styles.label, styles.muted]}>{props.label}</Text>}
      <View role="radiogroup" aria-label={props.label ?? props.testID} style={styles.row}>
        {props.options.map((option) => {
          const selected = option.value === props.value;
          return (
            <Pressable
              key={option.value}
              testID={`${props.testID}.${option.id}`}
              role="radio"
              aria-checked={selected}
              onPress={() => props.onChange(option.value)}
              style={[styles.choice, selected && styles.choiceSelected]}
            >
              <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    gap: 8,
  },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  label: { fontSize: 13, color: colors.text },
  muted: { color: colors.muted, fontSize: 12 },
  // A whole line of its own, also inside a row of buttons.
  hint: { width: '100%', fontSize: 11, lineHeight: 15, color: colors.muted, fontStyle: 'italic' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  button: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  buttonPrimary: { backgroundColor: colors.accent, borderColor: colors.accent },
  buttonDanger: { borderColor: colors.danger },
  buttonDisabled: { opacity: 0.55, borderStyle: 'dashed' },
  buttonTextDisabled: { color: colors.muted },
  buttonPressed: { opacity: 0.7 },
  buttonText: { fontSize: 13, color: colors.text },
  buttonTextPrimary: { color: '#ffffff', fontWeight: '600' },
  buttonTextDanger: { color: colors.danger },
  toggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 2,
  },
  track: {
    width: 34,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#c9ccd3',
    padding: 2,
  },
  trackOn: { backgroundColor: colors.accent },
  knob: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#ffffff' },
  knobOn: { transform: [{ translateX: 14 }] },
  choices: { gap: 4 },
  choice: {
    paddingHorizontal: 9,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  choiceSelected: { backgroundColor: colors.accentSoft, borderColor: colors.accent },
  choiceText: { fontSize: 12, color: colors.text },
  choiceTextSelected: { color: colors.accent, fontWeight: '600' },
});

/** A permission's status in the panel's words, as its buttons say them. */
export function statusWords(status: string): string {
  switch (status) {
    case 'permanentlyDenied':
      return 'denied for good';
    default:
      return status;
  }
}
