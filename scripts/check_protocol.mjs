// Fails when the bridge protocol's facts (src/platform/bridge/protocol_facts.ts) are written
// anywhere but there: a generated file that is stale, or a fact's value written by hand in
// src/, server/, e2e/, kit/, native/ or patches/ (in a patch, only the lines it adds).
//
// Each fact is looked for in the forms a hand copy takes: a text as it stands and as a JSON
// or Java literal escapes it, a number with or without digit separators, the text fields as a
// list of their names. Small numbers are everywhere in code, so the channel limit and the
// held-call limit are looked for only on lines that speak of channels or held calls, the tag
// only as `__bridge` set or compared to it outside tests, and the 64 of a page id, the 128 of
// a secret and the 200 of a name not at all; the app's answers that the page sorts by are
// looked for outside tests, and the short "bad arguments" not at all. Comments are not code.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

import { ROOT, staleTargets, TARGETS } from './generate_protocol.mjs';

const require = createRequire(import.meta.url);
const { generatedModule, loadFacts, OUTPUT, FACTS } = require('./build_page_script.js');

const SCANNED = ['src', 'server', 'e2e', 'kit', 'native', 'patches'];
const EXTENSIONS = /\.(ts|tsx|js|mjs|cjs|java|kt|patch|h|m|mm|swift|gradle|xml)$/;
const GENERATED = new Set(
  [path.relative(ROOT, OUTPUT), path.relative(ROOT, FACTS), ...TARGETS.map((t) => t.path)].map(
    (file) => file.split(path.sep).join('/'),
  ),
);

/**
 * Lines that may carry a fact, each compared with the fact instead: the codegen declaration of the
 * native component and the iOS patch's Objective-C cannot import, so their values are checked
 * against the fact.
 */
const COMPARED = [
  {
    file: 'patches/react-native-webview+13.16.1.patch',
    pattern: /bridgeChannelLimit\?: WithDefault<Int32, (\d+)>/,
    fact: 'BRIDGE_CHANNEL_LIMIT',
  },
  // The iOS patch's Objective-C, whose pod compiles only files under the library's folder.
  {
    file: 'patches/react-native-webview+13.16.1+002+ios.patch',
    pattern: /static const NSInteger RNCBridgeDefaultLimit = (\d+);/,
    fact: 'BRIDGE_CHANNEL_LIMIT',
  },
];

/**
 * Hand copies a patch still carries, each to go once its native code reads a generated file.
 * An entry whose line is gone fails the check too, so that this list only ever shrinks.
 */
const PENDING = [];

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A number as code may write it: 4000000, 4_000_000. */
function numberPattern(value) {
  const digits = String(value).split('').map(escapeRegExp).join('_?');
  return new RegExp(`(?<![\\w.])${digits}(?![\\w.])`);
}

/** A text as code may write it: as it stands, or inside a JSON or Java string literal. */
function textPattern(value) {
  const forms = new Set([value, JSON.stringify(value).slice(1, -1)]);
  return new RegExp([...forms].map(escapeRegExp).join('|'));
}

/** A list of texts as code may write it, quoted either way, in its order. */
function listPattern(values) {
  return new RegExp(values.map((v) => `['"\`]${escapeRegExp(v)}['"\`]`).join('\\s*,\\s*'));
}

const isTest = (file) => /(^|\/)__tests__\/|\.test\.[a-z]+$/.test(file);

