/*
 * Checks which links may open a page inside the app, both for a link that starts it and for links
 * that arrive while it runs. Two scopes, one enabled and one disabled, go into the functions under
 * test, while a double stands in for the platform's link source. Accepted links come back as a
 * page or reach a callback; refused ones leave a reason, which the start and running cases read
 * from captured log lines. Those lines are compared exactly, so changing a refusal text means
 * changing it here too.
 */
import { addLogSink } from '../../platform/log';
import { appLinksDouble } from '../../platform/in_memory/app_links';
import {
  type AppLinkScope,
  appLinkScope,
  coldStartLinkPage,
  readColdStartLink,
  receiveAppLinks,
  serviceLinkPage,
} from '../app_links';

/**
 * The host list is empty, so the accepted host in these cases comes from serviceOrigin alone. One
 * prefix ends in a slash and one does not, because the two are matched differently at their end:
 * /event has to cover itself and /event/1, but not /events.
 */
const ON: AppLinkScope = appLinkScope({
  openServiceLinksInApp: true,
  appLinkHosts: [],
  appLinkPathPrefixes: ['/webuser/', '/event'],
  serviceOrigin: 'https://brelin.co.kr',
});
/**
 * Copied from ON with just the flag changed, so a refusal under OFF cannot come from the host or
 * the path.
 */
const OFF: AppLinkScope = { ...ON, enabled: false };

let lines: string[];
let unsubscribe: () => void;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  // The sink collects log output as plain lines, while the console spy keeps it out of the test
  // report.
  unsubscribe = addLogSink((line) => lines.push(line));
});
afterEach(() => {
  // A sink left subscribed would go on receiving lines from later tests.
  unsubscribe();
  jest.restoreAllMocks();
});

describe('serviceLinkPage', () => {
  it.each([
    [
      'a service page',
      'https://brelin.co.kr/webuser/page/main.html?from=mail#top',
      'https://brelin.co.kr/webuser/page/main.html?from=mail#top',
    ],
    ['the host in capitals', 'https://BRELIN.co.kr/webuser/x', 'https://brelin.co.kr/webuser/x'],
    [
      'a prefix without a slash, itself',
      'https://brelin.co.kr/event',
      'https://brelin.co.kr/event',
    ],
    [
      'a prefix without a slash, below it',
      'https://brelin.co.kr/event/1',
      'https://brelin.co.kr/event/1',
    ],
  ])('opens %s', (_name, link, page) => {
    // Exact equality also proves that the result carries no refusal. The page is the normalised
    // URL, which is why the host typed in capitals comes back in lower case.
    expect(serviceLinkPage(link, ON)).toEqual({ page });
  });

  // Each reason is a fragment of the refusal text. The dot-segment rows name /admin because the
  // path is judged after the URL has been resolved: /webuser/../admin starts with an allowed
  // prefix only as raw text.
  it.each([
    ['outside the prefixes', 'https://brelin.co.kr/admin/', 'the path /admin/ is outside'],
    ['a prefix only as text', 'https://brelin.co.kr/events', 'the path /events is outside'],
    [
      'dot segments out of the prefix',
      'https://brelin.co.kr/webuser/../admin',
      'the path /admin is outside',
    ],
    [
      'encoded dot segments',
      'https://brelin.co.kr/webuser/%2e%2e/admin',
      'the path /admin is outside',
    ],
    [
      'another host',
      'https://brelin.co.kr.evil.example/webuser/',
      'the host brelin.co.kr.evil.example',
    ],
    ['plain http', 'http://brelin.co.kr/webuser/', 'the scheme http:'],
    ['another port', 'https://brelin.co.kr:8443/webuser/', 'the port 8443'],
    [
      'user information before the host',
      'https://brelin.co.kr@evil.example/webuser/',
      'user information',
    ],
    ['a user name on the host', 'https://me@brelin.co.kr/webuser/', 'user information'],
    ['no URL', 'not a link', 'not a URL'],
  ])('refuses %s', (_name, link, reason) => {
    const outcome = serviceLinkPage(link, ON);
    // The "in" test narrows the union. An accepted link makes the expression false, which contains
    // no reason, so the case fails instead of passing unnoticed.
    expect('refused' in outcome && outcome.refused).toContain(reason);
  });

  it('refuses everything while the setting is off', () => {
    expect(serviceLinkPage('https://brelin.co.kr/webuser/', OFF)).toEqual({
      refused: 'links are not opened in the app',
    });
  });
});

describe('a start by a link', () => {
  it.each([
    [
      'allowed',
      true,
      'https://brelin.co.kr/webuser/point.html?id=3',
      'https://brelin.co.kr/webuser/point.html?id=3',
      [],
    ],
    [
      'not allowed by the service',
      false,
      'https://brelin.co.kr/webuser/point.html?token=secret',
      null,
      [
        'App link not opened (https://brelin.co.kr/webuser/point.html): a start by a link opens the login page (appLinkOpensOnColdStart is off)',
      ],
    ],
    [
      'outside the prefixes',
      true,
      'https://brelin.co.kr/admin?token=secret',
      null,
      [
        "App link not opened (https://brelin.co.kr/admin): the path /admin is outside the app's pages",
      ],
    ],
    ['without a link', true, null, null, []],
  ])('%s', async (_name, opens, link, page, logged) => {
    // The start link has to be in place before the read, since coldStartLinkPage afterwards only
    // reports what that read decided.
    appLinksDouble.startLink = link;
    await readColdStartLink(ON, opens);
    expect(coldStartLinkPage()).toBe(page);
    expect(lines).toEqual(logged);
    // Repeats the privacy rule apart from the exact texts: a query such as ?token=secret stays out
    // of the log even when the refused link itself is named.
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('asks nothing while the setting is off', async () => {
    appLinksDouble.startLink = 'https://brelin.co.kr/webuser/';
    await readColdStartLink(OFF, true);
    // The count shows that the platform was never asked, which a null page alone would not prove.
    expect(appLinksDouble.initialLinkCalls).toBe(0);
    expect(coldStartLinkPage()).toBeNull();
  });

  it('starts as usual when the link cannot be read', async () => {
    appLinksDouble.failNextInitialLink(new Error('no activity'));
    await readColdStartLink(ON, true);
    expect(coldStartLinkPage()).toBeNull();
    expect(lines).toEqual(['App link read failed: Error: no activity']);
  });
});

describe('links while the app runs', () => {
  it('hands accepted pages on and logs the rest without their query', () => {
    const opened: string[] = [];
    const stop = receiveAppLinks((page) => opened.push(page), ON);
    appLinksDouble.open('https://brelin.co.kr/webuser/a.html');
    appLinksDouble.open('https://other.example/webuser/b.html?code=1');
    expect(opened).toEqual(['https://brelin.co.kr/webuser/a.html']);
    expect(lines).toEqual([
      "App link not opened (https://other.example/webuser/b.html): the host other.example is not the service's",
    ]);
    // The returned function ends the subscription; the listener count falling to zero shows that
    // none is left behind.
    stop();
    expect(appLinksDouble.listening).toBe(0);
  });

  it('does not listen while the setting is off', () => {
    receiveAppLinks(() => {}, OFF);
    expect(appLinksDouble.listening).toBe(0);
  });
});
