/*
 * Draws two switches over the shared phoneNetwork object, which owns the state. A press calls its
 * setter, and its change listener brings the new values back to the switches.
 */
import { useEffect, useState } from 'react';

import { phoneNetwork } from '../../phone/network';
import { Label, Section, Toggle } from '../ui';

function useNetwork(): { online: boolean; serviceDown: boolean } {
  // Builds a new object at each call, so setShown gets a new reference and React redraws.
  const read = () => ({ online: phoneNetwork.online, serviceDown: phoneNetwork.serviceDown });
  const [shown, setShown] = useState(read);
  // What onStateChange returns becomes the effect's cleanup, which React runs at unmount.
  useEffect(() => phoneNetwork.onStateChange(() => setShown(read())), []);
  return shown;
}

/** The phone's network and the service's server, as far as the web view's loads meet them. */
export function NetworkSection() {
  const { online, serviceDown } = useNetwork();
  // The first switch says off while the state says online, so value and handler both negate: a
  // press on the unchecked switch gives off = true and calls setOnline(false).
  return (
    <Section title="Network" testID="panel.network">
      <Toggle
        label="Network off"
        testID="panel.network.off"
        value={!online}
        onChange={(off) => phoneNetwork.setOnline(!off)}
      />
      <Toggle
        label="Service down"
        testID="panel.network.service_down"
        value={serviceDown}
        onChange={(down) => phoneNetwork.setServiceDown(down)}
      />
      <Label muted>
        {
          "Loads of the web view fail while either is on: every page with the network off, the service's pages with the service down. The page already shown stays."
        }
      </Label>
    </Section>
  );
}
