/**
 * @jest-environment node
 */
// The iOS patch's download rules as the phone runs them: apple/RNCDownloadRules.m (Foundation
// only, as patch-package leaves it in node_modules) built with GNUstep's Foundation and run with
// the cases of Android's own rule (native/test/.../DownloadRulesTest.java), so that the two
// phones save a page's file under the same name. Skipped, with the reason, without GCC's
// Objective-C and GNUstep (.ci/run installs gobjc and libgnustep-base-dev).
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const ROOT = path.join(__dirname, '../../..');
const APPLE = path.join(ROOT, 'node_modules/react-native-webview/apple');
const MAIN = path.join(ROOT, 'e2e/fixtures/ios/download_rules_main.m');
const JAVA_TEST = path.join(
  ROOT,
  'native/test/com/reactnativecommunity/webview/DownloadRulesTest.java',
);

/** A Java string literal's value (the escapes the test uses), or null for `null`. */
function javaString(literal: string): string | null {
  // The bare word null is told from a quoted "null" here, since the literal still carries its
  // quotes.
  if (literal === 'null') return null;
  return literal
    .slice(1, -1)
    .replace(/\\u([0-9a-fA-F]{4})|\\(.)/g, (_m, hex: string | undefined, c: string) => {
      if (hex) return String.fromCharCode(parseInt(hex, 16));
      return ({ n: '\n', t: '\t', r: '\r', '0': '\0' } as Record<string, string>)[c] ?? c;
    });
}

/** The `{input, expected}` rows of the Java test's name table. */
function javaNameCases(): [string | null, string][] {
  // The table is cut out by plain text search, so the phrase, the array's head and its first
  // closing brace with semicolon must stay as the Java test has them. If the phrase is gone the
  // slice comes out empty and no rows are found, which the length check in the first test catches.
  const source = fs.readFileSync(JAVA_TEST, 'utf8');
  const test = source.slice(source.indexOf('the saved name is one plain name'));
  const table = test.slice(test.indexOf('String[][] cases = {'), test.indexOf('};'));
  // String.raw keeps the backslashes for the regular expression. The inner choice takes an escaped
  // character as a pair, so an escaped quote does not end the literal early.
  const literal = String.raw`(null|"(?:[^"\\]|\\.)*")`;
  const rows = [...table.matchAll(new RegExp(String.raw`\{${literal},\s*${literal}\}`, 'g'))];
  return rows.map((m) => [javaString(m[1] ?? ''), javaString(m[2] ?? '') ?? '']);
}

/** A text as its UTF-16 code units, as the runner reads it. */
const units = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
/**
 * Just the texts under value and root become number lists: a name request for "a.p" is sent with
 * the value [97,46,112]. A null value stays null, and op stays a word.
 */
const encode = (request: Request) =>
  JSON.stringify(request, (key, value: unknown) =>
    (key === 'value' || key === 'root') && typeof value === 'string' ? units(value) : value,
  );

type Request =
  | { op: 'name'; value: string | null }
  | { op: 'url'; value: string }
  | { op: 'exceeds'; max: number; bytes: number }
  | { op: 'destination'; root: string; value: string };

/**
 * One of run and skipped is null: either there is a runner or there is a reason for having none.
 * The folder is set only with a runner, and whoever takes it has to remove it.
 */
interface Built {
  run: ((requests: Request[]) => unknown[]) | null;
  skipped: string | null;
  folder?: string;
}

function build(): Built {
  const config = spawnSync('gnustep-config', ['--objc-flags'], { encoding: 'utf8' });
  const libs = spawnSync('gnustep-config', ['--base-libs'], { encoding: 'utf8' });
  const gcc = spawnSync('gcc', ['--version'], { encoding: 'utf8' });
  // A program that cannot be started leaves a null status, so the comparison with 0 covers a
  // missing tool as well as one that fails.
  if (config.status !== 0 || libs.status !== 0 || gcc.status !== 0) {
    return { run: null, skipped: 'no GCC with GNUstep Foundation (gnustep-config) on PATH' };
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ios-download-rules-'));
  const binary = path.join(out, 'rules');
  const built = spawnSync(
    'gcc',
    [
      '-std=gnu11',
      ...config.stdout.trim().split(/\s+/),
      // GCC's Objective-C has no nullability annotations; Apple's clang checks them.
      '-Dnullable=',
      '-D_Nullable=',
      '-D_Nonnull=',
      `-I${APPLE}`,
      path.join(APPLE, 'RNCDownloadRules.m'),
      MAIN,
      '-o',
      binary,
      ...libs.stdout.trim().split(/\s+/),
    ],
    { encoding: 'utf8', cwd: out },
  );
  // With the tools present, a failed build is an error and not a reason to skip. The folder is
  // removed here because the throw keeps its path from reaching afterAll.
  if (built.status !== 0) {
    fs.rmSync(out, { recursive: true, force: true });
    throw new Error(`RNCDownloadRules.m did not build:\n${built.stderr}`);
  }
  // Each call starts the binary once and writes one JSON request per line. Answers carry no id, so
  // they belong to the requests by position alone.
  const run = (requests: Request[]) => {
    const ran = spawnSync(binary, [], {
      input: requests.map(encode).join('\n') + '\n',
      encoding: 'utf8',
    });
    if (ran.status !== 0) throw new Error(`the rules runner failed: ${ran.stderr}`);
    // The trim takes off the last line break, which would otherwise leave an empty piece that
    // JSON.parse rejects.
    return ran.stdout
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { value: unknown }).value);
  };
  return { run, skipped: null, folder: out };
}

