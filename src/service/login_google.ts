// Google sign-in for the service's pages: the account's data and tokens go to the service
// only through its hand-off page, loaded in the web view. Logout buttons sign out again.
import { serviceOrigin } from '../constant/common_setting';
import type { WebviewProvider } from '../constant/webview_provider';
import type { AppContext } from '../frame/app_context';
import { oneRunPerScreen } from '../frame/one_run_per_screen';
import { googleSignIn, identityPlatform } from '../platform/google_signin';
import type {
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignInConfig,
} from '../platform/google_signin.types';
import { PlatformException } from '../platform/google_signin.types';
import { errorText, log } from '../platform/log';
import type { WebViewController } from '../platform/webview.types';
import { CustomAlert } from '../widgets/alert_widget';

const HAND_OFF_PATH = '/webuser/social/process.html';
const SIGN_IN_CLOSED_MESSAGE = '로그인 창을 닫았습니다.';

/** The sign-in dialogs' alert, made on first use. */
let _alert: CustomAlert | null = null;

function signInAlert(): CustomAlert {
  _alert ??= new CustomAlert();
  return _alert;
}

// Made fresh for every operation, always the same: standard sign-in, nothing extra.
function signInConfig(): GoogleSignInConfig {
  return {
    scopes: [],
    hostedDomain: null,
    clientId: null,
    serverClientId: null,
    forceCodeForRefreshToken: false,
  };
}

/** The service's hand-off page with the account and its tokens in the query. */
function handOffUrl(account: GoogleAccount, authentication: GoogleAuthentication): string {
  const query: [string, string][] = [
    ['displayName', account.displayName ?? 'null'],
    ['email', account.email],
    ['id', account.id],
    ['serverAuthCode', account.serverAuthCode ?? 'null'],
    ['accessToken', authentication.accessToken ?? ''],
    ['idToken', authentication.idToken ?? ''],
    ['state', 'google'],
  ];
  return (
    serviceOrigin +
    HAND_OFF_PATH +
    '?' +
    query.map(([key, value]) => key + '=' + encodeURIComponent(value)).join('&')
  );
}

/** One sign-in per screen, until its flow (dialog included) has ended. */
const signInRun = oneRunPerScreen('Google 로그인이 이미 진행 중입니다');

/**
 * A call while a sign-in is under way (a double tap on the page's button) starts none, and
 * resolves when the sign-in under way has ended. "googleLogin" is therefore the one handler,
 * with "qrScanner", whose calls do wait for each other: the sign-in library allows one flow
 * at a time (react-native-google-signin's PromiseWrapper rejects the pending call with
 * ASYNC_OP_IN_PROGRESS when a second one starts), so two overlapping runs would fail the
 * first and sign in the second with whatever account is picked next.
 */
export function signInWithGoogle(
  context: AppContext,
  controller: WebViewController,
  provider: WebviewProvider,
): Promise<void> {
  return signInRun(context, () => signInOnce(context, controller, provider));
}

async function signInOnce(
  context: AppContext,
  controller: WebViewController,
  provider: WebviewProvider,
): Promise<void> {
  identityPlatform
    .setLanguageCode('ko')
    .catch((error: unknown) => log('언어 설정 실패: ' + errorText(error)));
  // Values that must never reach the log, even inside an error's text.
  const withheld: string[] = [];
  try {
    const account = await googleSignIn.signIn(signInConfig());
    if (!account) {
      await signInAlert().custom(context, SIGN_IN_CLOSED_MESSAGE, provider);
      return;
    }
    withheld.push(account.email);
    if (account.serverAuthCode) withheld.push(account.serverAuthCode);
    const authentication = await googleSignIn.getAuthentication(signInConfig());
    if (authentication.accessToken) withheld.push(authentication.accessToken);
    if (authentication.idToken) withheld.push(authentication.idToken);
    const url = handOffUrl(account, authentication);
    controller
      .loadUrl(url)
      .catch((error: unknown) =>
        log('Google Sign-In hand-off failed: ' + scrubbed(errorText(error), [url, ...withheld])),
      );
  } catch (error) {
    if (error instanceof PlatformException) {
      await signInAlert().custom(context, error.platformMessage ?? 'null', provider);
    } else {
      log('Google Sign-In failed: ' + scrubbed(errorText(error), withheld));
    }
  }
}

export async function signOut(): Promise<void> {
  // Started without anyone waiting (a logout button): every failure ends as a log line.
  try {
    if (!(await googleSignIn.isSignedIn(signInConfig()))) {
      log('❌ 로그인되지 않음');
      return;
    }
    await identityPlatform.signOut();
    await googleSignIn.signOut(signInConfig());
    log('로그아웃 완료!');
  } catch (error) {
    log('로그아웃 오류: ' + scrubbed(errorText(error), []));
  }
}

const EMAIL_ADDRESS = /[^\s@/?&=:;,"'<>()[\]]+(?:@|%40)[^\s@/?&=:;,"'<>()[\]]+/gi;

// An error's text can quote what it failed on (an address, a token, the hand-off URL).
function scrubbed(text: string, withheld: readonly string[]): string {
  let result = text;
  for (const value of withheld) {
    for (const form of new Set([value, encodeURIComponent(value)])) {
      if (form !== '') result = result.split(form).join('[redacted]');
    }
  }
  return result.replace(EMAIL_ADDRESS, '[redacted]');
}
