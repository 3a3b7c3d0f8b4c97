// Resolves what can be resolved without the Android SDK, from the declarations and calls that
// scripts/ParseJava.java and scripts/ParseKotlin.java print with --symbols:
//
// - every call, constructor call and Type.MEMBER reference between the given Java and Kotlin
//   files reaches a declaration of that name (and, for calls, a number of arguments it takes:
//   Kotlin defaults count for Kotlin callers, and for Java callers only with @JvmOverloads);
// - every use of an android.* or androidx.* class on a line the patch adds (or in a file the
//   app owns) is one that the table of signatures (scripts/android_api_signatures.json) lists,
//   with the number of arguments of its signature there.
//
// What it cannot type (a chained call's receiver, a lambda's parameter, a Kotlin scope function's
// implicit receiver, a member a supertype outside these files may declare) is left unresolved,
// never counted as found.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/** This folder, where the parsers are. */
const SCRIPTS = path.dirname(module.filename);
const API_TABLE = 'scripts/android_api_signatures.json';
/** Where Debian's kotlin package puts the compiler. */
const KOTLIN_LIB = '/usr/share/kotlin/kotlinc/lib';
/** The web view library's Android directory, whose sources the patch changes. */
const LIBRARY = path.join('node_modules', 'react-native-webview', 'android');

/** The parameter count of a signature such as "boolean isFeatureSupported(String feature)". */
function signatureArity(signature) {
  const params = /\(([^)]*)\)/.exec(signature)?.[1]?.trim();
  if (params === undefined) return null;
  if (params === '') return 0;
  // Commas inside type arguments (Map<String, Object>) do not separate parameters.
  let depth = 0;
  let count = 1;
  for (const c of params) {
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (c === ',' && depth === 0) count++;
  }
  return count;
}

/** The table's rows by "class member", each with its arity (null for a field or a class). */
function loadApiTable(file) {
  const rows = JSON.parse(fs.readFileSync(file, 'utf8')).signatures;
  const byMember = new Map();
  for (const row of rows) {
    for (const key of ['class', 'member', 'kind', 'signature', 'since', 'source']) {
      if (typeof row[key] !== 'string' || row[key] === '') {
        throw new Error(`${API_TABLE}: a row without its ${key}: ${JSON.stringify(row)}`);
      }
    }
    const arity =
      row.kind === 'method' || row.kind === 'constructor' ? signatureArity(row.signature) : null;
    const key = `${row.class} ${row.member}`;
    byMember.set(key, [...(byMember.get(key) ?? []), { ...row, arity }]);
  }
  return byMember;
}

/** The lines each patch adds, by project-relative file: Map<file, Set<line>>. */
function addedLines(root) {
  const dir = path.join(root, 'patches');
  const added = new Map();
  if (!fs.existsSync(dir)) return added;
  for (const patch of fs.readdirSync(dir).filter((file) => file.endsWith('.patch'))) {
    let file = null;
    let line = 0;
    for (const text of fs.readFileSync(path.join(dir, patch), 'utf8').split('\n')) {
      const target = /^\+\+\+ b\/(\S+)/.exec(text);
      const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(text);
      if (target) {
        file = target[1];
        if (!added.has(file)) added.set(file, new Set());
      } else if (hunk) line = Number(hunk[1]);
      else if (file && text.startsWith('+')) added.get(file).add(line++);
      else if (file && !text.startsWith('-') && !text.startsWith('\\')) line++;
    }
  }
  return added;
}

function simple(name) {
  return name?.split('.').pop() ?? null;
}

/** The index of declarations: classes by simple and nested name, imports by file. */
function index(records) {
  const classes = new Map();
  const imports = new Map();
  const get = (name) => {
    if (!classes.has(name)) {
      classes.set(name, { name, supers: [], methods: new Map(), fields: new Map(), lang: null });
    }
    return classes.get(name);
  };
  for (const r of records) {
    if (r.kind === 'import') {
      if (!imports.has(r.file)) imports.set(r.file, new Map());
      if (!r.static) imports.get(r.file).set(simple(r.name), r.name);
      else imports.get(r.file).set(`static ${simple(r.name)}`, r.name);
    } else if (r.kind === 'class') {
      const c = get(r.name);
      c.supers = r.supers.filter(Boolean);
      c.lang = r.lang;
      c.file = r.file;
      c.type = r.type;
    } else if (r.kind === 'method') {
      // A method of an anonymous class is that class's, not the enclosing class's.
      if (r.anon) continue;
      const c = get(r.class);
      c.methods.set(r.name, [...(c.methods.get(r.name) ?? []), r]);
    } else if (r.kind === 'field') {
      get(r.class).fields.set(r.name, r);
    }
  }
  // Nested classes are also known by their own simple name (Outer.Inner as Inner).
  const bySimple = new Map();
  for (const c of classes.values()) {
    if (c.lang === null) continue;
    const key = simple(c.name);
    bySimple.set(key, [...(bySimple.get(key) ?? []), c]);
  }
  return { classes, bySimple, imports };
}