/**
 * The build runs while the file loads, because the choice between describe and describe.skip is
 * made before any test or hook starts.
 */
const { run, skipped, folder } = build();
afterAll(() => {
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});
if (skipped) process.stdout.write(`iOS download rules: ${skipped}; skipped\n`);
/**
 * The empty fallback only gives rules a callable type; the tests that call it are skipped in that
 * case.
 */
const rules = run ?? (() => []);

(skipped ? describe.skip : describe)('the iOS download rules, built from the patch', () => {
  it("saves under Android's name for every case of Android's table", () => {
    const cases = javaNameCases();
    // Guards against a vacuous pass: with no rows parsed, the comparison below would hold between
    // two empty lists.
    expect(cases.length).toBeGreaterThan(10);
    const names = rules(cases.map(([value]) => ({ op: 'name', value })));
    // Inputs are paired with answers so that a failure shows which name went wrong.
    expect(cases.map(([value], i) => [value, names[i]])).toEqual(cases);
  });

  it('shortens a long name with its extension kept, never through a character', () => {
    const long = 'x'.repeat(300) + '.pdf';
    // An emoji (two UTF-16 units) astride the cut goes whole: a lone half is no valid name.
    const astride = 'x'.repeat(119) + '😀' + 'y'.repeat(10);
    // The limit seen here is 120 units. The first name has 304 and keeps 116 letters plus the 4 of
    // ".pdf". In the second the emoji fills units 120 and 121, so a cut at 120 would split it and
    // the name ends at 119.
    const [short, cut] = rules([
      { op: 'name', value: long },
      { op: 'name', value: astride },
    ]) as string[];
    expect(short).toBe('x'.repeat(116) + '.pdf');
    expect(cut).toBe('x'.repeat(119));
  });

  it('lets WebKit download http(s) with a host and no user, blob: and data:, nothing else', () => {
    const cases: [string, boolean][] = [
      ['https://brelin.co.kr/webuser/file/receipt.pdf', true],
      ['http://brelin.co.kr/a', true],
      ['HTTPS://BRELIN.co.kr/a', true],
      ['blob:https://brelin.co.kr/4f2c', true],
      ['data:application/pdf;base64,JVBERi0=', true],
      ['https://user@brelin.co.kr/x', false],
      ['https://brelin.co.kr@evil.example/x', false],
      ['https:///nohost', false],
      ['file:///private/var/mobile/x', false],
      ['javascript:alert(1)', false],
      ['kakaomap://look', false],
    ];
    const answers = rules(cases.map(([value]) => ({ op: 'url', value })));
    expect(cases.map(([url], i) => [url, answers[i]])).toEqual(cases);
  });

  it('the size limit: over it refused, at it or unknown taken, 0 means none', () => {
    // A length of -1 means unknown and passes; a limit of 0 lets even the largest safe integer
    // through.
    const cases: [number, number, boolean][] = [
      [1000, 1001, true],
      [1000, 1000, false],
      [1000, -1, false],
      [0, Number.MAX_SAFE_INTEGER, false],
    ];
    const answers = rules(cases.map(([max, bytes]) => ({ op: 'exceeds', max, bytes })));
    expect(cases.map(([max, bytes], i) => [max, bytes, answers[i]])).toEqual(cases);
  });

  it("puts each file in a fresh folder of its own inside the app's directory", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ios-download-root-'));
    try {
      const [first, second, climbing, nowhere] = rules([
        { op: 'destination', root, value: 'receipt.pdf' },
        { op: 'destination', root, value: 'receipt.pdf' },
        { op: 'destination', root, value: '../../Library/Preferences/x.plist' },
        { op: 'destination', root: path.join(root, 'missing'), value: 'a.pdf' },
      ]) as (string | null)[];
      for (const file of [first, second, climbing]) {
        expect(file).not.toBeNull();
        const folder = path.dirname(file ?? '');
        // The parent of the file's folder must be the root itself, so the file lies exactly one
        // level down, even for the name that starts with ../../.
        expect(path.dirname(folder)).toBe(root);
        expect(fs.statSync(folder).isDirectory()).toBe(true);
      }
      expect(path.basename(first ?? '')).toBe('receipt.pdf');
      // Two files of the same name get different folders, so the second neither overwrites the
      // first nor needs a new name.
      expect(path.dirname(first ?? '')).not.toBe(path.dirname(second ?? ''));
      expect(path.basename(climbing ?? '')).toBe('x.plist');
      // The folder is made under a directory that exists, never with its parents.
      expect(nowhere).toBeNull();
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
