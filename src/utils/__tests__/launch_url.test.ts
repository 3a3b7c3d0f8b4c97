import { serviceOrigin } from '../../constant/common_setting';
import { addLogSink } from '../../platform/log';
import { type LauncherCall, urlLauncher } from '../../platform/in_memory/url_launcher';
import { FakePage, FakeWebViewController } from '../../platform/in_memory/webview';
import type { NavigationAction } from '../../platform/webview.types';
import { MAP_APP_STORE_PAGE, UrlLauncher, decideUrl } from '../launch_url';

const KAKAO = 'kakaomap://look?p=37.5,127.0';
const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
const BAD_ESCAPE = 'intent://x/#Intent;S.browser_fallback_url=%E0%A4%A;end';
const BAD_ESCAPE_TO_APP = 'intent://x/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end';

const main = (url: string | null): NavigationAction => ({ url, isForMainFrame: true });
const can = (url: string): LauncherCall => ({ op: 'canLaunchUrl', url });
const external = (url: string): LauncherCall => ({
  op: 'launchUrl',
  url,
  mode: 'externalApplication',
});
const byDefault = (url: string): LauncherCall => ({
  op: 'launchUrl',
  url,
  mode: 'platformDefault',
});

function setup() {
  const page = new FakePage();
  const controller = new FakeWebViewController(page);
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const unsubscribe = addLogSink((line) => lines.push(line));
  return { page, controller, lines, unsubscribe };
}

/** Taken on every try after the first: the intent's own launch fails, the later one not. */
function openableAfterFirstTry(prefix: string) {
  let tries = 0;
  return (url: string) => url.startsWith(prefix) && tries++ > 0;
}

describe('UrlLauncher.handleUrl', () => {
  it.each<{
    name: string;
    action: NavigationAction;
    openable?: (url: string) => boolean;
    answer: 'allow' | 'cancel';
    calls: LauncherCall[];
    loads?: string[];
    stops?: number;
  }>([
    { name: 'no URL', action: main(null), answer: 'allow', calls: [] },
    {
      name: 'a frame navigation',
      action: { url: `${serviceOrigin}/webuser/ad.html`, isForMainFrame: false },
      answer: 'cancel',
      calls: [],
      stops: 1,
    },
    {
      name: 'kakaomap, openable',
      action: main(KAKAO),
      openable: (url) => url.startsWith('kakaomap:'),
      answer: 'cancel',
      calls: [can(KAKAO), external(KAKAO)],
    },
    {
      name: 'kakaomap, not openable: the store page',
      action: main(KAKAO),
      answer: 'cancel',
      calls: [can(KAKAO), can(MAP_APP_STORE_PAGE), byDefault(MAP_APP_STORE_PAGE)],
    },
    {
      name: 'kakaomap, neither openable',
      action: main(KAKAO),
      openable: () => false,
      answer: 'cancel',
      calls: [can(KAKAO), can(MAP_APP_STORE_PAGE)],
    },
    ...[
      'tel:010-1234-5678',
      'sms:010-1234-5678',
      'mailto:help@brelin.example',
      'geo:37.5,127.0',
      'TEL:112',
    ].map((url) => ({
      name: `${url}: external, unchecked`,
      action: main(url),
      openable: () => true,
      answer: 'cancel' as const,
      calls: [external(url)],
    })),
    {
      // The zxing scheme is not among the manifest's queries: "can open" would say no.
      name: 'intent to an installed app that "can open" does not see: launched',
      action: main(INTENT),
      openable: (url) => url.startsWith('intent:'),
      answer: 'cancel',
      calls: [byDefault(INTENT)],
    },
    {
      name: 'intent with a fallback',
      action: main(`${INTENT.slice(0, -4)}S.browser_fallback_url=https%3A%2F%2Fm.example%2Fa;end`),
      answer: 'cancel',
      calls: [
        byDefault(`${INTENT.slice(0, -4)}S.browser_fallback_url=https%3A%2F%2Fm.example%2Fa;end`),
      ],
      loads: ['https://m.example/a'],
    },
    { name: 'intent, neither', action: main(INTENT), answer: 'cancel', calls: [byDefault(INTENT)] },
    {
      name: 'intent, error, openable: external',
      action: main(BAD_ESCAPE_TO_APP),
      openable: openableAfterFirstTry('intent:'),
      answer: 'cancel',
      calls: [byDefault(BAD_ESCAPE_TO_APP), external(BAD_ESCAPE_TO_APP)],
    },
    {
      name: 'intent, error, not openable: still cancelled',
      action: main(BAD_ESCAPE),
      answer: 'cancel',
      calls: [byDefault(BAD_ESCAPE), external(BAD_ESCAPE)],
    },
    {
      name: 'intent, error, naming the service: not handed on',
      action: main(`${BAD_ESCAPE_TO_APP}?${serviceOrigin}`),
      openable: openableAfterFirstTry('intent:'),
      answer: 'cancel',
      calls: [byDefault(`${BAD_ESCAPE_TO_APP}?${serviceOrigin}`)],
    },
    {
      name: 'market, openable',
      action: main('market://details?id=a.b'),
      openable: () => true,
      answer: 'cancel',
      calls: [can('market://details?id=a.b'), byDefault('market://details?id=a.b')],
    },
    {
      name: 'market, not openable',
      action: main('market://details?id=a.b'),
      answer: 'cancel',
      calls: [can('market://details?id=a.b')],
    },
    ...[
      `${serviceOrigin}/webuser/page/main.html`,
      'https://other.example/x',
      'http://plain.example/',
      'about:blank',
      'Intent://x',
    ].map((url) => ({
      name: `${url}: stays in the web view`,
      action: main(url),
      answer: 'allow' as const,
      calls: [],
    })),
  ])('$name', async ({ action, openable, answer, calls, loads = [], stops = 0 }) => {
    const { page, controller, unsubscribe } = setup();
    if (openable) urlLauncher.setOpenable(openable);

    expect(decideUrl(action).answer).toBe(answer);
    await expect(UrlLauncher.handleUrl(controller, action)).resolves.toBe(answer);
    expect(urlLauncher.calls).toEqual(calls);
    expect(page.loadRequests).toEqual(loads);
    expect(page.stopLoadingCount).toBe(stops);
    unsubscribe();
  });

  it('answers the web view at once and settles after the launch', async () => {
    const { controller, unsubscribe } = setup();
    const policy = UrlLauncher.shouldOverrideUrlLoading(controller, main('tel:112'));
    expect(policy.answer).toBe('cancel');
    await expect(policy.done).resolves.toBe('cancel');
    expect(urlLauncher.launched).toEqual([{ url: 'tel:112', mode: 'externalApplication' }]);
    unsubscribe();
  });

  it('logs the step error of an intent link', async () => {
    const { controller, lines, unsubscribe } = setup();
    await UrlLauncher.handleUrl(controller, main(BAD_ESCAPE));
    expect(lines).toEqual(['Intent 처리 중 오류 발생: URIError: URI malformed']);
    unsubscribe();
  });
});