function resolveSymbols(records, { added, apiTable, owned = () => false }) {
  const { classes, bySimple, imports } = index(records);
  const failures = [];
  const apiUses = [];
  let resolved = 0;

  const classNamed = (name, from) => {
    if (!name) return null;
    // Outer.Inner from inside Outer, then a class of that simple name.
    const nested = from ? `${from.split('.')[0]}.${name}` : null;
    if (nested && classes.get(nested)?.lang) return classes.get(nested);
    if (classes.get(name)?.lang) return classes.get(name);
    const found = bySimple.get(simple(name)) ?? [];
    return found.length === 1 ? found[0] : null;
  };

  /** A framework class's qualified name, from the file's imports, if it is android's. */
  const frameworkName = (file, type) => {
    const qualified = imports.get(file)?.get(type);
    return qualified && /^androidx?\./.test(qualified) ? qualified : null;
  };

  /**
   * The declarations of a member in a class and its supertypes within these files:
   * { found: [...] } or { unknown: first supertype outside these files } or { absent: true }.
   */
  const lookup = (c, member, kind) => {
    const seen = new Set();
    const queue = [c];
    let outside = null;
    const found = [];
    while (queue.length > 0) {
      const cls = queue.shift();
      if (seen.has(cls.name)) continue;
      seen.add(cls.name);
      const table = kind === 'field' ? cls.fields : cls.methods;
      if (table.has(member))
        found.push(...(kind === 'field' ? [table.get(member)] : table.get(member)));
      for (const superName of cls.supers) {
        const next = classNamed(superName, cls.name);
        if (next) queue.push(next);
        else if (outside === null) outside = { type: superName, file: cls.file };
      }
    }
    if (found.length > 0) return { found };
    return outside ? { unknown: outside } : { absent: true };
  };

  /** A Kotlin property seen from Java as getX/isX/setX. */
  const kotlinAccessor = (c, name, args) => {
    const match = /^(get|set|is)([A-Z]\w*)$/.exec(name);
    if (!match) return false;
    const property = match[1] === 'is' ? name : match[2][0].toLowerCase() + match[2].slice(1);
    const field = lookup(c, property, 'field');
    if (!field.found?.some((f) => f.lang === 'kotlin')) return false;
    return match[1] === 'set' ? args === 1 : args === 0;
  };

  const takes = (declaration, caller, args) => {
    const min =
      caller === 'java' && declaration.javaMin !== undefined
        ? declaration.javaMin
        : declaration.min;
    return args >= min && (declaration.max < 0 || args <= declaration.max);
  };

  const where = (r) => `${r.file}:${r.line}`;

  const checkMember = (r, c, name, args) => {
    if (args === null) {
      // A reference: a field, a nested class, an enum entry, or (Kotlin) a function reference.
      if (lookup(c, name, 'field').found || classes.get(`${c.name}.${name}`)?.lang) return 'ok';
      if (lookup(c, name, 'method').found) return 'ok';
      const result = lookup(c, name, 'field');
      return result.unknown
        ? 'unknown'
        : `${where(r)}: ${c.name}.${name} is declared nowhere in ${c.name} or its supertypes`;
    }
    const result = lookup(c, name, 'method');
    if (result.found) {
      if (result.found.some((d) => takes(d, r.lang, args))) return 'ok';
      const arities = result.found.map((d) => {
        const min = r.lang === 'java' && d.javaMin !== undefined ? d.javaMin : d.min;
        if (d.max < 0) return `${min} or more`;
        return min === d.max ? `${min}` : `${min} to ${d.max}`;
      });
      return `${where(r)}: ${c.name}.${name} is called with ${args} arguments; it takes ${[...new Set(arities)].join(' or ')}`;
    }
    if (r.lang === 'java' && kotlinAccessor(c, name, args)) return 'ok';
    if (result.unknown) return { unknown: result.unknown };
    return `${where(r)}: ${c.name} and its supertypes declare no ${name}(${args} arguments)`;
  };

  // importFile: the file whose imports name the type (a supertype's class may be elsewhere).
  const noteApi = (r, type, member, args, importFile = r.file) => {
    const qualified = frameworkName(importFile, type);
    if (!qualified) return;
    const isAdded = owned(r.file) || added.get(r.file)?.has(r.line);
    if (!isAdded) return;
    apiUses.push({ ...r, qualified, member, args });
    const rows = apiTable.get(`${qualified} ${member}`) ?? [];
    const label =
      args === null ? `${qualified}.${member}` : `${qualified}.${member}(${args} arguments)`;
    if (rows.length === 0) {
      failures.push(
        `${where(r)}: ${label} is not in ${API_TABLE}: add its signature, source and the version it appeared in, or correct the name`,
      );
    } else if (args !== null && !rows.some((row) => row.arity === args)) {
      failures.push(
        `${where(r)}: ${label} matches no signature of ${API_TABLE} (${rows.map((row) => row.signature).join('; ')})`,
      );
    } else resolved++;
  };

  const verdict = (r, outcome, api) => {
    if (outcome === 'ok') resolved++;
    else if (typeof outcome === 'string' && outcome !== 'unknown') failures.push(outcome);
    else if (outcome?.unknown && api) api(outcome.unknown);
  };

  for (const r of records) {
    if (r.kind === 'new') {
      const c = classNamed(r.type, r.class);
      if (c) {
        const ctors = c.methods.get('<init>');
        if (!ctors)
          verdict(
            r,
            r.args === 0
              ? 'ok'
              : `${where(r)}: new ${c.name} with ${r.args} arguments; it declares no constructor`,
          );
        else
          verdict(
            r,
            ctors.some((d) => takes(d, r.lang, r.args))
              ? 'ok'
              : `${where(r)}: new ${c.name} with ${r.args} arguments matches none of its constructors`,
          );
      } else noteApi(r, r.type, '<init>', r.args);
      continue;
    }
    if (r.kind === 'ref') {
      const c = classNamed(r.type, r.class);
      if (c)
        verdict(r, checkMember(r, c, r.name, null), (outside) =>
          noteApi(r, outside.type, r.name, null, outside.file),
        );
      else noteApi(r, r.type, r.name, null);
      continue;
    }
    if (r.kind !== 'call') continue;
    const here = classNamed(r.class);
    if (r.receiver === 'none') {
      // Kotlin: Type(...) is a constructor call.
      const constructed =
        r.lang === 'kotlin' && /^[A-Z]/.test(r.name) ? classNamed(r.name, r.class) : null;
      if (constructed) {
        // A Java interface with one method takes a lambda: Kotlin's SAM constructor.
        if (constructed.type === 'interface' && r.args === 1) {
          verdict(r, 'ok');
          continue;
        }
        const ctors = constructed.methods.get('<init>') ?? [];
        verdict(
          r,
          ctors.some((d) => takes(d, 'kotlin', r.args))
            ? 'ok'
            : `${where(r)}: ${constructed.name}(${r.args} arguments) matches none of its constructors`,
        );
        continue;
      }
      if (r.lang === 'kotlin' && /^[A-Z]/.test(r.name)) {
        noteApi(r, r.name, '<init>', r.args);
        continue;
      }
      if (!here) continue;
      // Unqualified: the class, then each class around it.
      const chain = [];
      for (
        let name = r.class;
        name;
        name = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : ''
      ) {
        if (classes.get(name)?.lang) chain.push(classes.get(name));
      }
      let outcome = null;
      for (const c of chain) {
        outcome = checkMember(r, c, r.name, r.args);
        if (outcome === 'ok' || (typeof outcome === 'string' && /is called with/.test(outcome)))
          break;
      }
      // Kotlin's scope functions and top-level and extension functions, Java's static imports
      // and anonymous classes: an unqualified name not found here may be declared elsewhere.
      const elsewhere =
        r.lang === 'kotlin' ||
        r.anon ||
        [...(imports.get(r.file)?.keys() ?? [])].some(
          (key) => key === `static ${r.name}` || key === 'static *',
        );
      if (outcome === 'ok' || (typeof outcome === 'string' && /is called with/.test(outcome)))
        verdict(r, outcome);
      else if (outcome?.unknown && !elsewhere)
        noteApi(r, outcome.unknown.type, r.name, r.args, outcome.unknown.file);
      else if (typeof outcome === 'string' && !elsewhere) verdict(r, outcome);
      continue;
    }
    let target = null;
    if (r.receiver === 'this' && !r.anon) target = here;
    else if (r.receiver === 'super' && here) {
      target = classNamed(here.supers[0], here.name);
      if (!target && here.supers[0]) {
        noteApi(r, here.supers[0], r.name, r.args, here.file);
        continue;
      }
    } else if (r.receiver === 'value' || r.receiver === 'type') {
      target = classNamed(r.type, r.class);
      if (!target) {
        noteApi(r, r.type, r.name, r.args);
        continue;
      }
    }
    if (target) {
      verdict(r, checkMember(r, target, r.name, r.args), (outside) =>
        noteApi(r, outside.type, r.name, r.args, outside.file),
      );
    }
  }
  return { failures, resolved, apiUses };
}
/**
 * The library's Java and Kotlin files as its build.gradle compiles them with the new
 * architecture (gradle.properties newArchEnabled=true): src/main/java and every source
 * directory the build adds, except the old architecture's.
 */
