// Navigations of the page go through the app's link routing first, as on a phone.
import assert from 'node:assert/strict';

import { openPhone } from '../kit/index.mjs';
import { e2eTest, grantedApp, urls } from './harness/index.mjs';

const LINKS = '/webuser/page/links.html';

async function linksPage(browser) {
  const phone = await openPhone(browser, grantedApp);
  const frame = await phone.goto(LINKS);
  // Gone if the frame loads another document.
  await frame.evaluate(() => (window.__linksDocument = true));
  return { phone, frame };
}

/**
 * Once the app has answered the click (the phone recorded its ask or its launch), the frame
 * still shows `path`, the same document, and takes input.
 */
async function stayedOn(phone, frame, path) {
  await phone.waitFor((s) => s.canOpenChecks.length + s.launches.length > 0, {
    message: "the app's answer to the link",
  });
  await frame.click('#link-hash');
  await frame.waitForFunction(() => location.hash === '#bottom', null, { timeout: 5000 });
  assert.ok(frame.url().includes(path), `the frame moved to ${frame.url()}`);
  assert.equal(await frame.evaluate(() => window.__linksDocument), true, 'the frame loaded anew');
}

/**
 * A call from the frame's page answered, or refused (a nested frame's): the app has by then
 * handled all the page sent before it.
 */
async function roundTrip(frame) {
  await frame.evaluate(() =>
    window.flutter_inappwebview.callHandler('appVersion').catch(() => null),
  );
}

// Each case in a tab of its own: a scheme that got through would leave its tab deaf.
const OTHER_APPS = [
  ['tel', '#link-tel', 'tel:01012345678'],
  ['sms', '#link-sms', 'sms:01012345678'],
  ['mailto', '#link-mailto', 'mailto:help@brelin.example'],
  ['geo', '#link-geo', 'geo:37.5665,126.9780'],
  ['tel from a script', '#location-assign', 'tel:0212345678'],
  // Kakao Map is not installed on the simulated phone: its store page is opened instead.
  ['kakaomap', '#link-kakaomap', 'id=net.daum.android.map'],
];

e2eTest(
  'links of other apps are cancelled and handed to the launcher',
  async ({ browser, t }) => {
    await Promise.all(
      OTHER_APPS.map(([name, selector, launched]) =>
        t.test(name, async () => {
          const { phone, frame } = await linksPage(browser);
          await frame.click(selector);
          await phone.waitForLaunch(launched);
          await stayedOn(phone, frame, LINKS);
          await phone.close();
        }),
      ),
    );
  },
  { concurrency: true, timeout: 120_000 },
);

e2eTest(
  'store and intent links that no app takes are cancelled',
  async ({ browser, t }) => {
    await Promise.all(
      ['#link-market', '#link-intent'].map((selector) =>
        t.test(selector, async () => {
          const { phone, frame } = await linksPage(browser);
          await frame.click(selector);
          await stayedOn(phone, frame, LINKS);
          await phone.close();
        }),
      ),
    );
  },
  { concurrency: true, timeout: 120_000 },
);

const IN_WEB_VIEW = [
  [
    'an intent with a fallback loads the fallback',
    '#link-intent-fallback',
    '/webuser/event/list.html?from=intent',
  ],
  ['a service page', '#link-service', '/webuser/notice/list.html'],
  ['a target=_blank link opens in the web view', '#link-blank', '/webuser/event/list.html'],
  ['window.open opens in the web view', '#window-open', '/webuser/faq/list.html'],
  ['a POST form is submitted once', '#post-submit', '/webuser/qna/list.html'],
  [
    'a form aimed at a new window goes to the web view',
    '#blank-submit',
    '/webuser/notice/list.html?q=',
  ],
];

e2eTest(
  'web links stay in the web view',
  async ({ browser, t }) => {
    await Promise.all(
      IN_WEB_VIEW.map(([name, selector, target]) =>
        t.test(name, async () => {
          const { phone, frame } = await linksPage(browser);
          const documents = [];
          phone.page.on('framenavigated', (f) => {
            if (f.parentFrame() === phone.page.mainFrame()) documents.push(f.url());
          });
          await frame.click(selector);
          const arrived = await phone.waitForUrl(target);
          assert.ok(arrived.url().startsWith(urls.service));
          // The page arrived at has talked to the app, which has by then acted on everything
          // the page before asked for: a second navigation would have begun.
          await arrived.evaluate(() => (window.__arrived = true));
          await roundTrip(arrived);
          assert.equal(documents.length, 1, `expected one navigation, saw ${documents.join(', ')}`);
          assert.equal(await arrived.evaluate(() => window.__arrived), true, 'a second load came');
          await phone.close();
        }),
      ),
    );
  },
  { concurrency: true, timeout: 120_000 },
);

e2eTest('another web site opens in the web view', async ({ browser }) => {
  const { phone, frame } = await linksPage(browser);
  await frame.click('#link-other-site');
  const other = await phone.waitForUrl(`${urls.otherSite}/`);
  await other.locator('h1', { hasText: '다른 사이트' }).waitFor();
  // Back goes back in the web view's history, from a page that is not the service's too.
  assert.equal(await phone.pressBack(), 'app');
  await phone.waitForUrl(LINKS);
  await phone.close();
});

e2eTest('a navigation inside a nested frame is stopped', async ({ browser }) => {
  const { phone, frame } = await linksPage(browser);
  await frame.click('#link-frame');
  const page = await phone.waitForUrl('/webuser/page/frame.html');
  const child = page.childFrames().find((f) => f.url().includes('frame_child.html'));
  assert.ok(child, 'the nested service frame did not load');
  await child.locator('#frame-child').waitFor();
  await child.evaluate(() => (window.__childDocument = true));
  await child.click('#frame-link');
  // A call made after the click is answered after the app's answer to the navigation.
  await roundTrip(child);
  assert.ok(child.url().includes('frame_child.html'), `the nested frame moved to ${child.url()}`);
  assert.equal(await child.evaluate(() => window.__childDocument), true, 'the nested frame loaded');
  assert.ok(page.url().includes('/webuser/page/frame.html'));
  await phone.close();
});
