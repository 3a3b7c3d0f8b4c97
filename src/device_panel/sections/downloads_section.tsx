import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import { phoneDownloads, type SavedDownload } from '../../platform/phone_downloads';
import { Label, PanelButton, Row, Section } from '../ui';

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The phone's Downloads folder: what the service's pages saved, newest first. */
export function DownloadsSection() {
  const [list, setList] = useState<readonly SavedDownload[]>(phoneDownloads.list);
  useEffect(() => phoneDownloads.subscribe((next) => setList(next)), []);
  const newestFirst = [...list].reverse();
  return (
    <Section title="Downloads" testID="panel.downloads">
      {newestFirst.length === 0 ? (
        <Label muted testID="panel.downloads.none">
          Nothing downloaded yet
        </Label>
      ) : (
        newestFirst.map((item) => (
          <Row key={item.id} testID={`panel.downloads.item.${item.id}`}>
            <Label muted={item.outcome === 'too-large'}>
              {item.fileName} · {sizeText(item.size)}
              {item.outcome === 'too-large' ? ' · not saved: over the size limit' : ''}
            </Label>
            {item.outcome !== 'too-large' ? (
              <PanelButton
                label="Open"
                testID={`panel.downloads.open.${item.id}`}
                onPress={() => void Linking.openURL(phoneDownloads.fileUrl(item))}
              />
            ) : null}
          </Row>
        ))
      )}
    </Section>
  );
}