function librarySources(root) {
  const dir = path.join(root, LIBRARY);
  const gradle = fs.existsSync(path.join(dir, 'build.gradle'))
    ? fs.readFileSync(path.join(dir, 'build.gradle'), 'utf8')
    : '';
  // java.srcDirs += ['a', 'b'], java.srcDirs = [...], java.srcDir 'a' / srcDir('a').
  const added = [
    ...gradle.matchAll(/\bjava\.srcDirs?\s*(?:\+?=)?\s*\(?\s*(\[[^\]]*\]|['"][^'"]+['"])/g),
  ].flatMap(([, list]) => [...list.matchAll(/['"]([^'"]+)['"]/g)].map(([, entry]) => entry));
  const dirs = [...new Set(['src/main/java', ...added.filter((entry) => entry !== 'src/oldarch')])];
  const files = dirs.flatMap((entry) => filesUnder(path.resolve(dir, entry), ['.java', '.kt']));
  return [...new Set(files)].map((file) => path.relative(root, file));
}

/** A source the app keeps outside node_modules: every line of it is the app's own. */
function ownedByApp(file) {
  return !file.split(path.sep).includes('node_modules');
}

/** The JSON lines a parser printed with --symbols. */
function symbolLines(output) {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { ok: result.status === 0, output: result.error ? String(result.error) : output };
}

