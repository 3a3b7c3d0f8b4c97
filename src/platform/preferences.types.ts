/** The key-value preferences store. Values written are seen by later reads of any instance. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  /** Resolves once the value is durably written. */
  setString(key: string, value: string): Promise<void>;
}

export interface PreferencesService {
  getInstance(): Promise<Preferences>;
  /**
   * Resolves once every write started before the call has settled, written or failed; never
   * rejects. What must survive the end of the process waits for it.
   */
  flush(): Promise<void>;
}
