// The page authors' declaration is checked as they would use it: the typetest fixture of right
// and wrong calls, compiled by tsc on its own settings (no React Native or jest types). tsc
// fails on a wrong call that compiles (an unused @ts-expect-error) as on a right one that
// does not.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

test('right bridge calls compile and wrong ones do not', () => {
  let output = '';
  try {
    execFileSync(
      process.execPath,
      [require.resolve('typescript/bin/tsc'), '-p', path.join(root, 'types', 'typetest')],
      { cwd: root, encoding: 'utf8', stdio: 'pipe' },
    );
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    output = `${failed.stdout ?? ''}${failed.stderr ?? ''}` || String(error);
  }
  expect(output).toBe('');
});

// What tsc says about a wrong call is what the page author reads: in words about the handler,
// never a count of arguments that includes the name.
test('wrong calls are told in words about the handler', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ts = require('typescript') as typeof import('typescript');
  const declaration = path.join(root, 'types', 'bridge.d.ts');
  const cases: [string, string][] = [
    ["bridge.callHandler('appVersion', 1)", 'appVersion takes no arguments'],
    [
      "bridge.callHandler('qrScanner')",
      "qrScanner needs its request: callHandler('qrScanner', request)",
    ],
    [
      "bridge.callHandler('qrScanner', { scanner_type: 'startScanner' }, {})",
      'qrScanner takes one argument, its request',
    ],
    ['bridge.callHandler(someName)', 'name as UnlistedHandlerName'],
    ['bridge.callHandler(eitherName)', 'one handler name, not a union of names'],
  ];
  const source = [
    "import type { AppBridge } from './bridge';",
    'declare const bridge: AppBridge;',
    'declare const someName: string;',
    "declare const eitherName: 'qrScanner' | 'appVersion';",
    ...cases.map(([call], index) => `export const call${index} = ${call};`),
  ].join('\n');
  const file = path.join(root, 'types', '__wrong_calls__.ts');
  const host = ts.createCompilerHost({});
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => (path.resolve(name) === file ? source : readFile(name));
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => path.resolve(name) === file || fileExists(name);
  const program = ts.createProgram(
    [declaration, file],
    {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2017,
      lib: ['lib.dom.d.ts', 'lib.es2017.d.ts'],
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      types: [],
    },
    host,
  );
  const said = ts.getPreEmitDiagnostics(program).map((d) => ({
    line: d.file ? d.file.getLineAndCharacterOfPosition(d.start ?? 0).line : -1,
    text: ts.flattenDiagnosticMessageText(d.messageText, '\n'),
  }));
  cases.forEach(([call, words], index) => {
    const line = 4 + index;
    const texts = said.filter((d) => d.line === line).map((d) => d.text);
    expect({ call, texts: texts.filter((t) => t.includes(words)) }).toEqual({
      call,
      texts: [expect.stringContaining(words)],
    });
    expect(texts.join('\n')).not.toMatch(/Expected \d+ arguments/);
  });
});
