/** Whether the phone has a network that reaches the internet, and when that changes. */
export interface NetworkService {
  /** true when connected and not known to be cut off from the internet. */
  isOnline(): Promise<boolean>;
  /** Called with each change of the answer above; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
