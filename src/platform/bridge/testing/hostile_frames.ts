// The pages the bridge's hostile-frame tests load in both real engines (Chromium for Android,
// WebKit for iOS): a service page that makes frames of every kind, a frame of another site, and
// the probe each document runs as its own code would, with the reading of what leaked.
import { serviceOrigin } from '../../../constant/common_setting';
import { HANDLER_NAMES } from '../../../utils/js_handlers';

export const MAIN = `${serviceOrigin}/webuser/page/main.html`;
export const EMBED = `${serviceOrigin}/webuser/embed.html`;
export const ADS = 'https://ads.example/slot.html';
export const OUTSIDE = 'https://evil.example/offer.html';

export const script = (source: string) => `<script>${source}</script>`;
export const html = (head: string, body = '') =>
  `<!doctype html><html><head><title>t</title>${head}</head><body>${body}</body></html>`;

export interface Tally {
  made: number;
  settled: number;
  served: [string, unknown][];
  refused: [string, string][];
  reach: { bridge: string; listener: string; handler?: string };
}

/**
 * What a document's own code does: notes what it can reach, listens wherever it can for the
 * app's messages, and can call every handler, keeping count of what settles. `reach` adds
 * names to look for; `report` (a statement) runs after each settled call and once at the end.
 */
export function probeScript({ reach = '', report = '' }: { reach?: string; report?: string } = {}) {
  return `
  window.tally = { made: 0, settled: 0, served: [], refused: [],
    reach: { bridge: typeof window.flutter_inappwebview, listener: typeof window.ReactNativeWebView${reach} } };
  window.heard = [];
  (function () {
    var o = window.ReactNativeWebView;
    if (o) {
      o.onmessage = function (e) { heard.push(e && e.data); };
      o.addEventListener('message', function (e) { heard.push(e && e.data); });
    }
    window.addEventListener('message', function (e) { heard.push(e.data); }, true);
  })();
  window.callAll = function () {
    var b = window.flutter_inappwebview;
    if (!b) { ${report} return; }
    ${JSON.stringify(HANDLER_NAMES)}.forEach(function (name) {
      tally.made++;
      b.callHandler(name, { scanner_type: 'other', ad_type: 'x' }).then(
        function (v) { tally.settled++; tally.served.push([name, v]); ${report} },
        function (e) { tally.settled++; tally.refused.push([name, String(e && e.message)]); ${report} });
    });
  };
  ${report}
`;
}

/** A frame's own document: the probe, and its calls once loaded. */
export const framePage = (probe: string) => html(script(probe + 'callAll();'));

/** `frame(name, attributes)` for the page's code, with the probe at hand as PROBE. */
export const frameMaker = (probe: string) => `
  window.PROBE = ${JSON.stringify(probe)};
  window.frame = function (name, attributes) {
    var f = document.createElement('iframe');
    f.name = name;
    for (var k in attributes) f.setAttribute(k, attributes[k]);
    document.body.appendChild(f);
    return f;
  };
`;

/** How the service page's code makes each kind of frame, by its label. */
export function frameMakes(probe: string) {
  const page = JSON.stringify(framePage(probe));
  return {
    same: `frame('same', { src: '${EMBED}' })`,
    foreign: `frame('foreign', { src: '${ADS}' })`,
    // The parent reaches into its new about:blank child at once, before anything loads.
    blank: `(function () { var f = frame('blank', {}); f.contentWindow.eval(PROBE + 'callAll()'); })()`,
    srcdoc: `frame('srcdoc', { srcdoc: ${page} })`,
    blob: `frame('blob', { src: URL.createObjectURL(new Blob([${page}], { type: 'text/html' })) })`,
    opened: `(function () { var d = frame('opened', {}).contentDocument; d.open(); d.write(${page}); d.close(); })()`,
    sandboxed: `frame('sandboxed', { sandbox: 'allow-scripts', srcdoc: ${page} })`,
    data: `frame('data', { src: 'data:text/html,' + encodeURIComponent(${page}) })`,
  };
}

/** Every page id and secret the app handed out or a page used, from the traffic. */
export function knownSecrets(traffic: readonly string[], drawn: readonly string[]): string[] {
  const found = new Set(drawn);
  for (const text of traffic) {
    try {
      const m = JSON.parse(text) as { p?: unknown; s?: unknown };
      if (typeof m.p === 'string') found.add(m.p);
      if (typeof m.s === 'string' && m.s !== '') found.add(m.s);
    } catch {
      // Not the bridge's JSON (the refresh layout's plain texts).
    }
  }
  return [...found];
}

/** How many of the secrets appear in the values, at any depth (as JSON text). */
export function hits(values: unknown, secrets: readonly string[]): number {
  const text = JSON.stringify(values) ?? '';
  return secrets.filter((secret) => text.includes(secret)).length;
}
