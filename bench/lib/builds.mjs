// The builds the benchmarks measure, each made in the same run: the app's web export (through
// the server's own build helper), the start-up baseline's web export, and the Hermes bundles
// of the app and of an app that imports the same libraries and nothing else.
//
// Every build has its own temporary folder, which is where Metro keeps its cache, so that
// builds running side by side never clear each other's cache.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { buildEnv, buildWeb } from '../../server/build_web.mjs';
import { BENCH_DIR, ROOT, WORK_DIR } from './config.mjs';

const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

function tmpFor(name) {
  const dir = path.join(WORK_DIR, 'tmp', name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The environment of a bench build: offline, and no deployment values but those given. */
function buildEnvironment(name, extra = {}) {
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return {
    ...env,
    ...extra,
    TMPDIR: tmpFor(name),
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
}

function expoExport({ name, projectDir, platform, outDir, sourceMaps = false, log }) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  args.push('--clear');
  const logFile = path.join(WORK_DIR, `${name}.log`);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const out = fs.openSync(logFile, 'w');
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: buildEnvironment(name),
      stdio: ['ignore', out, out],
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(out);
      if (code !== 0) {
        reject(new Error(`${name}: expo export failed (exit ${code}); see ${logFile}`));
        return;
      }
      log(`  ${name} built in ${Math.round((Date.now() - started) / 1000)} s`);
      resolve(outDir);
    });
  });
}

/** The app's browser build for the bench's service origin; skipped when up to date. */
export async function buildAppWeb({ config, log }) {
  const env = { ...buildEnv(config), TMPDIR: tmpFor('app-web') };
  await buildWeb({ outDir: config.appDir, env, log: (line) => log(`  ${line}`) });
  return config.appDir;
}

/** The same with loading behind the splash, in a folder of its own. */
export async function buildAppWebPreload({ config, log }) {
  const env = {
    ...buildEnv(config),
    EXPO_PUBLIC_PRELOAD_BEHIND_SPLASH: '1',
    TMPDIR: tmpFor('app-web-preload'),
  };
  await buildWeb({ outDir: config.appDir, env, log: (line) => log(`  ${line}`) });
  return config.appDir;
}

export function buildBaselineWeb({ log }) {
  return expoExport({
    name: 'baseline-web',
    projectDir: path.join(BENCH_DIR, 'baseline_web'),
    platform: 'web',
    outDir: path.join(WORK_DIR, 'baseline-web'),
    log,
  });
}

/** The one .hbc bundle of an Android export, with its source map. */
function hermesBundle(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bundle in ${dir}`);
  const bundle = path.join(dir, file);
  const map = `${bundle}.map`;
  return { bundle, map: fs.existsSync(map) ? map : null };
}

export async function buildAppAndroid({ log }) {
  const outDir = await expoExport({
    name: 'app-android',
    projectDir: ROOT,
    platform: 'android',
    outDir: path.join(WORK_DIR, 'app-android'),
    sourceMaps: true,
    log,
  });
  return hermesBundle(outDir);
}

/**
 * The packages an app module really imports at run time: its import and export-from
 * declarations that are not type-only, and its require() and import() calls.
 */
export function runtimeImports(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found = new Set();
  const isValueImport = (node) => {
    const clause = node.importClause;
    if (!clause) return true;
    if (clause.isTypeOnly) return false;
    if (clause.name) return true;
    const bindings = clause.namedBindings;
    if (!bindings) return false;
    if (ts.isNamespaceImport(bindings)) return true;
    // Babel drops a declaration whose every binding is marked as a type.
    return bindings.elements.length === 0 || bindings.elements.some((e) => !e.isTypeOnly);
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (isValueImport(node)) found.add(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const types =
        node.isTypeOnly ||
        (node.exportClause &&
          ts.isNamedExports(node.exportClause) &&
          node.exportClause.elements.length > 0 &&
          node.exportClause.elements.every((e) => e.isTypeOnly));
      if (!types) found.add(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      ((ts.isIdentifier(node.expression) && node.expression.text === 'require') ||
        node.expression.kind === ts.SyntaxKind.ImportKeyword)
    ) {
      found.add(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...found];
}

const isPackage = (specifier) => !specifier.startsWith('.') && !specifier.startsWith('/');

/** The package of a bundle source such as /node_modules/@scope/name/lib/x.js, or null. */
export function packageOfSource(source) {
  const at = source.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + '/node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const packageOfSpecifier = (specifier) => {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};

/** The app's own modules in its bundle (its source map's sources outside node_modules). */
export function appModules(sources) {
  return sources.filter(
    (source) =>
      !source.startsWith('\u0000') &&
      packageOfSource(source) === null &&
      /\.(m?js|jsx|ts|tsx)$/.test(source),
  );
}

/**
 * Writes the library baseline: an Expo project whose entry imports every library that the
 * app's own modules in its Android bundle import, keeps each alive, and does nothing else.
 */
export function writeLibraryBaseline({ sources }) {
  const inBundle = new Set(sources.map(packageOfSource).filter(Boolean));
  const specifiers = new Set(['react/jsx-runtime']);
  for (const source of appModules(sources)) {
    const file = path.join(ROOT, source);
    if (!fs.existsSync(file)) continue;
    for (const specifier of runtimeImports(file, fs.readFileSync(file, 'utf8'))) {
      if (isPackage(specifier)) specifiers.add(specifier);
    }
  }
  const imported = [...specifiers].filter((s) => inBundle.has(packageOfSpecifier(s))).sort();
  const dir = path.join(WORK_DIR, 'library-baseline');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const lines = [
    '// Generated by the benchmarks: the libraries the app imports, and nothing else.',
    ...imported.map((specifier, i) => `import * as library${i} from ${JSON.stringify(specifier)};`),
    '',
    `globalThis.__libraries = [${imported.map((_, i) => `library${i}`).join(', ')}];`,
    '',
  ];
  fs.writeFileSync(path.join(dir, 'index.js'), lines.join('\n'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-library-baseline', private: true, main: 'index.js' }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'library-baseline', slug: 'library-baseline' } }, null, 2),
  );
  for (const name of ['babel.config.js', 'metro.config.js']) {
    fs.copyFileSync(path.join(BENCH_DIR, 'baseline_web', name), path.join(dir, name));
  }
  return { dir, imported };
}

export async function buildLibraryBaseline({ dir, log }) {
  const outDir = await expoExport({
    name: 'library-android',
    projectDir: dir,
    platform: 'android',
    outDir: path.join(WORK_DIR, 'library-android'),
    sourceMaps: true,
    log,
  });
  return hermesBundle(outDir);
}