/** What to look for, for each fact; a fact left out is one no hand copy can be told from. */
function rules(facts) {
  const on = (words) => (line) => words.test(line);
  return [
    // A test writes the wire format out on purpose, to hold the code to it.
    {
      fact: 'BRIDGE_TAG',
      pattern: new RegExp(
        `__bridge['"]?\\s*(?:===|!==|==|!=|:|=)\\s*${facts.BRIDGE_TAG}(?![\\d.])`,
      ),
      when: (line, file) => !isTest(file),
    },
    { fact: 'MAX_MESSAGE_CHARS', pattern: numberPattern(facts.MAX_MESSAGE_CHARS) },
    { fact: 'TEXT_FIELDS', pattern: listPattern(facts.TEXT_FIELDS) },
    {
      fact: 'BRIDGE_CHANNEL_LIMIT',
      pattern: numberPattern(facts.BRIDGE_CHANNEL_LIMIT),
      when: on(/channel|limit/i),
    },
    {
      fact: 'MAX_HELD_CALLS',
      pattern: numberPattern(facts.MAX_HELD_CALLS),
      when: on(/held|hold/i),
    },
    {
      fact: 'MAX_HELD_REPORTS',
      pattern: numberPattern(facts.MAX_HELD_REPORTS),
      when: on(/held|hold/i),
    },
    { fact: 'PULL_AT_TOP', pattern: textPattern(facts.PULL_AT_TOP) },
    { fact: 'PULL_SCROLLED', pattern: textPattern(facts.PULL_SCROLLED) },
    { fact: 'CHANNEL_CLOSED_MESSAGE', pattern: textPattern(facts.CHANNEL_CLOSED_MESSAGE) },
    // The app's answers the page sorts by: a test asserts them as the system's own texts.
    ...[
      'FRAME_REFUSAL_SUFFIX',
      'HELD_FULL_REASON',
      'PAGE_GONE_REASON',
      'CHANNEL_CLOSED_REASON',
    ].map((fact) => ({
      fact,
      pattern: textPattern(facts[fact]),
      when: (line, file) => !isTest(file),
    })),
  ];
}

function* files(dir) {
  const full = path.join(ROOT, dir);
  if (!fs.existsSync(full)) return;
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) yield* files(relative);
    else if (EXTENSIONS.test(entry.name)) yield relative;
  }
}

/** The code lines of a file, with their numbers: a patch's added lines, no comment lines. */
function* codeLines(file, text) {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    if (file.endsWith('.patch')) {
      if (!line.startsWith('+') || line.startsWith('+++')) continue;
      line = line.slice(1);
    }
    const code = line.trim();
    if (code.startsWith('//') || code.startsWith('*') || code.startsWith('/*')) continue;
    yield [i + 1, line];
  }
}

export function findProblems() {
  const problems = [];
  const facts = loadFacts();
  const ruleList = rules(facts);
  const pendingSeen = new Set();

  for (const file of staleTargets())
    problems.push(`${file} is stale: run node scripts/generate_protocol.mjs`);
  const written = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, 'utf8') : null;
  if (written !== generatedModule())
    problems.push(`${path.relative(ROOT, OUTPUT)} is stale: run node scripts/build_page_script.js`);

  for (const dir of SCANNED) {
    for (const file of files(dir)) {
      if (GENERATED.has(file)) continue;
      const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
      for (const [number, line] of codeLines(file, text)) {
        const compared = COMPARED.find((c) => c.file === file && c.pattern.test(line));
        if (compared) {
          const value = Number(compared.pattern.exec(line)[1]);
          if (value !== facts[compared.fact])
            problems.push(
              `${file}:${number}: ${value} differs from ${compared.fact} (${facts[compared.fact]})`,
            );
          continue;
        }
        for (const rule of ruleList) {
          if (!rule.pattern.test(line) || (rule.when && !rule.when(line, file))) continue;
          const pending = PENDING.findIndex((p) => p.file === file && line.includes(p.line));
          if (pending >= 0) {
            pendingSeen.add(pending);
            continue;
          }
          problems.push(
            `${file}:${number}: ${rule.fact} written by hand; import it from protocol_facts.ts (or a generated file)`,
          );
        }
      }
    }
  }
  PENDING.forEach((p, i) => {
    if (!pendingSeen.has(i))
      problems.push(`${p.file}: no longer writes "${p.line}…" by hand: drop it from PENDING`);
  });
  for (const c of COMPARED) {
    const full = path.join(ROOT, c.file);
    if (!fs.existsSync(full) || !c.pattern.test(fs.readFileSync(full, 'utf8')))
      problems.push(`${c.file}: the line compared with ${c.fact} is gone`);
  }
  return problems;
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const problems = findProblems();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
}
