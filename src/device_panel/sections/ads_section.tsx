// The advertising service's answers. Each choice says when it takes effect: a load choice
// answers the app's next load, not one already waiting, and the app loads ads only at
// start and after each showing, so a choice can seem to do nothing for a long while.
import type { AdKind } from '../../platform/in_memory/ads';
import type { DemoDevice } from '../../phone/device';
import type { AdLoadMode, RewardedOutcome } from '../../phone/settings';
import { Choices, Hint, Label, PanelButton, Row, Section } from '../ui';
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

/** What a delivered load leads to, which is not always an ad on screen. */
export function deliverEffect(kind: AdKind, interstitialShown: boolean): string {
  if (kind === 'rewarded') return 'Deliver: the app keeps the ad until a page asks for one.';
  if (interstitialShown)
    return 'Deliver: the app keeps it unshown; its one interstitial of this start is done.';
  return 'Deliver: the app shows it once its first page has loaded (one per start).';
}

const watch: DeviceWatch = (device) => {
  const onScreen = device.ads.onScreen;
  return [
    device.settings,
    onScreen?.kind ?? null,
    onScreen?.rewardEarned ?? null,
    device.ads.hasShown('interstitial'),
    device.pendingAdLoads.map((load) => load.kind).join(','),
    device.ads.lastFailure?.kind ?? null,
    device.ads.lastFailure?.what ?? null,
  ];
};

/** What the latest ad that never reached the screen means for the person, or null. */
export function failureText(failure: DemoDevice['ads']['lastFailure']): string | null {
  if (!failure) return null;
  const kind = KIND_LABEL[failure.kind];
  if (failure.what === 'failedToShow')
    return `${kind} ad failed to show${failure.kind === 'rewarded' ? ': the app said so in its dialog and loads another' : ''}.`;
  return failure.kind === 'rewarded'
    ? 'Rewarded ad load found no fill: the app loads none until it restarts, and a page that asks gets "광고가 아직 준비되지 않았습니다".'
    : 'Interstitial ad load found no fill: the app shows no interstitial this start.';
}

export function AdsSection(props: { device: DemoDevice }) {
  const device = useDevice(props.device, watch);
  const pending = device.pendingAdLoads;
  const onScreen = device.ads.onScreen;
  const interstitialShown = device.ads.hasShown('interstitial');
  return (
    <Section title="Ads" testID="panel.ads">
      <Choices
        label="Rewarded ad loads"
        testID="panel.ads.rewarded_load"
        value={device.settings.rewardedLoad}
        options={LOAD_MODES}
        onChange={(rewardedLoad) => device.update({ rewardedLoad })}
      />
      <Hint testID="panel.ads.rewarded_load.when">
        Answers the app&apos;s next rewarded load: at start and after each rewarded ad. After a
        failed load the app asks for none until it restarts.
      </Hint>
      <Choices
        label="Interstitial ad loads"
        testID="panel.ads.interstitial_load"
        value={device.settings.interstitialLoad}
        options={LOAD_MODES}
        onChange={(interstitialLoad) => device.update({ interstitialLoad })}
      />
      <Hint testID="panel.ads.interstitial_load.when">
        Answers the app&apos;s next interstitial load: at start, at its first page when none is
        ready yet, and after each interstitial.
      </Hint>
      <Choices
        label="Next rewarded ad on screen"
        testID="panel.ads.rewarded_outcome"
        value={device.settings.rewardedOutcome}
        options={OUTCOMES}
        onChange={(rewardedOutcome) => device.update({ rewardedOutcome })}
      />
      <Hint testID="panel.ads.rewarded_outcome.when">
        Plays the next rewarded ad the app shows, when a page asks for one.
      </Hint>
      <Label testID="panel.ads.on_screen" muted>
        {onScreen
          ? `${KIND_LABEL[onScreen.kind]} ad on screen${onScreen.rewardEarned ? ' (reward earned)' : ''}`
          : 'No ad on screen'}
      </Label>
      {failureText(device.ads.lastFailure) !== null && (
        <Hint testID="panel.ads.last_failure">{failureText(device.ads.lastFailure)}</Hint>
      )}
      <Label testID="panel.ads.pending" muted>
        Pending loads: {pending.length}
      </Label>
      {pending.length > 0 && (
        <Hint>Waiting loads keep waiting when a choice above changes: answer them here.</Hint>
      )}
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
            <Hint testID={`panel.ads.pending.${kind}.effect`}>
              {deliverEffect(kind, kind === 'interstitial' && interstitialShown)}
            </Hint>
          </Row>
        );
      })}
    </Section>
  );
}
