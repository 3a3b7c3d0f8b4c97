import { useEffect, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { serviceOrigin } from '../../constant/common_setting';
import { buildSettings } from '../../constant/build_settings';
import { phoneAppLinks, type OpenedLink } from '../../phone/app_links';
import { colors, Label, PanelButton, Section } from '../ui';

const SAMPLE = `${serviceOrigin}/webuser/page/main.html`;

function useOpenedLinks(): readonly OpenedLink[] {
  const [opened, setOpened] = useState(phoneAppLinks.opened);
  useEffect(() => phoneAppLinks.onChange(() => setOpened(phoneAppLinks.opened)), []);
  return opened;
}

/** A service link opened outside the app, as from a mail or a chat. */
export function AppLinksSection() {
  const [url, setUrl] = useState(SAMPLE);
  const opened = useOpenedLinks();
  return (
    <Section title="Links from other apps" testID="panel.app_links">
      <Label muted>
        {buildSettings.openServiceLinksInApp
          ? `Links of ${buildSettings.appLinkPathPrefixes.join(', ')} open in the app.`
          : 'The app opens no links (openServiceLinksInApp is off): they open in the browser.'}
      </Label>
      <TextInput
        accessibilityLabel="Link"
        testID="panel.app_links.url"
        value={url}
        onChangeText={setUrl}
        style={styles.input}
      />
      <PanelButton
        label="Open link"
        testID="panel.app_links.open"
        onPress={() => void phoneAppLinks.open(url)}
      />
      {opened.map((link, index) => (
        <Label key={index} testID={`panel.app_links.opened.${index}`}>
          {link.taker === 'app' ? 'Opened in the app: ' : 'Opened in the browser: '}
          {link.url}
        </Label>
      ))}
    </Section>
  );
}

const styles = StyleSheet.create({
  input: {
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 4,
    fontSize: 12,
  },
});
