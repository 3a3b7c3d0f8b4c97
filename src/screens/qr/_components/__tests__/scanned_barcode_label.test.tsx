import { act, render, screen } from '@testing-library/react-native';

import { serviceOrigin } from '../../../../constant/common_setting';
import { FakeContext } from '../../../../frame/testing/fake_context';
import type { BarcodeCapture } from '../../../../platform/barcode_scanner.types';
import { ScannerControllerCore } from '../../../../platform/scanner_controller';
import { webViewDouble } from '../../../../platform/in_memory/webview';
import { showAlertLayout } from '../../../../widgets/alert_widget';
import { scannerConfig } from '../../scannedQr_screen';
import { ScannedBarcodeLabel, isValidUrl } from '../scanned_barcode_label';

jest.mock('../../../../widgets/alert_widget', () => ({
  showAlertLayout: jest.fn(() => Promise.resolve()),
}));

const origin = serviceOrigin;
const host = new URL(serviceOrigin).host;
const MAIN = `${origin}/webuser/page/main.html`;

describe('isValidUrl', () => {
  it.each<[string, string, boolean]>([
    ['a service page', MAIN, true],
    ['a service page with a query', `${origin}/webuser/store/view.html?id=7&mode=a`, true],
    ['a service page with a fragment', `${origin}/webuser/page/main.html#top`, true],
    ['a query right after the origin', `${origin}?from=qr`, true],
    ['a fragment right after the origin', `${origin}#top`, true],
    ['the bare origin', origin, true],
    ['the origin and a slash', `${origin}/`, true],
    ['the default port written out', `https://${host}:443/webuser/page/main.html`, true],
    ['an upper-case scheme and host', `HTTPS://${host.toUpperCase()}/webuser/Page.html`, true],
    // A backslash is a slash in web URLs, for this parser as for the web view's.
    ['a backslash after the host', `${origin}\\webuser\\page\\main.html`, true],
    ['spaces around it, which the parser trims', `  ${MAIN} `, true],
    // The host ends at the origin's slash: a path that parses to "//..." stays on it.
    ['a path that begins with "//"', `${origin}//evil.example/x`, true],
    ['a backslash that parses as a second slash', `${origin}/\\evil.example/x`, true],
    ['dot segments that leave "//" behind', `${origin}/a/..//evil.example/x`, true],
    ['a longer host name', `${origin}.evil.example/webuser/page/main.html`, false],
    ['a trailing dot on the host', `${origin}./webuser/page/main.html`, false],
    ['the origin as user information of another host', `${origin}@evil.example/`, false],
    ['user information on the service host', `https://user@${host}/webuser/`, false],
    ['user and password on the service host', `https://user:pw@${host}/webuser/`, false],
    ['another port', `${origin}:8443/webuser/page/main.html`, false],
    ['the http port on https', `${origin}:80/`, false],
    ['http instead of https', `http://${host}/webuser/page/main.html`, false],
    [
      'another host hiding the service host after a backslash',
      `https://evil.example\\@${host}/`,
      false,
    ],
    ['the service URL inside another URL', `https://evil.example/${MAIN}`, false],
    ['another character after the origin', `${origin}-staging/`, false],
    ['a javascript: URL', `javascript:location.href='${MAIN}'`, false],
    ['a javascript: URL naming the host', `javascript://${host}/%0Aalert(1)`, false],
    ['a data: URL', 'data:text/html,<script>alert(1)</script>', false],
    ['another scheme on the host', `ftp://${host}/webuser/`, false],
    ['no scheme', `${host}/webuser/page/main.html`, false],
    ['a scheme-relative URL', `//${host}/webuser/page/main.html`, false],
    ['plain text', '상품 코드 12345', false],
    ['the empty text', '', false],
    ['"null"', 'null', false],
  ])('%s: %p', (_name, text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });
});

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function renderLabel() {
  const controller = new ScannerControllerCore(scannerConfig);
  const page = new FakeContext();
  const home = new FakeContext();
  const popPage = jest.spyOn(page, 'popPage');
  await render(
    <ScannedBarcodeLabel
      webViewController={webViewDouble.controller}
      barcodes={controller}
      context={page}
      homeContext={home}
    />,
  );
  const detect = (capture: BarcodeCapture) => act(() => controller.emitCapture(capture));
  const scan = (...values: (string | null)[]) =>
    detect({ barcodes: values.map((displayValue) => ({ displayValue })) });
  return { controller, home, popPage, detect, scan, loads: webViewDouble.page.loadRequests };
}

describe('ScannedBarcodeLabel', () => {
  beforeEach(() => jest.mocked(showAlertLayout).mockClear());

  it('closes the page after the frame and loads the service URL exactly as read', async () => {
    const { controller, popPage, loads } = await renderLabel();
    const text = `HTTPS://${host.toUpperCase()}/webuser/page/main.html`;
    controller.emitCapture({ barcodes: [{ displayValue: text }] });
    expect(popPage).not.toHaveBeenCalled();

    await nextFrame();
    expect(popPage).toHaveBeenCalledTimes(1);
    expect(loads).toEqual([text]);
    expect(showAlertLayout).not.toHaveBeenCalled();
  });

  it('hands a detection of two codes over once, joined by ", ", and ignores what follows', async () => {
    const { popPage, scan, loads } = await renderLabel();
    await scan(`${origin}/webuser/a.html`, `${origin}/webuser/b.html`);
    await scan(MAIN);
    await nextFrame();
    await scan(MAIN);
    await nextFrame();

    expect(loads).toEqual([`${origin}/webuser/a.html, ${origin}/webuser/b.html`]);
    expect(popPage).toHaveBeenCalledTimes(1);
  });

  it.each<[string, BarcodeCapture]>([
    ['a code with an empty display value', { barcodes: [{ displayValue: '' }] }],
    ['an empty list', { barcodes: [] }],
    ['no list', { barcodes: null }],
  ])('ignores %s and examines the next detection', async (_name, capture) => {
    const { popPage, detect, scan, loads } = await renderLabel();
    await detect(capture);
    await nextFrame();
    expect(popPage).not.toHaveBeenCalled();

    await scan(MAIN);
    await nextFrame();
    expect(loads).toEqual([MAIN]);
  });

  it('reads a code without a display value as "null": the page closes with the message over home', async () => {
    const { home, popPage, scan, loads } = await renderLabel();
    await scan(null);
    await nextFrame();
    await scan(MAIN);
    await nextFrame();

    expect(popPage).toHaveBeenCalledTimes(1);
    expect(showAlertLayout).toHaveBeenCalledTimes(1);
    expect(showAlertLayout).toHaveBeenCalledWith(home, '메세지', '올바르지 않은 QR코드 입니다.');
    expect(loads).toEqual([]);
  });

  it('drops a hand-over still due when the page has already gone', async () => {
    const { popPage, scan, loads } = await renderLabel();
    await scan(MAIN);
    await screen.unmount();
    await nextFrame();

    expect(popPage).not.toHaveBeenCalled();
    expect(loads).toEqual([]);
  });
});
