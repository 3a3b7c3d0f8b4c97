// What iOS draws over the app when the phone is an iPhone: the system's permission alert, with
// the app's own usage text from Info.plist under Apple's question, one request at a time. iOS
// asks once: "Don't Allow" is final (react-native-permissions reads it as blocked), and only
// the Settings app can change it afterwards.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppPermission } from '../platform/permissions.types';
import type { PhoneAnswer } from '../platform/in_memory/permissions';
import type { DemoDevice } from '../phone/device';
import { APP_NAME, askedNow } from './system_screens';

/**
 * The app's usage texts, as app.config.ts (expo-location, expo-camera) and
 * plugins/with_ios_app.js write them into Info.plist.
 */
export const USAGE_TEXTS: Readonly<Record<Exclude<AppPermission, 'notification'>, string>> = {
  location: '현재 위치를 서비스에 전달하기 위해 위치 정보를 사용합니다.',
  camera: 'QR 코드를 스캔하기 위해 카메라를 사용합니다.',
  photos: '서비스에 사진을 올리기 위해 사진 보관함을 사용합니다.',
};

/** Apple's questions (UIKit's wording in English), and the message under each. */
export const IOS_QUESTIONS: Readonly<Record<AppPermission, { title: string; message: string }>> = {
  location: { title: `Allow “${APP_NAME}” to use your location?`, message: USAGE_TEXTS.location },
  notification: {
    title: `“${APP_NAME}” Would Like to Send You Notifications`,
    message:
      'Notifications may include alerts, sounds, and icon badges. These can be configured in Settings.',
  },
  camera: { title: `“${APP_NAME}” Would Like to Access the Camera`, message: USAGE_TEXTS.camera },
  photos: { title: `“${APP_NAME}” Would Like to Access Your Photos`, message: USAGE_TEXTS.photos },
};

type Choice = { label: string; answer: PhoneAnswer; id: string; bold?: boolean; once?: boolean };

const DONT_ALLOW: Choice = { label: "Don't Allow", answer: 'permanentlyDenied', id: 'deny' };

/** The buttons of each alert, in iOS's order; the location ones depend on the precise switch. */
function choicesFor(permission: AppPermission, precise: boolean): readonly Choice[] {
  const location: PhoneAnswer = precise ? 'granted' : 'approximate';
  switch (permission) {
    case 'location':
      // "Allow Once" grants for this run only: the next start asks again.
      return [
        { label: 'Allow Once', answer: location, id: 'once', once: true },
        { label: 'Allow While Using App', answer: location, id: 'grant' },
        DONT_ALLOW,
      ];
    case 'photos':
      return [
        { label: 'Limit Access…', answer: 'limited', id: 'limited' },
        { label: 'Allow Full Access', answer: 'granted', id: 'grant' },
        DONT_ALLOW,
      ];
    case 'notification':
      return [DONT_ALLOW, { label: 'Allow', answer: 'granted', id: 'grant', bold: true }];
    case 'camera':
      return [DONT_ALLOW, { label: 'OK', answer: 'granted', id: 'grant', bold: true }];
  }
}

export function IosPermissionDialog(props: { device: DemoDevice }) {
  const [precise, setPrecise] = useState(true);
  const asked = askedNow(props.device);
  if (!asked) return null;
  const { permission } = asked;
  const question = IOS_QUESTIONS[permission];
  const choices = choicesFor(permission, precise);
  // Two buttons sit side by side; three or more are stacked.
  const sideBySide = choices.length === 2;
  return (
    <View testID="phone.permission" style={styles.scrim} role="dialog" aria-modal>
      <View style={styles.alert}>
        <View style={styles.body}>
          <Text testID="phone.permission.question" style={styles.title}>
            {question.title}
          </Text>
          <Text testID="phone.permission.message" style={styles.message}>
            {question.message}
          </Text>
          {permission === 'location' && (
            <Pressable
              testID="phone.permission.precise"
              role="switch"
              aria-checked={precise}
              onPress={() => setPrecise(!precise)}
              style={styles.precise}
            >
              <Text style={styles.preciseText}>Precise: {precise ? 'On' : 'Off'}</Text>
            </Pressable>
          )}
        </View>
        <View style={sideBySide ? styles.row : undefined}>
          {choices.map((choice, index) => (
            <Pressable
              key={choice.id}
              testID={`phone.permission.${choice.id}`}
              role="button"
              onPress={() =>
                choice.once
                  ? props.device.permissions.answerOnce(permission, choice.answer)
                  : props.device.permissions.answer(permission, choice.answer)
              }
              style={({ pressed }) => [
                styles.button,
                sideBySide && styles.half,
                sideBySide && index > 0 && styles.divider,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.buttonText, choice.bold && styles.bold]}>{choice.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const BLUE = '#007aff';
const LINE = 'rgba(60, 60, 67, 0.29)';

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1100,
  },
  alert: {
    width: 270,
    borderRadius: 14,
    backgroundColor: 'rgba(242, 242, 247, 0.97)',
    overflow: 'hidden',
  },
  body: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 17, gap: 4 },
  title: { fontSize: 17, lineHeight: 22, fontWeight: '600', textAlign: 'center', color: '#000' },
  message: { fontSize: 13, lineHeight: 17, textAlign: 'center', color: '#000' },
  precise: {
    alignSelf: 'center',
    marginTop: 8,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(118, 118, 128, 0.12)',
  },
  preciseText: { fontSize: 13, color: BLUE },
  row: { flexDirection: 'row' },
  button: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LINE,
  },
  half: { flex: 1 },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: LINE },
  buttonText: { fontSize: 17, color: BLUE },
  bold: { fontWeight: '600' },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
});
