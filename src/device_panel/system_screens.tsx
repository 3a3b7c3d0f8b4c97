// What Android draws over the app, on the phone's screen: the runtime-permission dialog
// (GrantPermissionsActivity, one request at a time), Google's account chooser, and the
// notification shade pulled down from the top. Each answers as its counterpart in the panel
// does, and the panel and the kit can answer them too.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppPermission } from '../platform/permissions.types';
import type { PhoneAnswer } from '../platform/in_memory/permissions';
import type { DemoDevice } from '../phone/device';

/**
 * Goes into the permission questions, the account chooser and the head of each notification in the
 * shade, so a change here reaches them all.
 */
export const APP_NAME = 'Brelin';

/** Set to "1" or "0" in the page's storage to draw, or not, the dialogs on the phone's screen. */
export const ON_SCREEN_KEY = 'device_panel.systemScreensOnPhone';

/**
 * Whether the permission dialog and the account chooser are drawn over the app on the phone's
 * screen, where they take the taps as on a phone. A person sees them by default; a browser
 * under automation (navigator.webdriver) gets them only when its storage asks, so that suites
 * that answer them from the panel or the kit keep tapping the app beneath.
 */
export function systemScreensOnPhone(): boolean {
  // Null stands for no stored wish, and leaves the decision to the last line.
  let stored: string | null = null;
  // Optional chaining covers a missing localStorage only. A browser that blocks storage can throw
  // on the access itself, and without the catch that would break the caller.
  try {
    stored = globalThis.localStorage?.getItem(ON_SCREEN_KEY) ?? null;
  } catch {
    stored = null;
  }
  // Only the exact strings "1" and "0" override the default; another value, such as "true", is
  // treated as if nothing were stored.
  if (stored === '1' || stored === '0') return stored === '1';
  // A missing navigator or an undefined webdriver counts as a person at the screen, so the dialogs
  // are drawn.
  return globalThis.navigator?.webdriver !== true;
}

/** The dialog's question, in the words Android's permission controller uses. */
const QUESTIONS: Record<AppPermission, string> = {
  location: `Allow ${APP_NAME} to access this device's location?`,
  notification: `Allow ${APP_NAME} to send you notifications?`,
  camera: `Allow ${APP_NAME} to take pictures and record video?`,
  photos: `Allow ${APP_NAME} to access photos and videos on this device?`,
};

/**
 * The answer goes to permissions.answer as it is, while the id ends the testID. Both lists use
 * 'grant' and 'deny', so phone.permission.grant finds the granting button whichever permission is
 * asked.
 */
type Choice = { label: string; answer: PhoneAnswer; id: string };

// Android 12 and later: precise or approximate, then the grant; "Don't allow" refuses.
const LOCATION_CHOICES: readonly Choice[] = [
  { label: 'While using the app (precise)', answer: 'granted', id: 'grant' },
  { label: 'While using the app (approximate)', answer: 'approximate', id: 'approximate' },
  { label: "Don't allow", answer: 'denied', id: 'deny' },
];
/**
 * Refusing here gives 'denied'. 'permanentlyDenied' is not offered on the phone's screen; the
 * panel's request rows have a button for it.
 */
const CHOICES: readonly Choice[] = [
  { label: 'Allow', answer: 'granted', id: 'grant' },
  { label: "Don't allow", answer: 'denied', id: 'deny' },
];

/** The request on top of the system screens, and the permission of it still to answer. */
export function askedNow(device: DemoDevice): { permission: AppPermission } | null {
  // The last entry is the topmost screen. A permission request lying under the account chooser is
  // not asked until the chooser is gone.
  const top = device.systemScreens.at(-1);
  // An empty list gives undefined, which the optional chaining turns into the same null as a
  // screen of another kind.
  if (!top?.startsWith('permission:')) return null;
  // Builds the entry's text from each request's id instead of parsing the id out of it: a request
  // with id 3 matches "permission:3". With no match, request is undefined and the result is null.
  const request = device.permissions.pending.find((r) => `permission:${r.id}` === top);
  // A request can hold several permissions, and the first is asked. Moving on to the next relies
  // on an answered permission leaving this list.
  const permission = request?.permissions[0];
  return permission ? { permission } : null;
}

