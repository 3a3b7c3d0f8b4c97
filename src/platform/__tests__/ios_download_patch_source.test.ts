/**
 * @jest-environment node
 */
// Only Xcode compiles the patch's WebKit and UIKit code, so what its downloads rest on is held
// to the patched source (node_modules, as patch-package leaves it): the navigation delegate turns
// the main document's downloads into WKDownloads with the setting on and only then, the saver
// implements the WKDownloadDelegate methods and the share sheet, the outcomes are the app's, and
// the Fabric component reads the props and emits onDownload as codegen declares them.
// (ios_download_rules.test.ts runs the name, folder and limit rules themselves.)
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { pathToFileURL } from 'url';

import { DOWNLOAD_OUTCOMES } from '../webview.types';

const ROOT = path.join(__dirname, '../../..');
const APPLE = path.join(ROOT, 'node_modules/react-native-webview/apple');
const read = (file: string) => fs.readFileSync(path.join(APPLE, file), 'utf8');
/** Objective-C without comments, so that only code is read. */
const code = (source: string) =>
  source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, ' ');

const IMPL = code(read('RNCWebViewImpl.m'));
const SAVER = code(read('RNCDownloadSaver.m'));
const RULES = code(read('RNCDownloadRules.m'));

/** The body of the Objective-C method whose declaration contains `head`. */
function method(source: string, head: string): string {
  const start = source.indexOf(head);
  if (start < 0) throw new Error(`no method ${head}`);
  let depth = 0;
  let at = source.indexOf('{', start);
  const open = at;
  for (; at < source.length; at += 1) {
    if (source[at] === '{') depth += 1;
    if (source[at] === '}' && --depth === 0) break;
  }
  return source.slice(open, at + 1);
}

