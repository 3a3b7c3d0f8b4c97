export interface SecureRandomService {
  /** An unguessable token, e.g. the bridge's per-page secret. */
  randomSecret(): string;
}
