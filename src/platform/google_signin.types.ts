/** Made fresh for each operation; always standard sign-in with nothing extra. */
export interface GoogleSignInConfig {
  scopes: readonly string[];
  hostedDomain: null;
  clientId: null;
  serverClientId: null;
  forceCodeForRefreshToken: boolean;
}

export interface GoogleAccount {
  displayName: string | null;
  email: string;
  id: string;
  serverAuthCode: string | null;
}

export interface GoogleAuthentication {
  accessToken: string | null;
  idToken: string | null;
}

/** The error type of the platform's plug-in calls. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    readonly platformMessage: string | null,
  ) {
    super(platformMessage ?? 'null');
    this.name = 'PlatformException';
  }
}

export interface GoogleSignInService {
  /** The interactive sign-in; null when the user cancelled. */
  signIn(config: GoogleSignInConfig): Promise<GoogleAccount | null>;
  /** The current tokens of the signed-in account. */
  getAuthentication(config: GoogleSignInConfig): Promise<GoogleAuthentication>;
  isSignedIn(config: GoogleSignInConfig): Promise<boolean>;
  signOut(config: GoogleSignInConfig): Promise<void>;
}

/** The identity platform of the default app. */
export interface IdentityPlatformService {
  setLanguageCode(code: string): Promise<void>;
  signOut(): Promise<void>;
}
