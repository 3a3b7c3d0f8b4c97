// In memory: the link a test starts the app with, and links it hands to the running app.
import type { AppLinkService } from '../app_links.types';

type Listener = (url: string) => void;

class AppLinksDouble {
  /** The start's link. Linking.getInitialURL answers it on every call of the process, not once. */
  startLink: string | null = null;
  initialLinkCalls = 0;
  private listeners = new Set<Listener>();
  private failure: unknown = undefined;

  readonly service: AppLinkService = {
    initialLink: async () => {
      this.initialLinkCalls += 1;
      if (this.failure !== undefined) {
        const failure = this.failure;
        this.failure = undefined;
        throw failure;
      }
      return this.startLink;
    },
    onLink: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  /** A link opened while the app runs; no 'url' event reaches an app that is not listening. */
  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listening(): number {
    return this.listeners.size;
  }

  failNextInitialLink(error: unknown): void {
    this.failure = error;
  }

  reset(): void {
    this.startLink = null;
    this.initialLinkCalls = 0;
    this.listeners = new Set();
    this.failure = undefined;
  }
}

export const appLinksDouble = new AppLinksDouble();
export const appLinks: AppLinkService = appLinksDouble.service;

export function resetDouble(): void {
  appLinksDouble.reset();
}
