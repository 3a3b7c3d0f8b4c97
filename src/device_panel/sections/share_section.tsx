/*
 * Shows the share request that shareDouble holds open and hands the person's pick back through
 * answer, as 'shared' or 'dismissed'. The double owns the state and its change listener redraws
 * the section; with nothing open, a count of requests is shown.
 */
import { useEffect, useState } from 'react';

import { shareDouble } from '../../platform/in_memory/share';
import type { ShareRequest } from '../../platform/share.types';
import { Label, PanelButton, Row, Section } from '../ui';

function useShareSheet(): { open: ShareRequest | null; count: number } {
  // A missing open request becomes null, which selects the "No share sheet open" line.
  const read = () => ({
    open: shareDouble.open?.request ?? null,
    count: shareDouble.requests.length,
  });
  const [shown, setShown] = useState(read);
  // The value onChange returns is the effect's cleanup, run by React at unmount.
  useEffect(() => shareDouble.onChange(() => setShown(read())), []);
  return shown;
}

/** The phone's share sheet: what a page offered, and the person's answer. */
export function ShareSection() {
  const { open, count } = useShareSheet();
  // Parts that are empty or missing are filtered out before the join, so a title and a url without
  // a text are shown with one separator between them, not two.
  return (
    <Section title="Share sheet" testID="panel.share">
      {open ? (
        <>
          <Label testID="panel.share.open">
            {[open.title, open.text, open.url].filter((part) => part).join(' · ')}
          </Label>
          <Row>
            <PanelButton
              label="Share"
              testID="panel.share.share"
              onPress={() => shareDouble.answer('shared')}
            />
            <PanelButton
              label="Cancel"
              testID="panel.share.cancel"
              onPress={() => shareDouble.answer('dismissed')}
            />
          </Row>
        </>
      ) : (
        <Label muted testID="panel.share.none">
          No share sheet open. Shares so far: {count}
        </Label>
      )}
    </Section>
  );
}
