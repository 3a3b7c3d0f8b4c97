import { SIGN_IN_ERROR, type DemoDevice } from '../../phone/device';
import { Label, PanelButton, Row, Section } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const watch: DeviceWatch = (device) => [device.pendingSignIns, device.signedInAccount?.id ?? null];

function accountLabel(device: DemoDevice, index: 0 | 1): string {
  const { account } = device.accounts[index]!;
  return `${index === 0 ? 'A' : 'B'}: ${account.displayName ?? '(no name)'} <${account.email}>`;
}

export function AccountsSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  const waiting = device.pendingSignIns > 0;
  const signedIn = device.signedInAccount;
  const signedInIndex = device.accounts.findIndex((user) => user.account.id === signedIn?.id);
  return (
    <Section title="Google accounts" testID="panel.google">
      <Label testID="panel.google.signed_in">
        Signed in:{' '}
        {signedInIndex === 0 || signedInIndex === 1
          ? accountLabel(device, signedInIndex)
          : 'nobody'}
      </Label>
      <Label testID="panel.google.pending" muted>
        {waiting
          ? `The app asks to sign in (${device.pendingSignIns} waiting). Choose an account:`
          : 'No sign-in is waiting.'}
      </Label>
      <Row>
        <PanelButton
          label={accountLabel(device, 0)}
          testID="panel.google.account_a"
          onPress={() => device.chooseAccount(0)}
          disabled={!waiting}
          tone="primary"
        />
        <PanelButton
          label={accountLabel(device, 1)}
          testID="panel.google.account_b"
          onPress={() => device.chooseAccount(1)}
          disabled={!waiting}
        />
        <PanelButton
          label="Cancel"
          testID="panel.google.cancel"
          onPress={() => device.cancelSignIn()}
          disabled={!waiting}
        />
        <PanelButton
          label={`Platform error (${SIGN_IN_ERROR.code})`}
          testID="panel.google.error"
          onPress={() => device.failSignIn()}
          disabled={!waiting}
          tone="danger"
        />
      </Row>
    </Section>
  );
}