describe("the iOS patch's downloads", () => {
  it("turns the main document's <a download> into a download before the app's routing", () => {
    const body = method(
      IMPL,
      'decidePolicyForNavigationAction:(WKNavigationAction *)navigationAction',
    );
    const download = body.indexOf('WKNavigationActionPolicyDownload');
    expect(download).toBeGreaterThan(0);
    expect(download).toBeLessThan(body.indexOf('_onShouldStartLoadWithRequest'));
    const branch = body.slice(body.indexOf('@available(iOS 14.5'), download);
    for (const condition of [
      'navigationAction.shouldPerformDownload',
      '[self savesDownloads]',
      'navigationAction.sourceFrame.isMainFrame',
      '[RNCDownloadRules isDownloadableURL:request.URL]',
    ]) {
      expect(branch).toContain(condition);
    }
  });

  it("turns the main document's attachment into a download with the setting on only", () => {
    const body = method(IMPL, 'decidePolicyForNavigationResponse:(WKNavigationResponse *)');
    const download = body.indexOf('WKNavigationResponsePolicyDownload');
    const branch = body.slice(body.indexOf('@available(iOS 14.5'), download);
    for (const condition of [
      '[self savesDownloads]',
      'navigationResponse.forMainFrame',
      '!navigationResponse.canShowMIMEType',
      'statusCode < 400',
    ]) {
      expect(branch).toContain(condition);
    }
    // Otherwise the library's own handling, unchanged.
    expect(body.slice(download)).toContain('_onFileDownload(downloadEvent)');
  });

  it('hands both kinds of download to the saver, and stops them when the view goes', () => {
    const becomes = [
      ...IMPL.matchAll(
        /didBecomeDownload:\(WKDownload \*\)download API_AVAILABLE\(ios\(14\.5\)\)\s*\{\s*\[self takeDownload:download\];\s*\}/g,
      ),
    ];
    expect(becomes).toHaveLength(2);
    expect(method(IMPL, '- (void)takeDownload:')).toContain('take:download]');
    for (const teardown of [
      '- (void)dealloc',
      'destroyWebView\n#else\n- (void)removeFromSuperview',
    ]) {
      expect(method(IMPL, teardown)).toContain('[self stopDownloads]');
    }
    expect(method(IMPL, '- (void)stopDownloads')).toContain('cancelAll]');
  });

  it('implements the WKDownloadDelegate methods and the share sheet', () => {
    for (const head of [
      'decideDestinationUsingResponse:(NSURLResponse *)response',
      'willPerformHTTPRedirection:(NSHTTPURLResponse *)response',
      '- (void)downloadDidFinish:(WKDownload *)download',
      'didFailWithError:(NSError *)error resumeData:',
    ]) {
      expect(method(SAVER, head).length).toBeGreaterThan(2);
    }
    const destination = method(SAVER, 'decideDestinationUsingResponse:');
    expect(destination).toContain('[RNCDownloadRules safeFileName:suggestedFilename]');
    expect(destination).toContain('response.expectedContentLength');
    expect(destination).toContain('freshDestinationUnder:root');
    expect(destination).toContain('NSTemporaryDirectory()');
    // No name from outside reaches the file system but through the rule.
    expect(destination).not.toMatch(/URLByAppendingPathComponent:\s*suggestedFilename/);
    const share = method(SAVER, '- (void)shareNext');
    for (const use of [
      'RCTPresentedViewController()',
      'initWithActivityItems:@[saved.file]',
      'popover.sourceView = anchor',
      'completionWithItemsHandler',
      'RNCDownloadSaved',
      'removeItemAtURL:folder',
    ]) {
      expect(share).toContain(use);
    }
    // An unknown length is watched as the bytes arrive and stopped past the limit.
    expect(method(SAVER, '- (void)take:')).toContain('forKeyPath:RNCDownloadProgressKey');
    expect(method(SAVER, '- (void)progress:')).toContain('cancel:');
  });

  it("names each outcome as the app's DOWNLOAD_OUTCOMES", () => {
    const outcomes = [...RULES.matchAll(/NSString \*const RNCDownload\w+ = @"([^"]+)";/g)].map(
      (m) => m[1],
    );
    expect([...outcomes].sort()).toEqual([...DOWNLOAD_OUTCOMES].sort());
  });

  it('keeps names as short as Android does', () => {
    const java = fs.readFileSync(
      path.join(ROOT, 'native/android/com/reactnativecommunity/webview/DownloadRules.java'),
      'utf8',
    );
    const javaValue = (name: string) => java.match(new RegExp(`${name} = (\\d+);`))?.[1];
    const objcValue = (name: string) => RULES.match(new RegExp(`${name} = (\\d+);`))?.[1];
    expect(objcValue('RNCDownloadMaxNameChars')).toBe(javaValue('MAX_NAME_CHARS'));
    expect(objcValue('RNCDownloadMaxExtensionChars')).toBe(javaValue('MAX_EXTENSION_CHARS'));
  });

  it('reads the download props and emits onDownload with the generated fields', () => {
    // check_ios_component.mjs's own comparison, for an element that passes the download props
    // (the app's passes them only with the setting on, in a spread the check cannot see).
    const script = pathToFileURL(path.join(ROOT, 'scripts/check_ios_component.mjs')).href;
    const source = `
      import fs from 'node:fs';
      import path from 'node:path';
      import { generated, compareComponent } from ${JSON.stringify(script)};
      const pkg = ${JSON.stringify(path.join(ROOT, 'node_modules/react-native-webview'))};
      const read = (file) => fs.readFileSync(path.join(pkg, file), 'utf8');
      const gen = generated(path.join(pkg, 'src/RNCWebViewNativeComponent.ts'));
      const results = compareComponent(gen, {
        component: read('apple/RNCWebView.mm'),
        implH: read('apple/RNCWebViewImpl.h'),
        implM: read('apple/RNCWebViewImpl.m'),
        appWebView: '<NativeWebView\\n  saveDownloadsFor={a}\\n  downloadMaxBytes={b}\\n  onDownload={c}\\n/>',
        appHandle: '',
      });
      console.log(JSON.stringify(results.filter(([name]) => /saveDownloadsFor|downloadMaxBytes|\\bonDownload|OnDownload /.test(name))));`;
    const ran = spawnSync(process.execPath, ['--input-type=module', '-e', source], {
      encoding: 'utf8',
      cwd: ROOT,
    });
    expect(ran.stderr).toBe('');
    const results = JSON.parse(ran.stdout) as [string, boolean][];
    expect(results).toEqual([
      ['OnDownload sets only fields of the generated struct', true],
      ["updateProps reads saveDownloadsFor, which the app's iOS web view passes", true],
      ["updateProps reads downloadMaxBytes, which the app's iOS web view passes", true],
      ["RNCWebView.mm emits onDownload, which the app's iOS web view listens for", true],
    ]);
  });
});
