import { serviceOrigin } from '../../constant/common_setting';
import { WebviewProvider } from '../../constant/webview_provider';
import { FakeContext } from '../../frame/testing/fake_context';
import { PlatformException } from '../../platform/google_signin.types';
import { addLogSink } from '../../platform/log';
import { googleSignInDouble, type FakeGoogleUser } from '../../platform/in_memory/google_signin';
import { webViewDouble } from '../../platform/in_memory/webview';
import { CustomAlert } from '../../widgets/alert_widget';
import { signInWithGoogle, signOut } from '../login_google';
import { flush } from '../../../jest/flush';

let lines: string[];
let stopLogs: () => void;
let alertMessages: string[];

beforeEach(() => {
  lines = [];
  stopLogs = addLogSink((line) => lines.push(line));
  alertMessages = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(CustomAlert.prototype, 'custom').mockImplementation((context, message) => {
    alertMessages.push(message);
    return context
      .showDialog<void>({ render: () => null, dismissOnTapOutside: true, dismissOnBack: true })
      .then(() => undefined);
  });
});

afterEach(() => {
  stopLogs();
  jest.restoreAllMocks();
});

const user: FakeGoogleUser = {
  account: {
    displayName: '김 민지',
    email: 'minji+app@example.com',
    id: '1234567890',
    serverAuthCode: '4/code&more',
  },
  authentication: { accessToken: 'ya29.access', idToken: 'eyJ.id.token' },
};

function start() {
  const context = new FakeContext();
  const provider = new WebviewProvider();
  let done = false;
  const run = signInWithGoogle(context, webViewDouble.controller, provider).then(() => {
    done = true;
  });
  return { context, provider, run, isDone: () => done };
}

