// The symbol check of check:android on the web view library's real sources: as installed they
// resolve; each mutation below is a fault that only compiling against the Android SDK would
// otherwise show.
import fs from 'fs';
import os from 'os';
import path from 'path';

/**
 * What readSymbols parses is handed on to resolveSymbols as it is; the tests look only at the
 * failures that come out, so the records stay untyped.
 */
type Records = unknown[];
/* eslint-disable @typescript-eslint/no-require-imports */
const symbols = require('../android_symbols') as {
  API_TABLE: string;
  addedLines: (root: string) => Map<string, Set<number>>;
  librarySources: (root: string) => string[];
  loadApiTable: (file: string) => unknown;
  ownedByApp: (file: string) => boolean;
  /**
   * Gives either records or an error text; failures() below throws the error when the records are
   * absent, so a parser that could not run is not taken for sources without faults.
   */
  readSymbols: (
    root: string,
    javaFiles: string[],
    kotlinFiles: string[],
  ) => { records?: Records; error?: string };
  resolveSymbols: (
    records: Records,
    options: {
      added: Map<string, Set<number>>;
      apiTable: unknown;
      owned: (file: string) => boolean;
    },
  ) => { failures: string[]; resolved: number; apiUses: unknown[] };
  signatureArity: (signature: string) => number | null;
};
/* eslint-enable @typescript-eslint/no-require-imports */

jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '..', '..');
const LIBRARY = 'node_modules/react-native-webview/android';
const SOURCES = `${LIBRARY}/src/main/java/com/reactnativecommunity/webview`;

/**
 * A fresh copy of the library's android folder and of patches/ for each test, at the same relative
 * paths as in the project, so that a mutation reaches neither the installed node_modules nor the
 * next test.
 */
let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'symbols-'));
  fs.cpSync(path.join(ROOT, LIBRARY), path.join(scratch, LIBRARY), { recursive: true });
  fs.cpSync(path.join(ROOT, 'patches'), path.join(scratch, 'patches'), { recursive: true });
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Rewrites one file of the scratch copy. A replace whose pattern no longer matches, say after a
 * library update, returns the text as it was; the throw stops the test there, before it runs on
 * sources that were never mutated.
 */
function edit(file: string, change: (text: string) => string): void {
  const full = path.join(scratch, file);
  const before = fs.readFileSync(full, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`the mutation changed nothing in ${file}`);
  fs.writeFileSync(full, after);
}

/**
 * Runs the whole check on the scratch copy and returns its messages. Sources and added lines come
 * from scratch, but the table of signatures comes from ROOT, because scripts/ is not copied.
 */
function failures(): string[] {
  const files = symbols.librarySources(scratch);
  const read = symbols.readSymbols(
    scratch,
    files.filter((file) => file.endsWith('.java')),
    files.filter((file) => file.endsWith('.kt')),
  );
  if (!read.records) throw new Error(read.error);
  return symbols.resolveSymbols(read.records, {
    added: symbols.addedLines(scratch),
    apiTable: symbols.loadApiTable(path.join(ROOT, symbols.API_TABLE)),
    owned: symbols.ownedByApp,
  }).failures;
}

describe('check:android resolves the web view library', () => {
  it('finds every call between the patched Java and Kotlin files and every Android API of the patch', () => {
    expect(failures()).toEqual([]);
  });

  // All three mutations are made before a single run, so one fault must not hide another. The
  // opening bracket in the first pattern keeps it off setAllowFileAccessFromFileURLs, which the
  // third mutation needs to be still declared with its 2 parameters.
  it('fails for each call that would not compile', () => {
    // A setter the Java manager calls, taken out of the Kotlin manager.
    edit(`${SOURCES}/RNCWebViewManagerImpl.kt`, (text) =>
      text.replace(/\n {4}fun setAllowFileAccess\([\s\S]*?\n {4}\}\n/, '\n'),
    );
    // A constant androidx.webkit does not have (it is TYPE_STRING).
    edit(`${SOURCES}/RNCWebView.java`, (text) =>
      text.replace('WebMessageCompat.TYPE_STRING', 'WebMessageCompat.TYPE_TEXT'),
    );
    // A call with an argument too many, between two of the library's own classes.
    edit(`${LIBRARY}/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java`, (text) =>
      text.replace(
        'mRNCWebViewManagerImpl.setAllowFileAccessFromFileURLs(view, value)',
        'mRNCWebViewManagerImpl.setAllowFileAccessFromFileURLs(view, value, true)',
      ),
    );
    // arrayContaining leaves the order open and allows further messages; each of the three faults
    // only has to be reported once, in its own wording.
    expect(failures()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /RNCWebViewManager\.java:\d+: RNCWebViewManagerImpl and its supertypes declare no setAllowFileAccess\(2 arguments\)/,
        ),
        expect.stringMatching(
          /RNCWebView\.java:\d+: androidx\.webkit\.WebMessageCompat\.TYPE_TEXT is not in scripts\/android_api_signatures\.json/,
        ),
        expect.stringMatching(
          /RNCWebViewManagerImpl\.setAllowFileAccessFromFileURLs is called with 3 arguments; it takes 2$/,
        ),
      ]),
    );
  });

  it("takes in a source directory the build adds, and holds the app's own classes there to the table", () => {
    edit(`${LIBRARY}/build.gradle`, (text) =>
      text.replace(
        "java.srcDirs += ['src/newarch']",
        "java.srcDirs += ['src/newarch', '../../../native/android/java']",
      ),
    );
    // The srcDirs entry is relative to the library's android folder: three steps up from
    // node_modules/react-native-webview/android is the scratch root, so the class must lie under
    // native/android/java there.
    const dir = path.join(scratch, 'native/android/java/com/example');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'Plain.java'),
      `package com.example;

import android.util.Log;

public final class Plain {
  static void say(String text) {
    Log.w("Plain", text);
    Log.e("Plain", text);
    Plain plain = new Plain();
    plain.missing();
  }
}
`,
    );
    expect(failures()).toEqual([
      expect.stringMatching(
        /Plain\.java:8: android\.util\.Log\.e\(2 arguments\) is not in scripts\/android_api_signatures\.json/,
      ),
      expect.stringMatching(
        /Plain\.java:10: Plain and its supertypes declare no missing\(0 arguments\)/,
      ),
    ]);
  });
});

describe('the table of Android signatures', () => {
  const table = JSON.parse(fs.readFileSync(path.join(ROOT, symbols.API_TABLE), 'utf8')) as {
    signatures: Record<string, string>[];
  };

  it('gives every row its source and the version it appeared in', () => {
    for (const row of table.signatures) {
      expect(row.source).toMatch(/^https:\/\/developer\.android\.com\/reference\//);
      // Takes the form "API 26" or a library with a three-part version, such as "androidx.webkit
      // 1.3.0". The pattern has no end anchor, so a note may follow.
      expect(row.since).toMatch(/^(API \d+|androidx\.[\w.]+ \d+\.\d+\.\d+)/);
    }
    expect(() => symbols.loadApiTable(path.join(ROOT, symbols.API_TABLE))).not.toThrow();
  });

  // The last row has commas inside its type arguments: splitting at each comma would give 4 parts,
  // while the method takes 3 parameters.
  it.each([
    ['static boolean isFeatureSupported(String feature)', 1],
    ['abstract void remove()', 0],
    ['static ScriptHandler add(WebView w, String s, Map<String, Set<String>> rules)', 3],
  ])('counts the parameters of %s', (signature, count) => {
    expect(symbols.signatureArity(signature)).toBe(count);
  });
});
