// Builds the page script (src/platform/bridge/page/*.ts) into the text of one function, as
// page_script.generated.js carries it: every module compiled to ES2017, its import and export
// words taken away, and the modules laid out in the order of their imports inside one function
// scope, so that each module's names are the ones its importers name.
//
// Modules therefore import only by name (no renames, no namespaces, no re-exports), and no two
// modules declare the same top-level name; the build fails on either.
//
//   node scripts/build_page_script.js            writes page_script.generated.js
//   node scripts/build_page_script.js --check    fails when the written file is stale
//
// Jest builds the same text with coverage counters (jest/page_script_source.js), so the page
// modules appear in coverage as the files they are.
/* global __dirname */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.join(__dirname, '..');
const BRIDGE = path.join(ROOT, 'src/platform/bridge');
const ENTRY = path.join(BRIDGE, 'page/main.ts');
const ENTRY_FUNCTION = 'runPageScript';
const OUTPUT = path.join(BRIDGE, 'page_script.generated.js');
const HEADER =
  '// Generated from src/platform/bridge/page/*.ts by scripts/build_page_script.js; do not edit.\n';

const COMPILER_OPTIONS = {
  target: ts.ScriptTarget.ES2017,
  module: ts.ModuleKind.ESNext,
  removeComments: true,
  isolatedModules: true,
};

/** The module a relative import names, as a path with its extension. */
function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${path.relative(ROOT, from)}: cannot find ${specifier}`);
}

/** The value imports of a module's source (type-only imports carry nothing at run time). */
function valueImports(file, source) {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const out = [];
  for (const statement of tree.statements) {
    if (!ts.isImportDeclaration(statement)) continue;
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    const names = [];
    if (clause.name) throw new Error(`${path.relative(ROOT, file)}: default imports are not built`);
    const bindings = clause.namedBindings;
    if (bindings && !ts.isNamedImports(bindings))
      throw new Error(`${path.relative(ROOT, file)}: namespace imports are not built`);
    for (const element of bindings ? bindings.elements : []) {
      if (element.isTypeOnly) continue;
      if (element.propertyName)
        throw new Error(`${path.relative(ROOT, file)}: renamed import ${element.name.text}`);
      names.push(element.name.text);
    }
    if (names.length === 0) continue;
    const specifier = statement.moduleSpecifier.text;
    if (!specifier.startsWith('.'))
      throw new Error(`${path.relative(ROOT, file)}: imports ${specifier}, outside the page`);
    out.push({ file: resolve(file, specifier), names });
  }
  return out;
}

/** The page modules, each after the modules it imports. */
function modulesInOrder() {
  const order = [];
  const state = new Map();
  const visit = (file, trail) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open')
      throw new Error(
        `import cycle: ${[...trail, file].map((f) => path.relative(ROOT, f)).join(' → ')}`,
      );
    state.set(file, 'open');
    const source = fs.readFileSync(file, 'utf8');
    const imports = valueImports(file, source);
    for (const dependency of imports) visit(dependency.file, [...trail, file]);
    state.set(file, 'done');
    order.push({ file, source, imports });
  };
  visit(ENTRY, []);
  return order;
}

/** Top-level names a compiled module declares, and whether each is exported. */
function declarations(tree) {
  const names = new Map();
  const exported = (node) => (ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Export) !== 0;
  for (const statement of tree.statements) {
    if (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) {
      if (statement.name) names.set(statement.name.text, exported(statement));
    } else if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name))
          throw new Error('destructuring at the top level of a page module is not built');
        names.set(declaration.name.text, exported(statement));
      }
    } else if (ts.isExportDeclaration(statement) && !statement.moduleSpecifier) {
      for (const element of statement.exportClause.elements) names.set(element.name.text, true);
    }
  }
  return names;
}

/** The compiled module with its import and export words taken away. */
function stripModuleSyntax(file, code) {
  const tree = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const cuts = [];
  for (const statement of tree.statements) {
    if (ts.isImportDeclaration(statement)) {
      cuts.push([statement.getFullStart(), statement.getEnd()]);
    } else if (ts.isExportDeclaration(statement)) {
      if (statement.moduleSpecifier)
        throw new Error(`${path.relative(ROOT, file)}: re-exports are not built`);
      cuts.push([statement.getFullStart(), statement.getEnd()]);
    } else if (ts.isExportAssignment(statement)) {
      throw new Error(`${path.relative(ROOT, file)}: default exports are not built`);
    } else if (ts.canHaveModifiers(statement)) {
      for (const modifier of ts.getModifiers(statement) ?? []) {
        if (modifier.kind === ts.SyntaxKind.DefaultKeyword)
          throw new Error(`${path.relative(ROOT, file)}: default exports are not built`);
        if (modifier.kind === ts.SyntaxKind.ExportKeyword)
          cuts.push([modifier.getStart(), modifier.getEnd() + 1]);
      }
    }
  }
  let out = code;
  for (const [start, end] of cuts.sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + out.slice(end);
  return { code: out, names: declarations(tree) };
}

/**
 * The page script's function text. `instrument(file, code, map)` may rewrite each compiled
 * module (jest adds coverage counters) before its module words are taken away.
 */
function buildPageSource({ instrument } = {}) {
  const modules = modulesInOrder();
  // The function's own parameter shares the modules' scope.
  const declared = new Map([['config', { file: ENTRY, exported: false }]]);
  const parts = [];
  for (const { file, source, imports } of modules) {
    const compiled = ts.transpileModule(source, {
      fileName: file,
      compilerOptions: { ...COMPILER_OPTIONS, sourceMap: Boolean(instrument) },
      reportDiagnostics: true,
    });
    if (compiled.diagnostics && compiled.diagnostics.length > 0)
      throw new Error(
        `${path.relative(ROOT, file)}: ${ts.flattenDiagnosticMessageText(compiled.diagnostics[0].messageText, '\n')}`,
      );
    let code = compiled.outputText.replace(/\n\/\/# sourceMappingURL=.*$/, '');
    if (instrument) code = instrument(file, code, JSON.parse(compiled.sourceMapText));
    const { code: body, names } = stripModuleSyntax(file, code);
    for (const { file: from, names: wanted } of imports) {
      for (const name of wanted) {
        if (declared.get(name)?.file !== from || !declared.get(name).exported)
          throw new Error(
            `${path.relative(ROOT, file)}: ${name} is not exported by ${path.relative(ROOT, from)}`,
          );
      }
    }
    for (const [name, exported] of names) {
      const earlier = declared.get(name);
      if (earlier && !name.startsWith('cov_'))
        throw new Error(
          `${name} is declared by both ${path.relative(ROOT, earlier.file)} and ${path.relative(ROOT, file)}`,
        );
      declared.set(name, { file, exported });
    }
    parts.push(`// ${path.relative(BRIDGE, file)}\n${body.trim()}\n`);
  }
  return `function (config) {\n'use strict';\n${parts.join('')}${ENTRY_FUNCTION}(config);\n}`;
}

