import type { AdKind } from '../../platform/testing/ads';
import type { DemoDevice } from '../device';
import type { AdLoadMode, RewardedOutcome } from '../settings';
import { Choices, Label, PanelButton, Row, Section } from '../ui';
import { useDevice, type DeviceWatch } from '../use_device';

const LOAD_MODES: readonly { value: AdLoadMode; label: string; id: string }[] = [
  { value: 'succeed', label: 'Load', id: 'succeed' },
  { value: 'noFill', label: 'No fill', id: 'no_fill' },
  { value: 'wait', label: 'Wait for me', id: 'wait' },
];

const OUTCOMES: readonly { value: RewardedOutcome; label: string; id: string }[] = [
  { value: 'reward', label: 'Reward, then close', id: 'reward' },
  { value: 'closeEarly', label: 'Closed early', id: 'close_early' },
  { value: 'failToShow', label: 'Fails to show', id: 'fail_to_show' },
];

const KIND_LABEL: Record<AdKind, string> = { rewarded: 'Rewarded', interstitial: 'Interstitial' };

const watch: DeviceWatch = (device) => {
  const onScreen = device.ads.onScreen;
  return [
    device.settings,
    onScreen?.kind ?? null,
    onScreen?.rewardEarned ?? null,
    device.pendingAdLoads.map((load) => load.kind).join(','),
  ];
};

export function AdsSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  const pending = device.pendingAdLoads;
  const onScreen = device.ads.onScreen;
  return (
    <Section title="Ads" testID="panel.ads">
      <Choices
        label="Rewarded ad loads"
        testID="panel.ads.rewarded_load"
        value={device.settings.rewardedLoad}
        options={LOAD_MODES}
        onChange={(rewardedLoad) => device.update({ rewardedLoad })}
      />
      <Choices
        label="Interstitial ad loads"
        testID="panel.ads.interstitial_load"
        value={device.settings.interstitialLoad}
        options={LOAD_MODES}
        onChange={(interstitialLoad) => device.update({ interstitialLoad })}
      />
      <Choices
        label="Next rewarded ad on screen"
        testID="panel.ads.rewarded_outcome"
        value={device.settings.rewardedOutcome}
        options={OUTCOMES}
        onChange={(rewardedOutcome) => device.update({ rewardedOutcome })}
      />
      <Label testID="panel.ads.on_screen" muted>
        {onScreen
          ? `${KIND_LABEL[onScreen.kind]} ad on screen${onScreen.rewardEarned ? ' (reward earned)' : ''}`
          : 'No ad on screen'}
      </Label>
      <Label testID="panel.ads.pending" muted>
        Pending loads: {pending.length}
      </Label>
      {(['rewarded', 'interstitial'] as const).map((kind) => {
        const count = pending.filter((load) => load.kind === kind).length;
        if (count === 0) return null;
        return (
          <Row key={kind} testID={`panel.ads.pending.${kind}`}>
            <Label>
              {KIND_LABEL[kind]} ({count} waiting)
            </Label>
            <PanelButton
              label="Deliver"
              testID={`panel.ads.pending.${kind}.load`}
              onPress={() => device.resolveAdLoad(kind, 'loaded')}
              tone="primary"
            />
            <PanelButton
              label="No fill"
              testID={`panel.ads.pending.${kind}.no_fill`}
              onPress={() => device.resolveAdLoad(kind, 'failed')}
            />
          </Row>
        );
      })}
    </Section>
  );
}
