/** Links of the service's pages that the system hands to the app (App Links, Universal Links). */
export interface AppLinkService {
  /** The link that started the app, or null when it was started some other way. */
  initialLink(): Promise<string | null>;
  /** Links that reach the app while it runs; returns the unsubscribe. */
  onLink(listener: (url: string) => void): () => void;
}
