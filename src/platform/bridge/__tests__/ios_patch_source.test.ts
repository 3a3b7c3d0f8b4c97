// Only Xcode compiles the patched Objective-C, so what the WebKit harness runs in its place is
// held to the patched source (node_modules, as patch-package leaves it): the binding
// speaks the message kinds and keys the native handler reads, under its handler's name, and the
// harness's origin gate is the text the patch wraps the script in.
import fs from 'fs';
import path from 'path';

import { gatedSource } from '../../../../e2e/fixtures/ios/ios_native';
import { IOS_BRIDGE_HANDLER, IOS_BRIDGE_MESSAGE } from '../transports/ios_binding';

const IMPL = fs.readFileSync(
  path.join(__dirname, '../../../../node_modules/react-native-webview/apple/RNCWebViewImpl.m'),
  'utf8',
);

/** The value of `static NSString *const Name = @"value";` in the patched source. */
function constant(name: string): string | undefined {
  return IMPL.match(new RegExp(`static NSString \\*const ${name} = @"([^"]*)";`))?.[1];
}

describe('the iOS patch and what the harness runs in its place', () => {
  it('names the handler and reads the message kinds and keys the binding sends', () => {
    expect(constant('BridgeHandlerName')).toBe(IOS_BRIDGE_HANDLER);
    expect({
      kind: constant('BridgeKind'),
      open: constant('BridgeOpen'),
      listen: constant('BridgeListen'),
      send: constant('BridgeSend'),
      pull: constant('BridgePull'),
      token: constant('BridgeToken'),
      data: constant('BridgeData'),
      atTop: constant('BridgeAtTop'),
    }).toEqual(IOS_BRIDGE_MESSAGE);
  });

  it('gates the script with the text the harness uses', () => {
    const method = IMPL.slice(IMPL.indexOf('+ (NSString *)gatedSource:'));
    const format = method.slice(
      method.indexOf('stringWithFormat:'),
      method.indexOf(', list, source]'),
    );
    // The C string literals of the format, joined as the compiler joins them.
    const text = [...format.matchAll(/@?"((?:[^"\\]|\\.)*)"/g)]
      .map((m) => (m[1] ?? '').replace(/\\n/g, '\n').replace(/\\"/g, '"'))
      .join('');
    const origins = ['https://b.example', 'https://a.example'];
    const list = JSON.stringify([...origins].sort());
    const [before, middle, after] = text.split('%@');
    expect(gatedSource('SOURCE', origins)).toBe(`${before}${list}${middle}SOURCE${after}`);
  });
});