describe('the intent fallback', () => {
  const intent = (extra: string) => `intent://scan/#Intent;scheme=zxing;S.${extra};end`;

  it.each([
    [
      'decodes UTF-8 escapes and keeps "+"',
      intent('browser_fallback_url=https%3A%2F%2Fa.example%2F%ED%95%9C%3Fq%3D1+2'),
      ['https://a.example/한?q=1+2'],
    ],
    ['the search is case-sensitive', intent('BROWSER_FALLBACK_URL=https%3A%2F%2Fa.example'), []],
    [
      'the first of two wins',
      'intent://x#Intent;S.browser_fallback_url=https://one.example;S.browser_fallback_url=https://two.example;end',
      ['https://one.example'],
    ],
    [
      '"&" ends the value',
      'intent://scan/?browser_fallback_url=https%3A%2F%2Fa.example%2Fp&b=2#Intent;end',
      ['https://a.example/p'],
    ],
    ['a javascript: value is refused', intent('browser_fallback_url=javascript%3Aalert(1)'), []],
    ['a file: value is refused', intent('browser_fallback_url=file%3A%2F%2F%2Fdata'), []],
    ['a value that is no URL is refused', intent('browser_fallback_url=not%20a%20url'), []],
  ])('%s', async (_name, url, loads) => {
    const { page, controller, lines, unsubscribe } = setup();
    await expect(UrlLauncher.handleUrl(controller, main(url))).resolves.toBe('cancel');
    expect(page.loadRequests).toEqual(loads);
    if (loads.length === 0 && /fallback_url=(javascript|file|not)/.test(url)) {
      expect(lines).toEqual(['Intent 대체 URL이 http(s) 주소가 아니어서 열지 않습니다']);
    }
    unsubscribe();
  });

  it('a failing fallback load is the caught intent error', async () => {
    const { controller, lines, unsubscribe } = setup();
    controller.loadUrl = () => Promise.reject(new Error('load refused'));
    const url = intent('browser_fallback_url=https%3A%2F%2Fa.example');
    await expect(UrlLauncher.handleUrl(controller, main(url))).resolves.toBe('cancel');
    expect(lines).toEqual(['Intent 처리 중 오류 발생: Error: load refused']);
    unsubscribe();
  });
});

describe('failures outside the intent step', () => {
  it.each([
    [
      'a "tel" launch the launcher rejects',
      main('tel:112'),
      () => urlLauncher.failFor((u) => u.startsWith('tel:'), new Error('no dialer')),
    ],
    [
      'a "market:" text the launcher rejects',
      main('market:%%'),
      () => urlLauncher.failFor((u) => u.startsWith('market:'), new Error('bad url')),
    ],
    [
      'a kakaomap check that fails',
      main(KAKAO),
      () => urlLauncher.failFor(() => true, new Error('no launcher')),
    ],
  ])('%s is logged and cancelled, never rejected', async (_name, action, arrange) => {
    const { controller, lines, unsubscribe } = setup();
    arrange();
    const policy = UrlLauncher.shouldOverrideUrlLoading(controller, action);
    expect(policy.answer).toBe('cancel');
    await expect(policy.done).resolves.toBe('cancel');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^링크 처리 중 오류 발생: Error: /);
    unsubscribe();
  });

  it('a frame navigation whose stop fails is still cancelled', async () => {
    const { controller, lines, unsubscribe } = setup();
    controller.stopLoading = () => Promise.reject(new Error('gone'));
    const action = { url: 'https://ads.example/', isForMainFrame: false };
    await expect(UrlLauncher.handleUrl(controller, action)).resolves.toBe('cancel');
    expect(lines).toEqual(['링크 처리 중 오류 발생: Error: gone']);
    unsubscribe();
  });
});
