// Writes the native half's copy of the bridge protocol's facts from
// src/platform/bridge/protocol_facts.ts, one file for each target in TARGETS.
//
//   node scripts/generate_protocol.mjs           writes every target
//   node scripts/generate_protocol.mjs --check   fails when a written target is stale
//
// A new native half (an Objective-C header for the iPhone's) is one more row: its path, the
// facts it carries, and how its language writes a constant.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { loadFacts } = require('./build_page_script.js');

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = 'src/platform/bridge/protocol_facts.ts';
const HEADER = `// Generated from ${SOURCE} by scripts/generate_protocol.mjs; do not edit.`;

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

/** A fact as a Java constant: an int or a String, nothing else is carried. */
function javaConstant(name, value) {
  if (Number.isInteger(value) && value >= INT_MIN && value <= INT_MAX)
    return `    public static final int ${name} = ${value};`;
  if (typeof value === 'string' && /^[\x20-\x7e]*$/.test(value))
    return `    public static final String ${name} = ${JSON.stringify(value)};`;
  throw new Error(`${name}: ${JSON.stringify(value)} has no Java constant form here`);
}

export const TARGETS = [
  {
    path: 'native/android/com/reactnativecommunity/webview/BridgeProtocol.java',
    facts: [
      'BRIDGE_TAG',
      'MAX_MESSAGE_CHARS',
      'BRIDGE_CHANNEL_LIMIT',
      'CHANNEL_CLOSED_MESSAGE',
      'PULL_AT_TOP',
      'PULL_SCROLLED',
      'PAGE_FILE_PREFIX',
      'PAGE_FILE_CHUNK_BYTES',
    ],
    render: (facts) =>
      [
        HEADER,
        'package com.reactnativecommunity.webview;',
        '',
        "/** The bridge protocol's fixed values, shared with the app's TypeScript. */",
        'public final class BridgeProtocol {',
        ...facts.map(([name, value]) => javaConstant(name, value)),
        '',
        '    private BridgeProtocol() {}',
        '}',
        '',
      ].join('\n'),
  },
];

/** Each target's path and the text it should hold. */
export function renderTargets() {
  const facts = loadFacts();
  return TARGETS.map((target) => ({
    path: target.path,
    text: target.render(
      target.facts.map((name) => {
        if (!(name in facts)) throw new Error(`${target.path}: ${SOURCE} has no ${name}`);
        return [name, facts[name]];
      }),
    ),
  }));
}

/** The targets whose written file differs from what the facts make. */
export function staleTargets() {
  return renderTargets()
    .filter(({ path: file, text }) => {
      const full = path.join(ROOT, file);
      return !fs.existsSync(full) || fs.readFileSync(full, 'utf8') !== text;
    })
    .map(({ path: file }) => file);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) {
    const stale = staleTargets();
    for (const file of stale)
      console.error(`${file} is stale: run node scripts/generate_protocol.mjs`);
    process.exit(stale.length === 0 ? 0 : 1);
  }
  for (const { path: file, text } of renderTargets()) {
    fs.mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
    fs.writeFileSync(path.join(ROOT, file), text);
    console.log(`wrote ${file}`);
  }
}
