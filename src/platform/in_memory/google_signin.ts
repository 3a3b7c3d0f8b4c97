// In-memory Google sign-in and identity platform. An interactive sign-in opens the
// "account chooser": it takes a queued answer at once, or stays pending until the test or
// the device panel picks an account, cancels or fails it.
import type {
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignInConfig,
  GoogleSignInService,
  IdentityPlatformService,
} from '../google_signin.types';
import { PlatformException } from '../google_signin.types';
import { ScriptedDouble, type RecordedCall } from './scripted_double';

/** The library's code and text for a sign-in that a later one overwrote. */
const ASYNC_OP_IN_PROGRESS = 'ASYNC_OP_IN_PROGRESS';
const OVERWRITTEN_MESSAGE =
  'Warning: previous promise did not settle and was overwritten. You\'ve called "signIn" while "signIn" was already in progress and has not completed yet.';

/** An account the chooser offers, with the tokens its authentication yields. */
export interface FakeGoogleUser {
  account: GoogleAccount;
  authentication: GoogleAuthentication;
}

/** What the chooser answers: a user, null (cancelled), or an error to fail with. */
type SignInAnswer = FakeGoogleUser | null | { error: unknown };

type SignInMethod =
  | 'signIn'
  | 'getAuthentication'
  | 'isSignedIn'
  | 'signOut'
  | 'identity.setLanguageCode'
  | 'identity.signOut';

/** Demo accounts the device panel offers in its chooser. */
export const demoAccounts: readonly FakeGoogleUser[] = Object.freeze([
  {
    account: {
      displayName: '김민지',
      email: 'minji.kim@example.com',
      id: '100000000000000000001',
      serverAuthCode: '4/demo-server-auth-code-1',
    },
    authentication: { accessToken: 'demo-access-token-1', idToken: 'demo-id-token-1' },
  },
  {
    account: {
      displayName: null,
      email: 'no.name@example.com',
      id: '100000000000000000002',
      serverAuthCode: null,
    },
    authentication: { accessToken: null, idToken: null },
  },
]);

interface PendingSignIn {
  resolve(user: FakeGoogleUser | null): void;
  reject(error: unknown): void;
}

// Its calls are those on both services in order; identity platform calls are prefixed
// "identity.".
class GoogleSignInDouble extends ScriptedDouble<SignInMethod> {
  signedInUser: FakeGoogleUser | null = null;
  languageCode: string | null = null;
  private answers: SignInAnswer[] = [];
  private pending: PendingSignIn[] = [];

  readonly googleSignIn: GoogleSignInService = {
    signIn: async (config) => {
      this.enter('signIn', [config]);
      const user = await this.choose();
      this.signedInUser = user ?? this.signedInUser;
      this.changed();
      return user ? { ...user.account } : null;
    },
    getAuthentication: async (config) => {
      this.enter('getAuthentication', [config]);
      if (!this.signedInUser)
        throw new PlatformException('sign_in_required', 'No account is signed in.');
      return { ...this.signedInUser.authentication };
    },
    isSignedIn: async (config) => {
      this.enter('isSignedIn', [config]);
      return this.signedInUser !== null;
    },
    signOut: async (config) => {
      this.enter('signOut', [config]);
      this.signedInUser = null;
      this.changed();
    },
  };

  readonly identityPlatform: IdentityPlatformService = {
    setLanguageCode: async (code) => {
      this.enter('identity.setLanguageCode', [code]);
      this.languageCode = code;
      this.changed();
    },
    signOut: async () => {
      this.enter('identity.signOut', []);
      this.changed();
    },
  };

  /** Sign-ins waiting in the account chooser. */
  get pendingSignIns(): number {
    return this.pending.length;
  }

  /** The configurations passed to the Google sign-in calls, in order. */
  get configs(): GoogleSignInConfig[] {
    return this.calls
      .filter((call) => !call.method.startsWith('identity.'))
      .map((call) => call.args[0] as GoogleSignInConfig);
  }

  callsOf(method: SignInMethod): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The answer of a later sign-in, taken at once in queue order. */
  queueSignIn(answer: SignInAnswer): void {
    this.answers.push(answer);
  }

  /** Answers the oldest sign-in waiting in the chooser with this account. */
  chooseAccount(user: FakeGoogleUser): void {
    this.takePending().resolve(user);
  }

  /** The user closed the chooser. */
  cancelSignIn(): void {
    this.takePending().resolve(null);
  }

  failSignIn(error: unknown): void {
    this.takePending().reject(error);
  }

  /** Puts an account in the signed-in state without a sign-in, as an earlier run would. */
  setSignedIn(user: FakeGoogleUser | null): void {
    this.signedInUser = user;
    this.changed();
  }

  reset(): void {
    this.signedInUser = null;
    this.languageCode = null;
    this.answers = [];
    this.pending = [];
    this.resetScript();
  }

  private choose(): Promise<FakeGoogleUser | null> {
    if (this.answers.length > 0) {
      const answer = this.answers.shift()!;
      if (answer !== null && 'error' in answer) return Promise.reject(answer.error);
      return Promise.resolve(answer);
    }
    // One chooser at a time: a second sign-in while one is open takes over, and the earlier
    // promise is rejected (PromiseWrapper.setPromiseWithInProgressCheck of the library).
    for (const overwritten of this.pending.splice(0)) {
      overwritten.reject(new PlatformException(ASYNC_OP_IN_PROGRESS, OVERWRITTEN_MESSAGE));
    }
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve, reject });
      this.changed();
    });
  }

  private takePending(): PendingSignIn {
    const pending = this.pending.shift();
    if (!pending) throw new Error('no sign-in is waiting in the account chooser');
    this.changed();
    return pending;
  }
}

export const googleSignInDouble = new GoogleSignInDouble();

export const googleSignIn: GoogleSignInService = googleSignInDouble.googleSignIn;
export const identityPlatform: IdentityPlatformService = googleSignInDouble.identityPlatform;

export function resetDouble(): void {
  googleSignInDouble.reset();
}
