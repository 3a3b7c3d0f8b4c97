// The patched Java cannot be built here (no Android SDK), so the rules that live in the
// platform's callbacks themselves are read from the patched sources (node_modules, as
// patch-package leaves it): what each callback does first, before anything that can throw or
// grant.
import fs from 'fs';
import path from 'path';

const DIR = path.join(
  __dirname,
  '../../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
const read = (file: string) =>
  fs
    .readFileSync(path.join(DIR, file), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/[^\n]*/g, '');

/** The body of the first method whose declaration matches, up to its closing brace. */
function body(source: string, declaration: RegExp): string {
  const start = source.search(declaration);
  if (start < 0) throw new Error(`no ${declaration}`);
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unclosed ${declaration}`);
}

/** The statements of a body, as one line each, without blank space. */
const statements = (text: string) =>
  text
    .split(/;|\{|\}/)
    .map((part) => part.replace(/\s+/g, ' ').trim())
    .filter(Boolean);

describe('the patched web view callbacks', () => {
  const webView = read('RNCWebView.java');
  const chrome = read('RNCWebChromeClient.java');

  it('drops a message that is not text before getData(), which throws for any other type', () => {
    const listener = body(webView, /public void onPostMessage\(/);
    expect(statements(listener)[0]).toBe('if (!isText(message)) return');
    expect(listener.indexOf('isText(message)')).toBeLessThan(listener.indexOf('getData()'));
    const isText = statements(body(webView, /boolean isText\(WebMessageCompat message\)/));
    expect(isText[0]).toBe('if (message.getType() == WebMessageCompat.TYPE_STRING) return true');
    expect(isText).toContain('return false');
  });

  it.each([
    [
      'onGeolocationPermissionsShowPrompt',
      /public void onGeolocationPermissionsShowPrompt\(/,
      ['if (!servesDevice("Position", origin))', 'callback.invoke(origin, false, false)', 'return'],
    ],
    [
      'onPermissionRequest',
      /public void onPermissionRequest\(/,
      [
        'Uri origin = request.getOrigin()',
        'if (!servesDevice("Camera and microphone", origin == null ? null : origin.toString()))',
        'request.deny()',
        'return',
      ],
    ],
  ])('%s refuses every origin but the service at once, before anything else', (_, name, first) => {
    expect(statements(body(chrome, name)).slice(0, first.length)).toEqual(first);
    const gate = statements(body(chrome, /protected boolean servesDevice\(/));
    expect(gate[0]).toBe('if (mWebView.isBridgeOrigin(origin)) return true');
  });

  it('runs no page script from onPageStarted, and installs no listener without document-start scripts', () => {
    const fallback = body(webView, /public void callInjectedJavaScriptBeforeContentLoaded\(/);
    expect(statements(fallback)).toEqual([]);
    const bridge = statements(body(webView, /protected void createRNCWebViewBridge\(/));
    expect(bridge.slice(0, 2)).toEqual([
      'if (bridgeOriginRules.isEmpty()) return',
      'if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT))',
    ]);
    expect(bridge.indexOf('return')).toBeLessThan(
      bridge.findIndex((line) => line.includes('addWebMessageListener')),
    );
  });
});
