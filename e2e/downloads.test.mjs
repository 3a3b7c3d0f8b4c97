// Downloads saved on the phone (EXPO_PUBLIC_SAVE_DOWNLOADS: a second export in a folder of its
// own, served on ports of its own): the service's attachment and the files a page makes itself
// stay off the browser, the frame stays on its page, the phone's screen says so in Korean and
// the panel's Downloads holds them.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { after, before } from 'node:test';

import { buildEnv, buildWeb } from '../server/build_web.mjs';
import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';
import { openPhone } from '../kit/index.mjs';
import { ARTIFACTS, e2eTest, LOGIN_PATH, urls } from './harness/index.mjs';

const FRAME = 'iframe[data-testid="webview.frame"]';
const DOWNLOADS_PAGE = '/webuser/page/downloads.html';
/**
 * Shared by the tests below: the config and the running server, set once in the before hook. It is
 * left undefined when E2E_SKIP is set, and the after hook allows for that.
 */
let served;

before(
  async () => {
    if (process.env.E2E_SKIP) return;
    // Ports follow the harness's service port: 9000 there gives 9020 for this app and 9021 for its
    // service. A change to these offsets must keep clear of the +22 and +23 used by the camera
    // input tests.
    const config = readConfig({
      APP_PORT: String(Number(new URL(urls.service).port) + 20),
      SERVICE_PORT: String(Number(new URL(urls.service).port) + 21),
      OTHER_SITE_PORT: '0',
      APP_DIR: `${process.env.E2E_APP_DIR || 'dist-e2e'}-downloads`,
      EXPO_PUBLIC_BRIDGE_NAME: process.env.EXPO_PUBLIC_BRIDGE_NAME,
      EXPO_PUBLIC_SAVE_DOWNLOADS: '1',
    });
    // The export is built before the server starts on the same folder. The build's environment
    // repeats the setting that readConfig was given, since the app and the server both take part
    // in saving.
    await buildWeb({
      outDir: config.appDir,
      env: { ...buildEnv(config), EXPO_PUBLIC_SAVE_DOWNLOADS: '1' },
      log: () => {},
    });
    served = { config, server: await startServer(config, { log: () => {} }) };
  },
  { timeout: 240_000 },
);
after(async () => {
  await served?.server.close();
});

/** The app with the demo's downloads page in its frame, the first interstitial closed. */
async function openDownloadsPage(browser) {
  // Browser downloads are allowed on purpose: if a file slipped past the phone, it would arrive as
  // an ordinary download and be recorded below.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    acceptDownloads: true,
  });
  // Names of files the browser itself downloaded. The listener is attached before the first
  // navigation, and the tests expect the list to be empty after the phone has shown its own
  // message.
  const browserDownloads = [];
  const page = await context.newPage();
  page.on('download', (download) => browserDownloads.push(download.suggestedFilename()));
  await page.goto(served.server.appUrl);
  const frame = await (await page.waitForSelector(FRAME, { timeout: 20_000 })).contentFrame();
  await frame.waitForURL((url) => url.pathname === LOGIN_PATH, { timeout: 20_000 });
  // The first load's interstitial covers the phone.
  await page.getByTestId('ad.close').click({ timeout: 20_000 });
  await page.getByTestId('ad.overlay').waitFor({ state: 'hidden' });
  return { context, page, frame, browserDownloads };
}

/** A file the panel lists, by name: its id on the phone. */
async function savedId(page, fileName) {
  // Rows carry their id at the end of the test id, so `panel.downloads.item.3` gives 3. The
  // locator is strict: if two rows contain the same name, waiting on it throws rather than picking
  // one.
  const item = page.locator('[data-testid^="panel.downloads.item."]', { hasText: fileName });
  await item.waitFor();
  return Number((await item.getAttribute('data-testid')).split('.').pop());
}

e2eTest(
  'a download in the frame is saved on the phone, not in the browser',
  async ({ browser }) => {
    const { serviceOrigin } = served.config;
    const { context, page, frame, browserDownloads } = await openDownloadsPage(browser);
    try {
      assert.equal(
        await page.getByTestId('panel.downloads.none').innerText(),
        'Nothing downloaded yet',
      );

      await frame.goto(`${serviceOrigin}${DOWNLOADS_PAGE}`);
      await frame.click('#download-receipt');
      await page.getByText('"receipt.txt" 다운로드를 시작합니다').waitFor({ timeout: 15_000 });
      // The id 1 is fixed here and in the fetch further down, so this test needs its receipt to be
      // the first file saved. The next test looks its ids up by name instead.
      const saved = page.getByTestId('panel.downloads.item.1');
      await saved.waitFor();
      assert.match(await saved.innerText(), /receipt\.txt · 52 B/);
      // The click followed a link to an attachment, yet the frame must still be on the page that
      // held the link.
      assert.equal(new URL(frame.url()).pathname, DOWNLOADS_PAGE);
      assert.deepEqual(browserDownloads, []);

      // The saved file is the app origin's to read (the panel's Open), never the service's.
      const text = await page.evaluate(() => fetch('/__phone/downloads/1').then((r) => r.text()));
      assert.match(text, /포인트 영수증/);

      await page.getByTestId('panel.downloads').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(ARTIFACTS, 'downloads_panel.png') });
    } finally {
      await context.close();
    }
  },
);

