// Every line the sign-in and push code writes, on success and on failures whose error texts
// quote what they failed on, is free of tokens, authorisation codes and e-mail addresses.
import { WebviewProvider } from '../../constant/webview_provider';
import { FakeContext } from '../../frame/testing/fake_context';
import { googleSignInDouble, type FakeGoogleUser } from '../../platform/in_memory/google_signin';
import { preferences } from '../../platform/in_memory/preferences';
import { pushDouble } from '../../platform/in_memory/push';
import { webViewDouble } from '../../platform/in_memory/webview';
import type { WebViewController } from '../../platform/webview.types';
import { CustomAlert } from '../../widgets/alert_widget';
import { FCMService } from '../fcm_service';
import { signInWithGoogle, signOut } from '../login_google';
import { flush } from '../../../jest/flush';

const user: FakeGoogleUser = {
  account: {
    displayName: 'Min Ji',
    email: 'minji.kim@example.com',
    id: '1234567890',
    serverAuthCode: '4/0AeanS0b-auth-code',
  },
  authentication: { accessToken: 'ya29.a0Af-access', idToken: 'eyJhbGciOi.payload.sig' },
};
const PUSH_TOKENS = ['dQw4w9WgXcQ:APA91b-first', 'dQw4w9WgXcQ:APA91b-second'];
const FORBIDDEN = [
  user.account.email,
  encodeURIComponent(user.account.email),
  user.account.serverAuthCode!,
  encodeURIComponent(user.account.serverAuthCode!),
  user.authentication.accessToken!,
  user.authentication.idToken!,
  ...PUSH_TOKENS,
  'process.html',
];

let console_: jest.SpyInstance;

beforeEach(() => {
  console_ = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(CustomAlert.prototype, 'custom').mockImplementation(() => Promise.resolve(undefined));
});

afterEach(() => jest.restoreAllMocks());

function quoting(text: string): WebViewController {
  const controller = Object.create(webViewDouble.controller) as WebViewController;
  controller.loadUrl = (url) => Promise.reject(new Error(`${text} ${url}`));
  return controller;
}

it('no log line holds a token, a code or an e-mail address', async () => {
  const context = new FakeContext();
  const provider = new WebviewProvider();

  // Sign-in whose hand-off load fails quoting the URL; the language call fails too.
  googleSignInDouble.queueSignIn(user);
  googleSignInDouble.failNext('identity.setLanguageCode', new Error('quota'));
  await signInWithGoogle(context, quoting('net::ERR_FAILED'), provider);

  // Sign-in whose token fetch fails with a text that names the account and the code.
  googleSignInDouble.queueSignIn(user);
  googleSignInDouble.failNext(
    'getAuthentication',
    new Error(`refresh failed for ${user.account.email} (${user.account.serverAuthCode})`),
  );
  await signInWithGoogle(context, webViewDouble.controller, provider);

  // A chooser failure that names some other address.
  googleSignInDouble.queueSignIn({ error: new Error('account other.person@example.org gone') });
  await signInWithGoogle(context, webViewDouble.controller, provider);

  // Sign-out failing with the address in its text.
  googleSignInDouble.setSignedIn(user);
  googleSignInDouble.failNext('identity.signOut', new Error(`${user.account.email} not found`));
  await signOut();

  // Push: stored, refreshed, and a write that fails quoting the token.
  pushDouble.setToken(PUSH_TOKENS[0]!);
  await new FCMService(pushDouble.messaging).initializeFCM();
  await flush();
  preferences.failWrites(new Error(`cannot write fcm_token=${PUSH_TOKENS[1]}`));
  pushDouble.refreshToken(PUSH_TOKENS[1]!);
  await flush();

  const written = console_.mock.calls.map((args) => args.join(' '));
  expect(written.length).toBeGreaterThanOrEqual(5);
  for (const line of written) {
    for (const value of FORBIDDEN) expect(line).not.toContain(value);
    expect(line).not.toMatch(/@|%40/);
  }
});
