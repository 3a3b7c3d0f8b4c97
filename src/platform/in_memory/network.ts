// In memory: the phone's network, switched by a test or the device panel.
import type { NetworkService } from '../network.types';

type Listener = (online: boolean) => void;

class NetworkDouble {
  online = true;
  private listeners = new Set<Listener>();

  readonly service: NetworkService = {
    isOnline: async () => this.online,
    onChange: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  /**
   * Tells every listener, also when nothing changed: Android's network callback repeats
   * (ConnectivityManager.NetworkCallback.onCapabilitiesChanged fires for each capability).
   */
  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get listening(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.online = true;
    this.listeners = new Set();
  }
}

export const networkDouble = new NetworkDouble();
export const network: NetworkService = networkDouble.service;

export function resetDouble(): void {
  networkDouble.reset();
}
