// The phone's part in a service link opened outside the app (a mail, a chat): Android hands
// it to the app only when the app declares its host and path (a verified App Link), and the
// browser takes it otherwise. A start by a link is the app's address with ?link=<url>, so
// that a reload of that address is the same cold start.
import { appLinkScope, serviceLinkPage } from '../utils/app_link_scope';

type Listener = (url: string) => void;

export type LinkTaker = 'app' | 'browser';

export interface OpenedLink {
  readonly url: string;
  readonly taker: LinkTaker;
}

class PhoneAppLinks {
  private listeners = new Set<Listener>();
  opened: OpenedLink[] = [];
  private changeListeners = new Set<() => void>();

  /** The link of the app window's address, read at each call as a restart reads it anew. */
  startLink(): string | null {
    const search = globalThis.location?.search ?? '';
    return new URLSearchParams(search).get('link');
  }

  /**
   * A link the person opens while the app runs. The system's own check is the declared
   * scope, a plain match of scheme, host and path prefix (Android's intent filter); the
   * app checks again when it receives it.
   */
  open(url: string): LinkTaker {
    const taker: LinkTaker = 'page' in serviceLinkPage(url, appLinkScope()) ? 'app' : 'browser';
    this.opened = [...this.opened, { url, taker }];
    if (taker === 'app') for (const listener of [...this.listeners]) listener(url);
    // noopener: the new tab gets no handle on the app's window.
    else globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    for (const listener of [...this.changeListeners]) listener();
    return taker;
  }

  onLink(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }
}

export const phoneAppLinks = new PhoneAppLinks();
