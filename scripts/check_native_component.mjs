#!/usr/bin/env node
// The web view's native component declaration against its Android view manager, as the build would
// meet them: React Native's codegen (@react-native/codegen, the version the app builds with)
// reads the patched declaration (react-native-webview/src/RNCWebViewNativeComponent.ts) and writes
// the Java interface the manager must implement (RNCWebViewManagerInterface: one setter per
// prop, one method per command); the manager (android/src/newarch/.../RNCWebViewManager.java)
// must declare each of them with the same parameter types, or the Android build fails. First
// it checks that node_modules carries the project's patches, so what is read is what ships.
//
//   node scripts/check_native_component.mjs      (also run by check_android.mjs)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = 'react-native-webview';
const DECLARATION = 'src/RNCWebViewNativeComponent.ts';
const MANAGER = 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
const VIEW_TYPE = 'RNCWebViewWrapper';

/** Java source without comments and string contents, so that only declarations are read. */
function stripJava(source) {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/"(?:[^"\\\n]|\\.)*"/g, '""');
}

/** Splits at commas outside <...>, so that Map<String, X> stays one parameter. */
function splitParameters(text) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '<') depth += 1;
    if (char === '>') depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim() !== '') parts.push(current);
  return parts;
}

/** A parameter's type: annotations and `final` do not change what a method overrides. */
function parameterType(parameter) {
  const words = parameter
    .replace(/@\w+(\([^)]*\))?/g, ' ')
    .replace(/\bfinal\b/g, ' ')
    .trim()
    .split(/\s+/);
  return words
    .slice(0, -1)
    .join(' ')
    .replace(/\s*([<>,\[\]])\s*/g, '$1');
}

/** void methods declared in a Java source: name and parameter types. */
export function javaMethods(source) {
  const methods = [];
  const pattern = /\bvoid\s+(\w+)\s*\(([^)]*)\)\s*[{;]/g;
  for (const match of stripJava(source).matchAll(pattern)) {
    methods.push({ name: match[1], types: splitParameters(match[2]).map(parameterType) });
  }
  return methods;
}

/** The methods codegen makes the manager implement, with the view type put in for T. */
export function generatedMethods(declarationFile) {
  const require = createRequire(path.join(ROOT, 'package.json'));
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  const javaInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
  const schema = new TypeScriptParser().parseFile(declarationFile);
  const files = javaInterface.generate('RNCWebView', schema, 'com.facebook.react.viewmanagers');
  const entry = [...files].find(([name]) => name.endsWith('RNCWebViewManagerInterface.java'));
  if (!entry) throw new Error('codegen wrote no RNCWebViewManagerInterface');
  return javaMethods(entry[1]).map((method) => ({
    ...method,
    types: method.types.map((type) => (type === 'T' ? VIEW_TYPE : type)),
  }));
}

const signature = ({ name, types }) => `${name}(${types.join(', ')})`;

/** [name, ok] pairs: the manager implements every generated method with the same types. */
export function compareManager(generated, managerSource) {
  const declared = javaMethods(managerSource);
  const declaredSet = new Set(declared.map(signature));
  const results = [
    [
      `the manager implements RNCWebViewManagerInterface<${VIEW_TYPE}>`,
      new RegExp(`implements[^{]*\\bRNCWebViewManagerInterface<${VIEW_TYPE}>`).test(
        stripJava(managerSource),
      ),
    ],
  ];
  for (const method of generated) {
    const ok = declaredSet.has(signature(method));
    const found = declared.filter((other) => other.name === method.name).map(signature);
    const detail = ok || found.length === 0 ? '' : ` (the manager has ${found.join(', ')})`;
    results.push([`the manager declares ${signature(method)}${detail}`, ok]);
  }
  return results;
}

/** Whether node_modules holds exactly what the patch makes (it reverses cleanly there). */
function carriesPatch() {
  // Every patch of the package (Android's, then the sequenced iOS one): each must be applied.
  const patches = fs
    .readdirSync(path.join(ROOT, 'patches'))
    .filter((file) => file.startsWith(`${PACKAGE}+`) && file.endsWith('.patch'));
  if (patches.length === 0) return false;
  return patches.every(
    (patch) =>
      spawnSync('git', ['apply', '--reverse', '--check', path.join('patches', patch)], {
        cwd: ROOT,
        encoding: 'utf8',
      }).status === 0,
  );
}

/** Every check as [name, ok]; the many per-method lines are folded into one when all pass. */
export function checkNativeComponent() {
  const pkg = path.join(ROOT, 'node_modules', PACKAGE);
  const results = [[`node_modules/${PACKAGE} carries the project's patches`, carriesPatch()]];
  const generated = generatedMethods(path.join(pkg, DECLARATION));
  const compared = compareManager(generated, fs.readFileSync(path.join(pkg, MANAGER), 'utf8'));
  const failed = compared.filter(([, ok]) => !ok);
  if (failed.length === 0) {
    results.push([
      `the web view manager implements all ${generated.length} methods codegen generates from the patched declaration, with the same types`,
      true,
    ]);
  } else results.push(...failed);
  return results;
}

/** Hands every check to `check(name, ok)`, as check_android.mjs records its own. */
export function reportNativeComponent(check) {
  for (const [name, ok] of checkNativeComponent()) check(name, ok);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const results = checkNativeComponent();
  for (const [name, ok] of results) console.log(`${ok ? 'ok' : 'FAILED'} - ${name}`);
  process.exit(results.every(([, ok]) => ok) ? 0 : 1);
}
