// Android and iOS: expo-network (ConnectivityManager's default network callback; NWPathMonitor).
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkService } from './network.types';

/** Reachability can be unknown (null) right after a change: only a known false is offline. */
function online(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const network = {
  isOnline: async () => online(await getNetworkStateAsync()),
  onChange(listener: (online: boolean) => void): () => void {
    const subscription = addNetworkStateListener((state) => listener(online(state)));
    return () => subscription.remove();
  },
} satisfies NetworkService;
