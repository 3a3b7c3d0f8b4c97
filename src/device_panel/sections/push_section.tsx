import type { DemoDevice } from '../../phone/device';
import { maskToken } from '../../phone/push_token';
import { Label, PanelButton, Row, Section } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

function listeningText(listening: { messages: boolean; tokenRefreshes: boolean }): string {
  if (listening.messages && listening.tokenRefreshes) {
    return 'The app listens for messages and token refreshes.';
  }
  if (listening.messages) return 'The app listens for messages (not yet for token refreshes).';
  return 'The app does not listen for messages yet.';
}

const watch: DeviceWatch = (device) => {
  const listening = device.pushListening;
  return [
    device.pushToken,
    listening.messages,
    listening.tokenRefreshes,
    device.closed !== null,
    device.systemNotifications,
    device.permissions.browserStates.notification ?? null,
    ...device.notifications,
  ];
};

export function PushSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  const shade = device.notifications;
  const bySystem = device.systemNotifications;
  return (
    <Section title="Push" testID="panel.push">
      <Label testID="panel.push.token">Token: {maskToken(device.pushToken)}</Label>
      <Label testID="panel.push.listening" muted>
        {listeningText(device.pushListening)}
      </Label>
      <Label testID="panel.push.browser_permission" muted>
        Whether the app may notify: see Permissions.
      </Label>
      <Row>
        <PanelButton
          label="Send title + body"
          testID="panel.push.send"
          onPress={() => device.sendPush('titleAndBody')}
          tone="primary"
        />
        <PanelButton
          label="Send title only"
          testID="panel.push.send_title_only"
          onPress={() => device.sendPush('titleOnly')}
        />
        <PanelButton
          label="Send data only"
          testID="panel.push.send_data_only"
          onPress={() => device.sendPush('dataOnly')}
        />
        <PanelButton
          label="Refresh token"
          testID="panel.push.refresh_token"
          onPress={() => device.refreshPushToken()}
        />
      </Row>
      {device.closed && (
        <Label muted>
          {
            "The app is closed: the system shows a message's notification part itself, and every message goes to the app's background handler."
          }
        </Label>
      )}
      <Label muted>Notification shade ({shade.length + bySystem.length})</Label>
      {shade.length + bySystem.length === 0 && <Label muted>No notifications.</Label>}
      {[...bySystem].reverse().map((notification) => (
        <Row
          key={`system-${notification.id}`}
          testID={`panel.system_notification.${notification.id}`}
        >
          <Label testID={`panel.system_notification.${notification.id}.text`}>
            {notification.title ?? ''} — {notification.body ?? ''} (shown by the system)
          </Label>
          <PanelButton
            label="Dismiss"
            testID={`panel.system_notification.${notification.id}.dismiss`}
            onPress={() => device.dismissSystemNotification(notification.id)}
          />
        </Row>
      ))}
      {[...shade].reverse().map((notification) => (
        <Row key={notification.id} testID={`panel.notification.${notification.id}`}>
          <Label testID={`panel.notification.${notification.id}.text`}>
            {notification.title} — {notification.body}
          </Label>
          <PanelButton
            label="Dismiss"
            testID={`panel.notification.${notification.id}.dismiss`}
            onPress={() => device.dismissNotification(notification.id)}
          />
        </Row>
      ))}
    </Section>
  );
}
