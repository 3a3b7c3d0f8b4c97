/**
 * @jest-environment node
 */
// What the iOS patch's downloads rest on, in real WebKit (e2e/fixtures/ios/webkit_downloads.ts):
// with the patch's download policies, WebKit itself reads a blob: URL the page revoked right
// after its click (WebCore's PolicyChecker::extendBlobURLLifetimeIfNecessary holds the blob for
// the navigation, URLKeepingBlobAlive) and a data: URL, suggests the name of the link's download
// attribute, keeps the page where it is for an attachment, and sends each request with the
// cookies of its own URL's host only: the service's session to the service, none to another
// site, none after a redirect to one. Skipped, with the reason, without WebKitGTK.
import { webKitMissing } from '../../../../e2e/fixtures/ios/webkit_web_view';
import {
  OTHER_FILE,
  SERVICE_FILE,
  SESSION_COOKIE,
  WebKitDownloads,
} from '../../../../e2e/fixtures/ios/webkit_downloads';

const SKIP_REASON = webKitMissing();
if (SKIP_REASON) process.stdout.write(`ios webkit downloads: ${SKIP_REASON}; skipped\n`);
const describeWebKit = SKIP_REASON ? describe.skip : describe;

jest.setTimeout(120_000);

// The page's own download code, as service pages write it: a link made, clicked and dropped,
// its blob URL revoked at once.
const PAGE = `<script>
  function save(href, name) {
    var a = document.createElement('a');
    a.href = href;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
  }
  var BYTES = new Uint8Array(256);
  for (var i = 0; i < 256; i++) BYTES[i] = i;
  window.saveBlob = function (name) {
    var url = URL.createObjectURL(new Blob([BYTES], { type: 'application/pdf' }));
    save(url, name);
    URL.revokeObjectURL(url);
  };
  // A blob URL revoked with no click: gone for the page (WebKit keeps a clicked one alive for
  // its navigation only).
  window.revokedAlone = function () {
    var url = URL.createObjectURL(new Blob([BYTES]));
    URL.revokeObjectURL(url);
    window.afterRevoke = null;
    fetch(url).then(function () { window.afterRevoke = 'fetched'; },
      function () { window.afterRevoke = 'revoked'; });
  };
</script>`;

describeWebKit('iOS downloads in WebKit', () => {
  let view: WebKitDownloads;

  beforeAll(async () => {
    view = await WebKitDownloads.open(PAGE);
    await view.load(view.pageUrl);
  });
  afterAll(async () => view?.close());

  it('saves a revoked blob: URL of an <a download> whole, under its name', async () => {
    // The policy answers after the page has revoked the URL (WKWebView's delegate runs in
    // another process than the page: the page never waits for it).
    view.decideAfter(300);
    const saved = await view.download('saveBlob("name.pdf")');
    expect(saved.suggested).toBe('name.pdf');
    expect([...saved.bytes]).toEqual(Array.from({ length: 256 }, (_, i) => i));
    expect(await view.currentUrl()).toBe(view.pageUrl);
  });

  it('revokes a blob URL for the page itself', async () => {
    await view.evaluate('revokedAlone()');
    await view.until('window.afterRevoke');
    expect(await view.evaluate('window.afterRevoke')).toBe('revoked');
  });

  it('saves a data: URL of an <a download> as its bytes', async () => {
    view.decideAfter(0);
    const text = '영수증 2027';
    const href = `data:text/plain;base64,${Buffer.from(text).toString('base64')}`;
    const saved = await view.download(`save(${JSON.stringify(href)}, "영수증.txt")`);
    expect(saved.suggested).toBe('영수증.txt');
    expect(saved.bytes.toString('utf8')).toBe(text);
  });

  it("sends the service's attachment with the service's cookie; the page stays", async () => {
    const saved = await view.download('location.href = "/webuser/file/receipt.pdf"');
    expect(saved.bytes.equals(SERVICE_FILE)).toBe(true);
    // WebKit suggests the last part of the response's name ("../../Library/receipt.pdf"); the
    // patch makes whatever it suggests one plain name again (RNCDownloadRules).
    expect(saved.suggested).toBe('receipt.pdf');
    expect(view.serviceRequests.find((r) => r.path === '/webuser/file/receipt.pdf')?.cookie).toBe(
      SESSION_COOKIE,
    );
    expect(await view.currentUrl()).toBe(view.pageUrl);
  });

  it("sends another site's attachment without the service's cookie, after a redirect too", async () => {
    const direct = await view.download(`location.href = "${view.other}/files/other.pdf"`);
    expect(direct.bytes.equals(OTHER_FILE)).toBe(true);
    expect(direct.suggested).toBe('other.pdf');
    const redirected = await view.download('location.href = "/webuser/file/elsewhere"');
    expect(redirected.bytes.equals(OTHER_FILE)).toBe(true);
    // The service's own URL had its cookie; the site it redirected to did not get it.
    expect(view.serviceRequests.find((r) => r.path === '/webuser/file/elsewhere')?.cookie).toBe(
      SESSION_COOKIE,
    );
    expect(view.otherRequests.map((r) => [r.path, r.cookie])).toEqual([
      ['/files/other.pdf', undefined],
      ['/files/other.pdf', undefined],
    ]);
    expect(await view.currentUrl()).toBe(view.pageUrl);
  });
});