e2eTest(
  'a file the page makes itself (a blob: link revoked at once, a data: link) is saved on the phone',
  async ({ browser }) => {
    const { serviceOrigin } = served.config;
    const { context, page, frame, browserDownloads } = await openDownloadsPage(browser);
    try {
      await frame.goto(`${serviceOrigin}${DOWNLOADS_PAGE}`);
      await frame.click('#download-statement');
      await page.getByText('"적립내역.csv" 파일을 저장했습니다').waitFor({ timeout: 15_000 });
      await frame.click('#download-coupon');
      await page.getByText('"쿠폰.txt" 파일을 저장했습니다').waitFor({ timeout: 15_000 });

      // Runs in the top page, not the frame, so the request comes from the app's origin. Values
      // returned by evaluate are serialised, and an ArrayBuffer would not come through as bytes; a
      // plain array of numbers does, and Buffer.from turns it back.
      const read = (id) =>
        page.evaluate(
          (path) =>
            fetch(path)
              .then((r) => r.arrayBuffer())
              .then((b) => Array.from(new Uint8Array(b))),
          `/__phone/downloads/${id}`,
        );
      // Decoding through Buffer keeps the leading byte order mark that the expected string starts
      // with. Reading the response with `text()` would drop it and hide its loss.
      const statement = Buffer.from(await read(await savedId(page, '적립내역.csv'))).toString(
        'utf8',
      );
      assert.equal(
        statement,
        '\ufeff날짜,매장,포인트\n2027-01-02,강남점,120\n2027-01-05,판교점,80\n',
      );
      const coupon = Buffer.from(await read(await savedId(page, '쿠폰.txt'))).toString('utf8');
      assert.equal(coupon, '쿠폰 BRELIN-2027');
      assert.equal(new URL(frame.url()).pathname, DOWNLOADS_PAGE);
      assert.deepEqual(browserDownloads, []);

      await page.getByTestId('panel.downloads').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(ARTIFACTS, 'downloads_page_files.png') });
    } finally {
      await context.close();
    }
  },
);

e2eTest(
  "the kit reads the phone's Downloads: each file as saved, its bytes, bad use said at once",
  async ({ browser }) => {
    const { appUrl } = served.server;
    const { serviceOrigin } = served.config;
    // The kit is pointed at the server started by this file, because the shared harness's
    // addresses lead to an export built without this setting.
    const phone = await openPhone(browser, { appUrl, serviceOrigin });
    try {
      await phone.goto(DOWNLOADS_PAGE);
      const frame = phone.webView();
      await frame.click('#download-statement');
      const statement = await phone.waitForDownload('적립내역.csv');
      // A file the page makes itself is listed as `saved`, while the service's attachment further
      // down is listed as `started`. The two outcomes are not interchangeable in these checks.
      assert.deepEqual(
        { fileName: statement.fileName, type: statement.type, outcome: statement.outcome },
        { fileName: '적립내역.csv', type: 'text/csv', outcome: 'saved' },
      );
      const bytes = await phone.readDownload(statement);
      assert.equal(
        bytes.toString('utf8'),
        '\ufeff날짜,매장,포인트\n2027-01-02,강남점,120\n2027-01-05,판교점,80\n',
      );
      await frame.click('#download-receipt');
      const receipt = await phone.waitForDownload(/^receipt/);
      assert.equal(receipt.outcome, 'started');
      // Only this phone's: the tests before it saved files on the same server.
      assert.deepEqual(
        (await phone.downloads()).map((d) => d.fileName),
        ['적립내역.csv', 'receipt.txt'],
      );
      // Each of the three refusals has a single cause: an object that is not a listed download, a
      // real download whose outcome says it was not saved, and a saved one whose id the phone
      // doesn't hold.
      await assert.rejects(
        phone.readDownload({ fileName: 'x' }),
        /pass a download from downloads\(\)/,
      );
      await assert.rejects(
        phone.readDownload({ ...statement, outcome: 'too-large' }),
        /"적립내역.csv" was not saved \(over the size limit\)/,
      );
      await assert.rejects(
        phone.readDownload({ ...statement, id: 9999 }),
        /the phone no longer holds "적립내역.csv"/,
      );
    } finally {
      await phone.close();
    }
  },
);

e2eTest(
  'on the iPhone a download goes to the share sheet, and is saved once the person shares it',
  async ({ browser }) => {
    const { appUrl } = served.server;
    const { serviceOrigin } = served.config;
    const phone = await openPhone(browser, { appUrl, serviceOrigin, model: 'iphone' });
    try {
      await phone.goto(DOWNLOADS_PAGE);
      await phone.webView().click('#download-statement');
      // The same click on the default phone reports the file as saved straight away. Here the
      // first message says only that the download starts; the saved message must come after the
      // sheet is answered.
      await phone.waitForSnackBar('"적립내역.csv" 다운로드를 시작합니다');
      const sheet = await phone.waitForShareSheet();
      assert.equal(sheet.title, '적립내역.csv');
      // The list holds this phone's files alone, so its first entry is the statement even though
      // earlier tests saved files on the same server.
      const [saved] = await phone.downloads();
      // The path is absolute, so it replaces whatever path appUrl has: id 5 gives the app's origin
      // followed by `/__phone/downloads/5`.
      assert.equal(sheet.url, new URL(`/__phone/downloads/${saved.id}`, appUrl).href);
      await phone.page.screenshot({ path: path.join(ARTIFACTS, 'downloads_iphone_sheet.png') });
      await phone.answerShareSheet('shared');
      await phone.waitForSnackBar('"적립내역.csv" 파일을 저장했습니다');
      assert.equal(await phone.shareSheet(), null);
      // The sheet is gone by now, so a valid answer fails for want of a sheet. The invalid answer
      // after it gets a different message, which shows that the outcome is checked before the
      // sheet.
      await assert.rejects(phone.answerShareSheet('shared'), /No share sheet is open/);
      await assert.rejects(phone.answerShareSheet('maybe'), /The share outcome must be one of/);
    } finally {
      await phone.close();
    }
  },
);