describe('signInWithGoogle', () => {
  it('hands the account to the service in one URL, keys in order, values encoded', async () => {
    googleSignInDouble.queueSignIn(user);
    await start().run;
    const [url] = webViewDouble.page.loadRequests;
    expect(url).toBe(
      `${serviceOrigin}/webuser/social/process.html?displayName=%EA%B9%80%20%EB%AF%BC%EC%A7%80` +
        '&email=minji%2Bapp%40example.com&id=1234567890&serverAuthCode=4%2Fcode%26more' +
        '&accessToken=ya29.access&idToken=eyJ.id.token&state=google',
    );
    expect([...new URL(url!).searchParams.entries()]).toEqual([
      ['displayName', '김 민지'],
      ['email', 'minji+app@example.com'],
      ['id', '1234567890'],
      ['serverAuthCode', '4/code&more'],
      ['accessToken', 'ya29.access'],
      ['idToken', 'eyJ.id.token'],
      ['state', 'google'],
    ]);
    expect(googleSignInDouble.languageCode).toBe('ko');
    expect(alertMessages).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('uses a fresh standard configuration for each call', async () => {
    googleSignInDouble.queueSignIn(user);
    await start().run;
    const [signIn, authentication] = googleSignInDouble.configs;
    const standard = {
      scopes: [],
      hostedDomain: null,
      clientId: null,
      serverClientId: null,
      forceCodeForRefreshToken: false,
    };
    expect(signIn).toEqual(standard);
    expect(authentication).toEqual(standard);
    expect(signIn).not.toBe(authentication);
  });

  it('an account without a name, code or tokens sends "null" and empty values', async () => {
    googleSignInDouble.queueSignIn({
      account: { displayName: null, email: 'a@b.c', id: '7', serverAuthCode: null },
      authentication: { accessToken: null, idToken: null },
    });
    await start().run;
    const query = new URL(webViewDouble.page.loadRequests[0]!).search;
    expect(query).toBe(
      '?displayName=null&email=a%40b.c&id=7&serverAuthCode=null&accessToken=&idToken=&state=google',
    );
  });

  it('cancelled: shows the closed dialog and completes only after it closes', async () => {
    const { context, run, isDone } = start();
    await flush();
    expect(googleSignInDouble.pendingSignIns).toBe(1);
    googleSignInDouble.cancelSignIn();
    await flush();
    expect(alertMessages).toEqual(['로그인 창을 닫았습니다.']);
    expect(isDone()).toBe(false);
    context.topDialog!.close();
    await run;
    expect(webViewDouble.page.loadRequests).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['with its message', new PlatformException('sign_in_failed', '네트워크 오류'), '네트워크 오류'],
    ['without a message', new PlatformException('sign_in_failed', null), 'null'],
  ])('a platform error %s shows it in a dialog and waits for it', async (_name, error, shown) => {
    googleSignInDouble.queueSignIn({ error });
    const { context, run, isDone } = start();
    await flush();
    expect(alertMessages).toEqual([shown]);
    expect(isDone()).toBe(false);
    context.topDialog!.close();
    await run;
    expect(lines).toEqual([]);
  });

  it('a platform error while fetching the tokens also goes to the dialog', async () => {
    googleSignInDouble.queueSignIn(user);
    googleSignInDouble.failNext('getAuthentication', new PlatformException('x', 'token expired'));
    const { context, run } = start();
    await flush();
    context.topDialog!.close();
    await run;
    expect(alertMessages).toEqual(['token expired']);
    expect(webViewDouble.page.loadRequests).toEqual([]);
  });

  it('any other error is logged and shows nothing', async () => {
    googleSignInDouble.queueSignIn({ error: new TypeError('bad state') });
    const { context, run } = start();
    await run;
    expect(lines).toEqual(['Google Sign-In failed: TypeError: bad state']);
    expect(context.dialogs).toEqual([]);
  });
});

describe('signOut', () => {
  it('signs out once; the second press finds nobody signed in', async () => {
    googleSignInDouble.setSignedIn(user);
    await signOut();
    await signOut();
    expect(lines).toEqual(['로그아웃 완료!', '❌ 로그인되지 않음']);
    expect(googleSignInDouble.calls.map((call) => call.method)).toEqual([
      'isSignedIn',
      'identity.signOut',
      'signOut',
      'isSignedIn',
    ]);
  });

  it.each(['isSignedIn', 'identity.signOut', 'signOut'] as const)(
    'a failure of %s is logged, not thrown',
    async (method) => {
      googleSignInDouble.setSignedIn(user);
      googleSignInDouble.failNext(method, new Error('offline'));
      await expect(signOut()).resolves.toBeUndefined();
      expect(lines).toEqual(['로그아웃 오류: Error: offline']);
    },
  );
});

describe('a second tap on the sign-in button', () => {
  it('starts no second sign-in and settles when the first has ended', async () => {
    const context = new FakeContext();
    const provider = new WebviewProvider();
    const settled: string[] = [];
    const first = signInWithGoogle(context, webViewDouble.controller, provider).then(() =>
      settled.push('first'),
    );
    await flush();
    const second = signInWithGoogle(context, webViewDouble.controller, provider).then(() =>
      settled.push('second'),
    );
    await flush();
    expect(googleSignInDouble.pendingSignIns).toBe(1);
    expect(alertMessages).toEqual([]);
    expect(settled).toEqual([]);

    googleSignInDouble.chooseAccount(user);
    await Promise.all([first, second]);
    expect(settled).toEqual(['first', 'second']);
    expect(webViewDouble.page.loadRequests).toHaveLength(1);
    expect(googleSignInDouble.calls.filter((call) => call.method === 'signIn')).toHaveLength(1);
    expect(lines).toEqual(['Google 로그인이 이미 진행 중입니다']);
  });

  it('after the first has ended, a new tap signs in again', async () => {
    googleSignInDouble.queueSignIn(user);
    const { run } = start();
    await run;
    googleSignInDouble.queueSignIn(user);
    await signInWithGoogle(new FakeContext(), webViewDouble.controller, new WebviewProvider());
    expect(webViewDouble.page.loadRequests).toHaveLength(2);
  });
});