const FACTS = path.join(BRIDGE, 'protocol_facts.ts');

/** The protocol's facts as values, read from protocol_facts.ts itself. */
function loadFacts() {
  const source = fs.readFileSync(FACTS, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: FACTS,
    compilerOptions: { target: ts.ScriptTarget.ES2017, module: ts.ModuleKind.CommonJS },
  });
  const module = { exports: {} };
  new Function('module', 'exports', outputText)(module, module.exports);
  return module.exports;
}

/** A text as a template literal, kept readable in a diff. */
function templateLiteral(text) {
  return '`' + text.replace(/\\/g, '\\\\').replace(/`/g, '\\`').replace(/\$\{/g, '\\${') + '`';
}

/** The generated module's text. */
function generatedModule() {
  const facts = loadFacts();
  const factLines = Object.keys(facts)
    .filter((name) => name !== '__esModule')
    .map((name) => `  ${name}: ${JSON.stringify(facts[name])},\n`)
    .join('');
  return (
    `${HEADER}'use strict';\n\n` +
    `/** The protocol's facts (protocol_facts.ts), for the page script's JavaScript users. */\n` +
    `const PROTOCOL_FACTS = Object.freeze({\n${factLines}});\n\n` +
    `/** The page script: a function of its configuration. */\n` +
    `const PAGE_SOURCE = ${templateLiteral(buildPageSource())};\n\n` +
    `module.exports = { PAGE_SOURCE, PROTOCOL_FACTS };\n`
  );
}

module.exports = { buildPageSource, generatedModule, loadFacts, OUTPUT, FACTS };

if (require.main === module) {
  const text = generatedModule();
  const relative = path.relative(ROOT, OUTPUT);
  if (process.argv.includes('--check')) {
    const written = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, 'utf8') : null;
    if (written !== text) {
      console.error(`${relative} is stale: run node scripts/build_page_script.js`);
      process.exit(1);
    }
  } else {
    fs.writeFileSync(OUTPUT, text);
    console.log(`wrote ${relative}`);
  }
}
