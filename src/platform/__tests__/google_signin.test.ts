import * as auth from '@react-native-firebase/auth';
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import {
  type GoogleSignInConfig,
  type GoogleSignInService,
  type IdentityPlatformService,
  PlatformException,
} from '../google_signin.types';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    hasPreviousSignIn: jest.fn(),
    signOut: jest.fn(),
  },
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => ({ languageCode: null })),
  signOut: jest.fn(),
}));

const google = jest.mocked(GoogleSignin);
const identity = jest.mocked(auth);
const { googleSignIn, identityPlatform } = jest.requireActual<{
  googleSignIn: GoogleSignInService;
  identityPlatform: IdentityPlatformService;
}>('../google_signin');

const config: GoogleSignInConfig = {
  scopes: [],
  hostedDomain: null,
  clientId: null,
  serverClientId: null,
  forceCodeForRefreshToken: false,
};

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('Android Google sign-in', () => {
  it('gives the account of a successful sign-in', async () => {
    google.signIn.mockResolvedValue({
      type: 'success',
      data: {
        user: {
          id: '1234',
          name: null,
          email: 'someone@example.com',
          photo: null,
          familyName: null,
          givenName: null,
        },
        scopes: [],
        idToken: null,
        serverAuthCode: null,
      },
    } as never);
    expect(await googleSignIn.signIn(config)).toEqual({
      displayName: null,
      email: 'someone@example.com',
      id: '1234',
      serverAuthCode: null,
    });
    expect(google.configure).toHaveBeenCalledWith({ scopes: [], forceCodeForRefreshToken: false });
  });

  it.each([
    [
      'a cancelled response',
      () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null } as never),
    ],
    [
      'a cancel reported as an error',
      () => google.signIn.mockRejectedValue(nativeError('SIGN_IN_CANCELLED', 'cancelled')),
    ],
  ])('gives no account for %s', async (_case, arrange) => {
    arrange();
    expect(await googleSignIn.signIn(config)).toBeNull();
  });

  it.each([
    ['7', 'network_error'],
    ['10', 'sign_in_failed'],
    ['PLAY_SERVICES_NOT_AVAILABLE', 'sign_in_failed'],
    ['getTokens', 'sign_in_required'],
    ['something-else', 'something-else'],
  ])('turns the native code %s into a platform exception %s', async (code, expected) => {
    google.getTokens.mockRejectedValue(nativeError(code, 'it went wrong'));
    const error = await googleSignIn.getAuthentication(config).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: expected, platformMessage: 'it went wrong' });
  });

  it('passes on errors without a code as they are', async () => {
    const failure = new TypeError('broken');
    google.signIn.mockRejectedValue(failure);
    await expect(googleSignIn.signIn(config)).rejects.toBe(failure);
  });

  it('gives empty tokens as absent', async () => {
    google.getTokens.mockResolvedValue({ accessToken: 'access', idToken: '' });
    expect(await googleSignIn.getAuthentication(config)).toEqual({
      accessToken: 'access',
      idToken: null,
    });
  });

  it('signs out of the identity platform when nobody is signed in there, without an error', async () => {
    identity.signOut.mockRejectedValueOnce(nativeError('auth/no-current-user', 'No user'));
    await expect(identityPlatform.signOut()).resolves.toBeUndefined();
    identity.signOut.mockRejectedValueOnce(nativeError('auth/network-request-failed', 'offline'));
    await expect(identityPlatform.signOut()).rejects.toThrow('offline');
  });

  it('sets the language code on the default instance', async () => {
    const instance = { languageCode: null as string | null };
    identity.getAuth.mockReturnValue(instance as never);
    await identityPlatform.setLanguageCode('ko');
    expect(instance.languageCode).toBe('ko');
  });
});
