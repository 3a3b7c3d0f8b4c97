// The lint rule that keeps tokens, authorisation codes and e-mail addresses out of the
// console log, run over code that would log them in each of the ways TypeScript allows.
import * as tsParser from '@typescript-eslint/parser';
import { RuleTester } from 'eslint';

import rule from '../no_secret_logging';

const tester = new RuleTester({
  languageOptions: {
    parser: tsParser,
    ecmaVersion: 2022,
    sourceType: 'module',
  },
});

const secret = [{ messageId: 'secret' }];

tester.run('no-secret-logging', rule, {
  valid: [
    "log('Google Sign-In failed: ' + errorText(error));",
    "log('디버그: ' + String(error.code));",
    'log(`QR URL load failed: ${errorText(error)}`);',
    "log('푸시 토큰 저장 실패: ' + withoutValue(errorText(error), value));",
    'console.log(url.origin, caller.isMainFrame);',
    // Only the value's name is judged; its type may be asked freely.
    "log(typeof token === 'string' ? 'a token came' : 'no token');",
    'log(`tokens: ${tokens.length}`);',
    'record(token);',
    'const text = `${account.email}`;',
    // A local function of another name is no log call.
    'function logTokenCount(n: number) { return n; } logTokenCount(token.length);',
  ],
  invalid: [
    ...[
      'log(token);',
      "log('token: ' + token);",
      'log(`signed in as ${account.email}`);',
      'log(authentication.accessToken);',
      'log(account.serverAuthCode);',
      "log(user['idToken']);",
      'log(authorizationCode);',
      'log(auth_code);',
      'log(userEmail);',
      'log(e_mail);',
      'log(mailAddress);',
      'log(credentials);',
      'log(password);',
      'log(bearer);',
      'log(jwt);',
      'log(JSON.stringify({ email }));',
      'log(JSON.stringify({ address: account.email }));',
      'log([id, token].join());',
      'log(ok ? name : fcmToken);',
      'log(a || idToken);',
      'log(account.email.toLowerCase());',
      // Spelled so that a purely syntactic check would have missed them.
      'log(account?.email);',
      'log(token as string);',
      'log(token!);',
      'log(token satisfies string);',
      'log(<string>token);',
      'log(await messaging.getToken());',
      'log(...tokens);',
      'log(`${String(refreshToken)}`);',
      'log((0, token));',
      'log((copy = token));',
      'log(String(new Error(token)));',
      'log(tag`${token}`);',
      'log(user[`email`]);',
      'console.log(token);',
      'console.error(account.email);',
      "console['log'](token);",
      'console?.log(token);',
      'globalThis.console.log(token);',
      'window.console.warn(token);',
      "import { log as write } from '../platform/log'; write(token);",
      'process.stdout.write(token);',
    ].map((code) => ({ code, errors: secret })),
  ],
});
