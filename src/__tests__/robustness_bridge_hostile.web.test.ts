// A script in the service's own page that forges the bridge's messages: without the page's
// secret it is served nothing, and a forged greeting from the page's window, which makes
// the app forget the real page, leaves none of the real page's calls waiting for ever.
import {
  APP_ORIGIN,
  bridgeOf,
  drain,
  makeRealm,
  registerApp,
  runPageScript,
} from '../../e2e/fixtures/robustness/bridge_realm';
import { reportFigure } from '../../e2e/fixtures/robustness/report';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('a forging script is served nothing and leaves no call of the page pending', async () => {
  const realm = makeRealm();
  const { context } = await registerApp(realm);
  runPageScript(realm);
  await drain();
  const top = realm.page.top as { postMessage(message: unknown, origin: string): void };
  const heard: unknown[] = [];
  // The forger listens beside the bridge, which was there first.
  (realm.page.addEventListener as (type: string, fn: (e: { data: unknown }) => void) => void)(
    'message',
    (event) => heard.push(event.data),
  );

  const forged = ['qrScanner', 'googleLogin', 'fcmToken'].flatMap((name, i) =>
    [null, '', 'guess', 'x'.repeat(128)].map((secret, j) => ({
      __bridge: 1,
      t: 'call',
      p: `forged-${i}-${j}`,
      s: secret,
      id: 1,
      name,
      a: '[{"scanner_type":"startScanner"}]',
    })),
  );
  for (const message of forged) top.postMessage(message, APP_ORIGIN);
  await drain();
  const servedForged = heard.filter(
    (m) => (m as { t?: string; ok?: boolean }).t === 'reply' && (m as { ok?: boolean }).ok,
  ).length;

  // A greeting from the page's own window: the app now takes it for a new document.
  top.postMessage(
    {
      __bridge: 1,
      t: 'hello',
      p: 'forged-page',
      s: null,
      url: realm.page.location.href,
      title: '',
      back: false,
      main: true,
      origin: realm.page.location.origin,
      status: 200,
      nav: null,
    },
    APP_ORIGIN,
  );
  await drain();
  const secretsHeard = heard.filter((m) => (m as { t?: string }).t === 'init').length;
  let settled = 0;
  const calls = 20;
  for (let i = 0; i < calls; i += 1)
    bridgeOf(realm)
      .callHandler('appVersion')
      .then(
        () => (settled += 1),
        () => (settled += 1),
      );
  await drain();

  reportFigure(
    `hostile (one realm): forged messages=${forged.length} served=${servedForged} ` +
      `secrets-heard=${secretsHeard} page-calls-after-forged-greeting=${calls} ` +
      `pending=${calls - settled}`,
  );
  expect(servedForged).toBe(0);
  expect(secretsHeard).toBe(0);
  expect(context.pages).toHaveLength(0);
  expect(context.dialogs).toHaveLength(0);
  expect(settled).toBe(calls);
});
