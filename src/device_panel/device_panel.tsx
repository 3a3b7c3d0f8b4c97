// The device panel: plays, for a person or a test, the parts of a phone a browser lacks.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '../constant/build_settings';
import { pressBack as framePressBack } from '../frame';
import { device as pageDevice, type DemoDevice } from '../phone/device';
import { AccountsSection } from './sections/accounts_section';
import { AdsSection } from './sections/ads_section';
import { AppLinksSection } from './sections/app_links_section';
import { CameraSection } from './sections/camera_section';
import { ConsoleSection } from './sections/console_section';
import { DownloadsSection } from './sections/downloads_section';
import { HardwareSection } from './sections/hardware_section';
import { LaunchesSection } from './sections/launches_section';
import { LocationSection } from './sections/location_section';
import { NetworkSection } from './sections/network_section';
import { PermissionsSection } from './sections/permissions_section';
import { PushSection } from './sections/push_section';
import { ShareSection } from './sections/share_section';
import { StoreSection } from './sections/store_section';
import { WaitingStrip } from './sections/waiting_strip';
import { PHONE_HEIGHT } from './phone_frame';
import { colors } from './ui';

// Each section follows the phone on its own (useDevice), so the panel itself renders once.
export function DevicePanel(props: { device?: DemoDevice; pressBack?: () => boolean }) {
  const device = props.device ?? pageDevice;
  const pressBack = props.pressBack ?? framePressBack;
  return (
    <View testID="panel" style={styles.panel}>
      <View style={styles.header}>
        <Text role="heading" aria-level={1} style={styles.title}>
          Device panel
        </Text>
        <Text style={styles.subtitle}>What a phone would do, played here.</Text>
      </View>
      <WaitingStrip device={device} />
      <ScrollView testID="panel.sections" style={styles.scroll}>
        <HardwareSection device={device} pressBack={pressBack} />
        <PushSection device={device} />
        <AdsSection device={device} />
        <AccountsSection device={device} />
        <PermissionsSection device={device} />
        <LocationSection device={device} />
        <CameraSection device={device} />
        <StoreSection device={device} />
        <LaunchesSection device={device} />
        <NetworkSection />
        <AppLinksSection />
        <ShareSection />
        {buildSettings.saveDownloads ? <DownloadsSection /> : null}
        <ConsoleSection device={device} />
      </ScrollView>
    </View>
  );
}

/** The panel's width beside the phone when the window is narrow: its rows still fit. */
export const PANEL_MIN_WIDTH = 320;

const styles = StyleSheet.create({
  panel: {
    // Narrows with the window, down to PANEL_MIN_WIDTH, rather than go under the phone.
    width: 400,
    flexShrink: 1,
    minWidth: PANEL_MIN_WIDTH,
    // As tall as the phone beside it; the sections scroll inside.
    height: PHONE_HEIGHT,
    backgroundColor: colors.surface,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
  header: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 12, color: colors.muted, marginTop: 2 },
  scroll: { flex: 1 },
});
