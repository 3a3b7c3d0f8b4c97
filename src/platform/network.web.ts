// Browser: the phone's network (src/phone/network.ts), switched in the device panel or by the
// test kit, not the computer's.
import { phoneNetwork } from '../phone/network';
import type { NetworkService } from './network.types';

export const network: NetworkService = {
  isOnline: async () => phoneNetwork.online,
  onChange: (listener) => phoneNetwork.onChange(listener),
};
