// The phone's network, as the browser build plays it: "network off" in the device panel or
// the test kit. The browser's own network stays up; the phone's web view (the iframe) fails
// every load of its main document while the phone is offline, as Android's does with
// net::ERR_INTERNET_DISCONNECTED, and the app's network service reports the change. "Service
// down" fails the service's own pages only, as a server that refuses the connection does.
type Listener = (online: boolean) => void;

class PhoneNetwork {
  online = true;
  /** The service does not answer (the phone's network is fine): its pages fail to load. */
  serviceDown = false;
  private listeners = new Set<Listener>();
  private changeListeners = new Set<() => void>();

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
    this.changed();
  }

  setServiceDown(down: boolean): void {
    if (down === this.serviceDown) return;
    this.serviceDown = down;
    this.changed();
  }

  /** Why the web view's load of this address fails now, as its error text, or null. */
  loadFailure(url: string, serviceOrigin: string): string | null {
    if (!this.online) return OFFLINE_ERROR;
    if (this.serviceDown && sameOrigin(url, serviceOrigin)) return SERVICE_DOWN_ERROR;
    return null;
  }

  /** The panel's and the kit's view: any change of either switch. */
  onStateChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const phoneNetwork = new PhoneNetwork();

/** What the web view reports for a main document that cannot load while the phone is offline. */
export const OFFLINE_ERROR = 'net::ERR_INTERNET_DISCONNECTED';
/** What it reports when the service's server does not take the connection. */
export const SERVICE_DOWN_ERROR = 'net::ERR_CONNECTION_REFUSED';

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}
