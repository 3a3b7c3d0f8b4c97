// Android and iOS: Google sign-in over @react-native-google-signin/google-signin (the original
// Google sign-in), and the identity platform over @react-native-firebase/auth. On iOS the library
// takes the client id from GoogleService-Info.plist's CLIENT_ID, and Google's page returns to
// the app through its reversed form, a URL scheme of the app.
import { getApp } from '@react-native-firebase/app';
import { getAuth, signOut as identitySignOut } from '@react-native-firebase/auth';
import { GoogleSignin, type User } from '@react-native-google-signin/google-signin';

import { asPlatformException, googleAccount } from './mapping/signin_mapping';
import type {
  GoogleSignInConfig,
  GoogleSignInService,
  IdentityPlatformService,
} from './google_signin.types';

/**
 * The Android answer of signIn. Written out here because the browser type-check resolves the
 * library's own declaration to its web variant, which answers a bare user.
 */
type SignInResponse = { type: 'success'; data: User } | { type: 'cancelled'; data: null };

/** Standard sign-in: no client ids, so no server code or ID token is requested. */
function configure(config: GoogleSignInConfig): void {
  GoogleSignin.configure({
    scopes: [...config.scopes],
    forceCodeForRefreshToken: config.forceCodeForRefreshToken,
  });
}

async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw asPlatformException(error);
  }
}

export const googleSignIn = {
  signIn: (config) =>
    mapped(async () => {
      configure(config);
      const response = (await GoogleSignin.signIn()) as unknown as SignInResponse;
      return response.type === 'success' ? googleAccount(response.data) : null;
    }).catch((error: unknown) => {
      // Older Play services report a closed chooser as an error rather than a cancel.
      if ((error as { code?: string }).code === 'sign_in_canceled') return null;
      throw error;
    }),
  getAuthentication: (config) =>
    mapped(async () => {
      configure(config);
      const tokens = await GoogleSignin.getTokens();
      return { accessToken: tokens.accessToken || null, idToken: tokens.idToken || null };
    }),
  isSignedIn: (config) =>
    mapped(async () => {
      configure(config);
      return GoogleSignin.hasPreviousSignIn();
    }),
  signOut: (config) =>
    mapped(async () => {
      configure(config);
      await GoogleSignin.signOut();
    }),
} satisfies GoogleSignInService;

export const identityPlatform = {
  async setLanguageCode(code: string) {
    // React Native Firebase takes the language code as a property of the instance.
    getAuth(getApp()).languageCode = code;
  },
  async signOut() {
    try {
      await identitySignOut(getAuth(getApp()));
    } catch (error) {
      // The app never signs in to the identity platform itself, so there is usually no user;
      // React Native Firebase rejects that case, the platform's own sign-out does not.
      if ((error as { code?: string }).code !== 'auth/no-current-user') throw error;
    }
  },
} satisfies IdentityPlatformService;