/**
 * Keeps no open or closed state: the dialog is there as long as askedNow finds a permission. It
 * does not subscribe to the device either, so its parent has to render again when the device
 * changes.
 */
export function PermissionDialog(props: { device: DemoDevice }) {
  const asked = askedNow(props.device);
  if (!asked) return null;
  const { permission } = asked;
  // Location is the one permission with two ways to grant, so it gets three buttons where the
  // others get two.
  const choices = permission === 'location' ? LOCATION_CHOICES : CHOICES;
  return (
    <View testID="phone.permission" style={styles.scrim} role="dialog" aria-modal>
      <View style={styles.card}>
        <Text testID="phone.permission.question" style={styles.question}>
          {QUESTIONS[permission]}
        </Text>
        {choices.map((choice) => (
          <Pressable
            key={choice.id}
            testID={`phone.permission.${choice.id}`}
            role="button"
            onPress={() => props.device.permissions.answer(permission, choice.answer)}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <Text style={styles.choiceText}>{choice.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Like the permission dialog, this follows the device without subscribing to it: it draws nothing
 * until the parent renders with the chooser on top, and it goes away the same way after
 * chooseAccount or cancelSignIn has changed the screens.
 */
export function AccountChooser(props: { device: DemoDevice }) {
  const { device } = props;
  // Being somewhere in the list is not enough; a system screen above the chooser hides it.
  if (device.systemScreens.at(-1) !== 'accountChooser') return null;
  // Made for two accounts: the index is cast to 0 | 1, and the testID ends in a for the first and
  // b for any later one, so a third would share account_b. An account whose displayName is null
  // takes its avatar letter from the email, which then stands alone without a name line.
  return (
    <View testID="phone.account_chooser" style={styles.scrim} role="dialog" aria-modal>
      <View style={[styles.card, styles.sheet]}>
        <Text style={styles.google}>G</Text>
        <Text style={styles.question}>Choose an account</Text>
        <Text style={styles.subtitle}>to continue to {APP_NAME}</Text>
        {device.accounts.map((user, index) => (
          <Pressable
            key={user.account.id}
            testID={`phone.account_chooser.account_${index === 0 ? 'a' : 'b'}`}
            role="button"
            onPress={() => device.chooseAccount(index as 0 | 1)}
            style={({ pressed }) => [styles.account, pressed && styles.pressed]}
          >
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>
                {(user.account.displayName ?? user.account.email).slice(0, 1).toUpperCase()}
              </Text>
            </View>
            <View style={styles.accountText}>
              {user.account.displayName !== null && (
                <Text style={styles.accountName}>{user.account.displayName}</Text>
              )}
              <Text style={styles.accountEmail}>{user.account.email}</Text>
            </View>
          </Pressable>
        ))}
        <Pressable
          testID="phone.account_chooser.cancel"
          role="button"
          onPress={() => device.cancelSignIn()}
          style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
        >
          <Text style={styles.choiceText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The handle in the bezel above the screen: a tap or a pull opens the shade. */
export function ShadeHandle(props: { count: number; onOpen: () => void }) {
  // Whether the shade is open is the parent's to hold; a press only calls onOpen. The count is
  // compared with 0 because a bare props.count && would yield the number 0, which React renders,
  // and React Native wants text inside a Text.
  return (
    <Pressable
      testID="phone.shade.handle"
      role="button"
      aria-label="Pull down the notification shade"
      onPress={props.onOpen}
      style={styles.handle}
    >
      <View style={styles.pill} />
      {props.count > 0 && (
        <Text testID="phone.shade.count" style={styles.count}>
          {props.count} new
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The parent mounts this while the shade is open and takes it away in onClose. It must also render
 * it again when notifications arrive, as nothing here subscribes to the device.
 */
export function NotificationShade(props: { device: DemoDevice; onClose: () => void }) {
  const { device } = props;
  // The two lists are numbered apart, so an id may occur in both. The prefix keeps keys and
  // testIDs distinct, as in system-1 and app-1, and by tells tapNotification which list the id
  // belongs to. A system notification may lack a title or body, and an empty string then takes its
  // place.
  const items = [
    ...device.systemNotifications.map((shown) => ({
      key: `system-${shown.id}`,
      id: shown.id,
      by: 'system' as const,
      title: shown.title ?? '',
      body: shown.body ?? '',
    })),
    ...device.notifications.map((shown) => ({
      key: `app-${shown.id}`,
      id: shown.id,
      by: 'app' as const,
      title: shown.title,
      body: shown.body,
    })),
  ].reverse();
  // The reversal works on the new array, so the device's lists keep their order. It puts the app's
  // notifications above the system's, each list from its end: system 1, 2 and app 5, 6 are shown
  // as app 6, app 5, system 2, system 1.
  return (
    <View testID="phone.shade" style={styles.shade} role="dialog" aria-label="Notifications">
      <Text style={styles.shadeTitle}>Notifications</Text>
      {items.length === 0 && <Text style={styles.shadeEmpty}>No notifications</Text>}
      {items.map((item) => (
        <Pressable
          key={item.key}
          testID={`phone.shade.${item.key}`}
          role="button"
          onPress={() => {
            // Closing comes before the tap, so the shade is already on its way out when the tap
            // takes effect, and it closes even if tapNotification throws.
            props.onClose();
            device.tapNotification(item.id, item.by);
          }}
          style={({ pressed }) => [styles.notification, pressed && styles.pressed]}
        >
          <Text style={styles.notificationApp}>{APP_NAME}</Text>
          <Text style={styles.notificationTitle}>{item.title}</Text>
          <Text style={styles.notificationBody}>{item.body}</Text>
        </Pressable>
      ))}
      <Pressable
        testID="phone.shade.close"
        role="button"
        aria-label="Push the shade back up"
        onPress={props.onClose}
        style={styles.shadeClose}
      >
        <View style={styles.pillLight} />
      </Pressable>
    </View>
  );
}

/**
 * The zIndex values set the layers where these views share a parent: the handle at 10, the
 * dialogs' scrim at 1100 and the shade at 1200. A shade pulled down while a dialog waits therefore
 * covers it, and the handle lies beneath both. The scrim fills its container on all four sides, so
 * taps beside the card do not reach the app.
 */
const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1100,
  },
  card: {
    width: 312,
    borderRadius: 28,
    backgroundColor: '#eef1f8',
    paddingHorizontal: 24,
    paddingVertical: 24,
    gap: 8,
  },
  sheet: { paddingVertical: 20 },
  question: {
    fontSize: 20,
    lineHeight: 26,
    textAlign: 'center',
    color: '#1b1c20',
    marginBottom: 8,
  },
  subtitle: { fontSize: 14, textAlign: 'center', color: '#44474f', marginBottom: 8 },
  choice: {
    borderRadius: 20,
    backgroundColor: '#dde3f3',
    paddingVertical: 12,
    alignItems: 'center',
  },
  choiceText: { fontSize: 14, fontWeight: '600', color: '#1f3b82' },
  pressed: { opacity: 0.7 },
  google: { fontSize: 26, fontWeight: '700', color: '#4285f4', textAlign: 'center' },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: '#ffffff',
  },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#7b61ff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#ffffff', fontWeight: '700' },
  accountText: { flex: 1 },
  accountName: { fontSize: 14, fontWeight: '600', color: '#1b1c20' },
  accountEmail: { fontSize: 12, color: '#44474f' },
  handle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 12,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 8,
    zIndex: 10,
  },
  pill: { width: 96, height: 5, borderRadius: 3, backgroundColor: '#4a4f5c' },
  pillLight: { width: 48, height: 5, borderRadius: 3, backgroundColor: '#9aa1b1' },
  count: { color: '#d7dbe6', fontSize: 9, lineHeight: 12 },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    maxHeight: '80%',
    backgroundColor: '#1f2129',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingTop: 28,
    paddingHorizontal: 12,
    gap: 8,
    zIndex: 1200,
  },
  shadeTitle: { color: '#e6e8ef', fontSize: 14, fontWeight: '700', paddingHorizontal: 8 },
  shadeEmpty: { color: '#9aa1b1', fontSize: 13, paddingHorizontal: 8, paddingVertical: 12 },
  notification: { backgroundColor: '#2d303b', borderRadius: 16, padding: 12, gap: 2 },
  notificationApp: { color: '#9aa1b1', fontSize: 11 },
  notificationTitle: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  notificationBody: { color: '#d7dbe6', fontSize: 13 },
  shadeClose: { alignItems: 'center', paddingVertical: 12 },
});
