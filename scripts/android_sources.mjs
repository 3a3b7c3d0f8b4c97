// Parses every Java and Kotlin file the app patches, owns or has generated: the patched
// react-native-webview sources (the files patches/ touches) with the patch's plain classes
// (native/android), the app's own native modules (modules/*/android) and the generated
// project's sources: the JDK's parser (scripts/ParseJava.java) and the Kotlin compiler's
// parser from Debian's kotlin package (scripts/ParseKotlin.java) check the syntax; then the
// same parsers' declarations and calls of the web view library's own sources, as Gradle
// builds them, are resolved against each other, and the patch's Android APIs against the
// table of signatures (scripts/android_symbols.js). That the sources compile against the
// Android SDK is a Gradle build's to prove.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import symbols from './android_symbols.js';

/** Where Debian's kotlin package puts the compiler. */
const KOTLIN_LIB = '/usr/share/kotlin/kotlinc/lib';

function filesUnder(dir, extensions) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && extensions.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** The files the patches change or add, as paths under the project. */
export function patchedFiles(root) {
  const dir = path.join(root, 'patches');
  if (!fs.existsSync(dir)) return [];
  const files = new Set();
  for (const patch of fs.readdirSync(dir).filter((file) => file.endsWith('.patch'))) {
    const text = fs.readFileSync(path.join(dir, patch), 'utf8');
    for (const [, file] of text.matchAll(/^\+\+\+ b\/(\S+)$/gm)) files.add(file);
  }
  return [...files].sort().map((file) => path.join(root, file));
}

export function nativeSources(root, androidDir) {
  const modules = path.join(root, 'modules');
  const owned = fs.existsSync(modules)
    ? fs
        .readdirSync(modules)
        .flatMap((name) => filesUnder(path.join(modules, name, 'android'), ['.java', '.kt']))
    : [];
  const generated = filesUnder(path.join(androidDir, 'app', 'src'), ['.java', '.kt']);
  // The patch's plain classes, which its Gradle hunk adds to the library's sources.
  const rules = filesUnder(path.join(root, 'native', 'android'), ['.java']);
  const all = [...new Set([...patchedFiles(root), ...rules, ...owned, ...generated])].filter(
    (file) => fs.existsSync(file),
  );
  return {
    java: all.filter((file) => file.endsWith('.java')),
    kotlin: all.filter((file) => file.endsWith('.kt')),
  };
}

function java(args, cwd) {
  const result = spawnSync('java', args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
  return { ok: result.status === 0, output: result.error ? String(result.error) : output };
}

function report(label, files, { ok, output }) {
  if (!ok) process.stderr.write(`${output}\n`);
  const summary = output
    .split('\n')
    .filter((line) => !line.startsWith('{'))
    .pop();
  return [`${label}: ${files.length} files parse (${summary})`, ok];
}

/** One [name, ok] per language; the parsers' lines for a failure go to stderr. */
export function checkNativeSources(root, androidDir) {
  const { java: javaFiles, kotlin: kotlinFiles } = nativeSources(root, androidDir);
  const results = [];
  const relative = (files) =>
    files.map((file) =>
      file.startsWith(androidDir)
        ? path.join('android', path.relative(androidDir, file))
        : path.relative(root, file),
    );
  results.push(
    report(
      'Java sources',
      javaFiles,
      java([path.join(root, 'scripts', 'ParseJava.java'), ...javaFiles], root),
    ),
  );

  if (!fs.existsSync(path.join(KOTLIN_LIB, 'kotlin-compiler.jar'))) {
    results.push([`Kotlin sources: no Kotlin compiler in ${KOTLIN_LIB} (Debian's kotlin)`, false]);
    return results;
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'parse-kotlin-'));
  try {
    const classPath = `${KOTLIN_LIB}/*`;
    const built = spawnSync(
      'javac',
      ['-cp', classPath, '-d', out, path.join(root, 'scripts', 'ParseKotlin.java')],
      { encoding: 'utf8' },
    );
    if (built.status !== 0) {
      process.stderr.write(`${built.stdout ?? ''}${built.stderr ?? ''}`);
      results.push(['Kotlin sources: the parser does not build', false]);
      return results;
    }
    results.push(
      report(
        'Kotlin sources',
        kotlinFiles,
        java(['-cp', `${classPath}${path.delimiter}${out}`, 'ParseKotlin', ...kotlinFiles], root),
      ),
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  console.log(`parsed: ${relative([...javaFiles, ...kotlinFiles]).join(', ')}`);
  results.push(...symbols.checkLibrarySymbols(root));
  return results;
}