function filesUnder(dir, extensions) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && extensions.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** Both parsers' --symbols records for the files (paths relative to root), or { error }. */
function readSymbols(root, javaFiles, kotlinFiles, scripts = SCRIPTS) {
  const javaRun = run(
    'java',
    [path.join(scripts, 'ParseJava.java'), '--symbols', ...javaFiles],
    root,
  );
  if (!javaRun.ok) return { error: `the Java parser failed:\n${javaRun.output}` };
  if (!fs.existsSync(path.join(KOTLIN_LIB, 'kotlin-compiler.jar'))) {
    return { error: `no Kotlin compiler in ${KOTLIN_LIB} (Debian's kotlin)` };
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'parse-kotlin-'));
  try {
    const classPath = `${KOTLIN_LIB}/*`;
    const built = run(
      'javac',
      ['-cp', classPath, '-d', out, path.join(scripts, 'ParseKotlin.java')],
      root,
    );
    if (!built.ok) return { error: `the Kotlin parser does not build:\n${built.output}` };
    const kotlinRun = run(
      'java',
      ['-cp', `${classPath}${path.delimiter}${out}`, 'ParseKotlin', '--symbols', ...kotlinFiles],
      root,
    );
    if (!kotlinRun.ok) return { error: `the Kotlin parser failed:\n${kotlinRun.output}` };
    return { records: [...symbolLines(javaRun.output), ...symbolLines(kotlinRun.output)] };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The library's calls between its own files, and the Android APIs of the patch's lines, as
 * [name, ok]; each unresolved use goes to stderr with its file and line.
 */
function checkLibrarySymbols(root, scripts = SCRIPTS) {
  const files = librarySources(root);
  const javaFiles = files.filter((file) => file.endsWith('.java'));
  const kotlinFiles = files.filter((file) => file.endsWith('.kt'));
  const read = readSymbols(root, javaFiles, kotlinFiles, scripts);
  if (read.error) return [[`the web view library's declarations and calls: ${read.error}`, false]];
  const { records } = read;
  let apiTable;
  try {
    apiTable = loadApiTable(path.join(root, API_TABLE));
  } catch (error) {
    return [[`the table of Android signatures: ${error.message}`, false]];
  }
  const { failures, resolved, apiUses } = resolveSymbols(records, {
    added: addedLines(root),
    apiTable,
    owned: ownedByApp,
  });
  for (const failure of failures) process.stderr.write(`${failure}\n`);
  const calls = failures.filter((failure) => !failure.includes(API_TABLE));
  const api = failures.filter((failure) => failure.includes(API_TABLE));
  return [
    [
      `the web view library's ${files.length} Java and Kotlin files: every call between them resolved reaches a declaration that takes its arguments (${resolved} uses resolved)${calls.length ? `: ${calls[0]}` : ''}`,
      calls.length === 0,
    ],
    [
      `the patch's ${apiUses.length} uses of Android and androidx APIs are each a signature of ${API_TABLE}${api.length ? `: ${api[0]}` : ''}`,
      api.length === 0,
    ],
  ];
}

module.exports = {
  API_TABLE,
  addedLines,
  checkLibrarySymbols,
  librarySources,
  loadApiTable,
  ownedByApp,
  readSymbols,
  resolveSymbols,
  signatureArity,
};
