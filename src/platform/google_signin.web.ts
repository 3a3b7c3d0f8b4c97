// Browser: Google's account chooser is played by the device panel with two demo accounts
// (one without a display name); the user can also cancel it or make it fail with a
// platform error. The signed-in account is kept across reloads, as on the phone. The
// identity platform's part (language code, sign-out) is kept in memory.
import '../phone/device';
import type { GoogleSignInService, IdentityPlatformService } from './google_signin.types';
import { googleSignInDouble } from './in_memory/google_signin';

export const googleSignIn: GoogleSignInService = googleSignInDouble.googleSignIn;
export const identityPlatform: IdentityPlatformService = googleSignInDouble.identityPlatform;
