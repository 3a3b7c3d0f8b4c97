import type { BackTaker, DemoDevice, SwipeResult } from '../../phone/device';
import type { PhoneModel } from '../../phone/settings';
import { Choices, Label, PanelButton, Row, Section } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const watch: DeviceWatch = (device) => [
  device.closed,
  device.lastBack,
  device.lastSwipe,
  device.restartProblem,
  device.settings.phoneModel,
];

const MODELS: readonly { value: PhoneModel; label: string; id: string }[] = [
  { value: 'android', label: 'Android', id: 'android' },
  { value: 'iphone', label: 'iPhone', id: 'iphone' },
];

/** What the last back swipe did. */
export const SWIPE_RESULTS: Record<SwipeResult, string> = {
  webView: 'Swipe back: the web view went back one page. No back rule of the app saw it.',
  noHistory: 'Swipe back: the web view has no earlier page, so nothing moved.',
  covered: 'Swipe back: something over the web view took the touch, so nothing moved.',
};

function appState(device: DemoDevice): string {
  const closed = device.closed;
  if (!closed) return 'Running';
  if (closed.kind === 'closedByUser') return 'Closed: swiped away from the recent apps';
  if (closed.kind === 'privacyChanged') return 'Closed: iOS ended it (a privacy setting changed)';
  return closed.kind === 'exit'
    ? `Closed: the app exited (code ${closed.code})`
    : 'Closed: the app asked the system to close it';
}

/** What the last press did, in the words of what a phone shows. */
export const BACK_RESULTS: Record<BackTaker, string> = {
  adClosed: 'Back: the ad took it and closed. The app did not see the press.',
  adKept:
    'Back: the ad took it and stays (a rewarded ad closes on Back only once its reward is earned). The app did not see the press.',
  permissionDialog: 'Back: the permission dialog took it, as "Deny".',
  accountChooser: 'Back: the account chooser took it and closed (sign-in cancelled).',
  app: 'Back: taken by the app.',
  nobody:
    'Back: nothing in the app took it. A phone would move the app to the background, still running; here it stays on screen.',
};

export function HardwareSection(props: { device: DemoDevice; pressBack: () => boolean }) {
  const device = useDevice(props.device, watch);
  const lastBack = device.lastBack;
  const back = () => void device.pressBack(props.pressBack);
  const iphone = device.isIphone;
  return (
    <Section title="Hardware" testID="panel.hardware">
      <Choices
        label="Phone (the app starts again on a change)"
        testID="panel.phone_model"
        value={device.model}
        options={MODELS}
        onChange={(model) => void device.choosePhoneModel(model)}
      />
      <Row>
        {iphone ? (
          <PanelButton
            label="⟩ Swipe back"
            testID="panel.swipe_back"
            onPress={() => void device.swipeBack()}
            disabled={device.closed !== null}
            tone="primary"
          />
        ) : (
          <PanelButton
            label="◀ Back"
            testID="panel.back"
            onPress={back}
            disabled={device.closed !== null}
            tone="primary"
          />
        )}
        <PanelButton
          label="Restart app"
          testID="panel.restart"
          onPress={() => void device.restartApp()}
        />
        <PanelButton
          label="Reset phone"
          testID="panel.reset"
          onPress={() => void device.resetPhone()}
          tone="danger"
        />
      </Row>
      <Label muted>
        Reset phone: a first start again, as after clearing the app&apos;s data: every permission
        unasked, the app&apos;s storage and the panel&apos;s choices gone, no Google account signed
        in.
      </Label>
      {iphone ? (
        <Label testID="panel.no_back" muted>
          An iPhone has no Back button. A swipe from the screen&apos;s left edge goes back in the
          web view&apos;s history only; the app never ends itself.
        </Label>
      ) : (
        <Label muted>
          The Escape key presses Back too, while the panel or the app (not the page) has focus.
        </Label>
      )}
      {iphone && device.lastSwipe && (
        <Label testID="panel.swipe_back.result" muted>
          {SWIPE_RESULTS[device.lastSwipe]}
        </Label>
      )}
      {!iphone && lastBack && (
        <Label testID="panel.back.result" muted>
          {BACK_RESULTS[lastBack]}
        </Label>
      )}
      <Label testID="panel.app_state">{appState(device)}</Label>
      {device.restartProblem !== null && (
        <Label testID="panel.restart.problem">{device.restartProblem}</Label>
      )}
    </Section>
  );
}
