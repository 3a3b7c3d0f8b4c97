// Google sign-in's answers in the app's terms: the account, and errors as platform exceptions
// carrying the codes of the platform's Google sign-in plug-in.
import type { User } from '@react-native-google-signin/google-signin';

import { type GoogleAccount, PlatformException } from '../google_signin.types';

export function googleAccount(user: User): GoogleAccount {
  return {
    displayName: user.user.name,
    email: user.user.email,
    id: user.user.id,
    serverAuthCode: user.serverAuthCode,
  };
}

/**
 * The library's status codes (and the Play services status numbers its Android side rejects
 * with) as the plug-in's codes. Unknown codes pass through, so nothing is hidden.
 */
function platformErrorCode(code: string): string {
  switch (code) {
    case 'SIGN_IN_CANCELLED':
    case '12501':
      return 'sign_in_canceled';
    case 'SIGN_IN_REQUIRED':
    case '4':
    case 'getTokens':
      return 'sign_in_required';
    case '7':
      return 'network_error';
    case 'PLAY_SERVICES_NOT_AVAILABLE':
    case 'IN_PROGRESS':
    case 'ASYNC_OP_IN_PROGRESS':
    case 'NULL_PRESENTER':
    case '10':
    case '12500':
      return 'sign_in_failed';
    default:
      return code;
  }
}

/** A native rejection (an Error with a string code) as a platform exception; others as they are. */
export function asPlatformException(error: unknown): unknown {
  if (error instanceof PlatformException) return error;
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
    const code = (error as Error & { code: string }).code;
    return new PlatformException(platformErrorCode(code), error.message || null);
  }
  return error;
}
