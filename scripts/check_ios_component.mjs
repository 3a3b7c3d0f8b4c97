#!/usr/bin/env node
// The web view's native component declaration against its iOS component, as Xcode would meet
// them: React Native's codegen (@react-native/codegen, the version the app builds with) reads the
// patched declaration (react-native-webview/src/RNCWebViewNativeComponent.ts) and writes the
// Objective-C protocol the Fabric component must implement (RCTRNCWebViewViewProtocol: one
// method per command, dispatched by RCTRNCWebViewHandleCommand), the C++ props and the event
// structs. The component (apple/RNCWebView.mm, with the iOS patch) must implement every command
// with the same selector and types, forward each one the app calls to a method RNCWebViewImpl
// declares and defines, read every prop the app's iOS web view passes, and emit every event the
// app listens for, with fields the generated structs have. First it checks that node_modules
// carries the iOS patch, so what is read is what ships.
//
//   node scripts/check_ios_component.mjs      (check_ios.mjs runs it where it exists)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = 'react-native-webview';
const DECLARATION = 'src/RNCWebViewNativeComponent.ts';
const COMPONENT = 'apple/RNCWebView.mm';
const IMPL_H = 'apple/RNCWebViewImpl.h';
const IMPL_M = 'apple/RNCWebViewImpl.m';
const IOS_PATCH = `${PACKAGE}+13.16.1+002+ios.patch`;
const APP_WEB_VIEW = 'src/platform/webview.ios.tsx';
const APP_HANDLE = 'src/platform/bridge/transports/android.tsx';
// Declared events the iOS component never emits, and why.
const NOT_ON_IOS = {
  onGeolocationPrompt: 'WKWebView has no position-prompt hook: WebKit asks the person itself',
};

/** Objective-C source without comments and string contents, so that only code is read. */
function stripObjC(source) {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/@?"(?:[^"\\\n]|\\.)*"/g, '""');
}

/** A parameter type as the compiler matches it: nullability and spacing aside. */
function objcType(type) {
  return type
    .replace(/\b(nonnull|nullable|_Nonnull|_Nullable|__strong|const)\b/g, ' ')
    .replace(/\s*\*\s*/g, ' *')
    .replace(/\s+/g, ' ')
    .trim();
}

/** `- (void)a:(T)x b:(U)y` → { selector: 'a:b:', types: ['T', 'U'] }. */
function parseMethod(text) {
  const parts = [...text.matchAll(/(\w+)\s*:\s*\(([^)]*)\)\s*\w+/g)];
  if (parts.length === 0) return { selector: text.trim(), types: [] };
  return {
    selector: parts.map((p) => `${p[1]}:`).join(''),
    types: parts.map((p) => objcType(p[2])),
  };
}

const signature = ({ selector, types }) => `${selector}(${types.join(', ')})`;

/** void methods of a source: declarations (`;`) or definitions (`{`), with their bodies. */
export function objcMethods(source, { definitions }) {
  const stripped = stripObjC(source);
  const pattern = definitions
    ? /^-\s*\(void\)\s*([^{;]+?)\s*\{/gm
    : /^-\s*\(void\)\s*([^{;]+?)\s*;/gm;
  const methods = [];
  for (const match of stripped.matchAll(pattern)) {
    const method = parseMethod(match[1]);
    if (definitions) {
      let depth = 0;
      let end = match.index + match[0].length - 1;
      for (; end < stripped.length; end += 1) {
        if (stripped[end] === '{') depth += 1;
        if (stripped[end] === '}' && --depth === 0) break;
      }
      method.body = stripped.slice(match.index + match[0].length, end);
    }
    methods.push(method);
  }
  return methods;
}

/** What codegen writes for iOS from a declaration: the command protocol, props and events. */
export function generated(declarationFile) {
  const require = createRequire(path.join(ROOT, 'package.json'));
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  const generators = '@react-native/codegen/lib/generators/components';
  const schema = new TypeScriptParser().parseFile(declarationFile);
  const file = (generator, name) => {
    const files = require(`${generators}/${generator}`).generate('RNCWebViewSpec', schema, 'x');
    const entry = [...files].find(([fileName]) => fileName.endsWith(name));
    if (!entry) throw new Error(`codegen wrote no ${name}`);
    return entry[1];
  };
  const helpers = file('GenerateComponentHObjCpp', 'RCTComponentViewHelpers.h');
  const protocol = helpers.match(/@protocol RCTRNCWebViewViewProtocol[^]*?@end/);
  if (!protocol) throw new Error('codegen wrote no RCTRNCWebViewViewProtocol');
  const commands = objcMethods(protocol[0].replace(/^@protocol[^\n]*\n/, ''), {
    definitions: false,
  });

  const props = new Set();
  const propsH = file('GeneratePropsH', 'Props.h');
  const propsClass = propsH.match(/class RNCWebViewProps[^]*?\n\};/);
  for (const m of (propsClass?.[0] ?? '').matchAll(/^\s+[\w:<>, ]+?\s+(\w+)\{[^}]*\};/gm))
    props.add(m[1]);

  const events = new Map();
  const eventsH = file('GenerateEventEmitterH', 'EventEmitters.h');
  for (const m of eventsH.matchAll(/struct (On\w+) \{([^}]*)\}/g)) {
    const fields = [...m[2].matchAll(/(\w+);/g)].map((f) => f[1]);
    events.set(m[1], fields);
  }
  return { commands, props, events };
}

/** The JSX attributes of the app's iOS <NativeWebView> element. */
function appAttributes(source) {
  const element = source.match(/<NativeWebView([^]*?)\/>/);
  return element ? [...element[1].matchAll(/^\s+(\w+)(?==|\s*$)/gm)].map((m) => m[1]) : [];
}

/** The methods of the app's PatchedHandle: the commands it sends. */
function appCommands(source) {
  const body = source.match(/export interface PatchedHandle \{([^}]*)\}/);
  return body ? [...body[1].matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]) : [];
}

/** [name, ok] pairs for the component against what codegen makes of the declaration. */
export function compareComponent(gen, sources) {
  const results = [];
  const component = stripObjC(sources.component);
  const defined = objcMethods(sources.component, { definitions: true });
  const definedBy = new Map(defined.map((m) => [signature(m), m]));
  const implDeclared = new Set(objcMethods(sources.implH, { definitions: false }).map(signature));
  const implDefined = new Set(objcMethods(sources.implM, { definitions: true }).map(signature));
  const used = new Set(appCommands(sources.appHandle));

  for (const command of gen.commands) {
    const found = definedBy.get(signature(command));
    const others = defined.filter(
      (m) => m.selector.split(':')[0] === command.selector.split(':')[0],
    );
    const detail =
      found || others.length === 0 ? '' : ` (it has ${others.map(signature).join(', ')})`;
    results.push([`RNCWebView.mm implements ${signature(command)}${detail}`, found !== undefined]);
    const name = command.selector.split(':')[0];
    if (!found || !used.has(name)) continue;
    // A command the app sends must reach the web view, not stop in an empty body.
    const forwards = new RegExp(`\\[_view\\s+${name}\\b`).test(found.body);
    results.push([`RNCWebView.mm forwards ${name} to RNCWebViewImpl`, forwards]);
    results.push([
      `RNCWebViewImpl declares and defines ${signature(command)}`,
      implDeclared.has(signature(command)) && implDefined.has(signature(command)),
    ]);
  }

  // The REMAP macros' own definitions name no prop.
  const updateProps = (defined.find((m) => m.selector.startsWith('updateProps:'))?.body ?? '')
    .replace(/\\\n/g, ' ')
    .replace(/#define[^\n]*/g, ' ');
  const read = new Set(
    [...updateProps.matchAll(/REMAP_WEBVIEW_(?:STRING_)?PROP\((\w+)\)|newViewProps\.(\w+)/g)].map(
      (m) => m[1] ?? m[2],
    ),
  );
  for (const prop of read) {
    if (!gen.props.has(prop)) results.push([`updateProps reads ${prop}, a generated prop`, false]);
  }
  const emitted = new Map();
  for (const m of component.matchAll(/RNCWebViewEventEmitter::(On\w+) data = \{/g)) {
    // The initializer's own designators; a nested struct's ({.x = ..}) are its own business.
    let depth = 1;
    let end = m.index + m[0].length;
    for (; end < component.length && depth > 0; end += 1) {
      if (component[end] === '{') depth += 1;
      if (component[end] === '}') depth -= 1;
    }
    let top = component.slice(m.index + m[0].length, end - 1);
    while (/\{[^{}]*\}/.test(top)) top = top.replace(/\{[^{}]*\}/g, '');
    emitted.set(
      m[1],
      [...top.matchAll(/\.(\w+)\s*=/g)].map((f) => f[1]),
    );
  }
  for (const [event, fields] of emitted) {
    const known = gen.events.get(event) ?? [];
    const unknown = fields.filter((f) => !known.includes(f));
    results.push([
      `${event} sets only fields of the generated struct${unknown.length ? ` (not ${unknown.join(', ')})` : ''}`,
      gen.events.has(event) && unknown.length === 0,
    ]);
  }
  for (const attribute of appAttributes(sources.appWebView)) {
    if (gen.props.has(attribute)) {
      results.push([
        `updateProps reads ${attribute}, which the app's iOS web view passes`,
        read.has(attribute),
      ]);
    }
    const event = `On${attribute.slice(2)}`;
    if (attribute.startsWith('on') && gen.events.has(event) && !(attribute in NOT_ON_IOS)) {
      const emits =
        emitted.has(event) && new RegExp(`webViewEventEmitter->${attribute}\\(`).test(component);
      results.push([
        `RNCWebView.mm emits ${attribute}, which the app's iOS web view listens for`,
        emits,
      ]);
    }
  }
  // The bridge's report of each sender travels in onMessage.
  const message = emitted.get('OnMessage') ?? [];
  for (const field of ['frameOrigin', 'isMainFrame', 'frameId', 'channelClosed']) {
    results.push([`onMessage carries ${field}`, message.includes(field)]);
  }
  return results;
}

/** Whether node_modules holds exactly what the iOS patch makes (it reverses cleanly there). */
function carriesIosPatch() {
  const patch = path.join('patches', IOS_PATCH);
  if (!fs.existsSync(path.join(ROOT, patch))) return false;
  const result = spawnSync('git', ['apply', '--reverse', '--check', patch], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return result.status === 0;
}

/** Every check as [name, ok]; the many per-item lines are folded into one when all pass. */
export function checkIosComponent(read = (file) => fs.readFileSync(file, 'utf8')) {
  const pkg = path.join(ROOT, 'node_modules', PACKAGE);
  const results = [[`node_modules/${PACKAGE} carries ${IOS_PATCH}`, carriesIosPatch()]];
  const gen = generated(path.join(pkg, DECLARATION));
  const compared = compareComponent(gen, {
    component: read(path.join(pkg, COMPONENT)),
    implH: read(path.join(pkg, IMPL_H)),
    implM: read(path.join(pkg, IMPL_M)),
    appWebView: read(path.join(ROOT, APP_WEB_VIEW)),
    appHandle: read(path.join(ROOT, APP_HANDLE)),
  });
  const failed = compared.filter(([, ok]) => !ok);
  if (failed.length === 0) {
    results.push([
      `the iOS component implements all ${gen.commands.length} commands codegen generates from the patched declaration, with the same types, and the props and events the app's iOS web view uses (${compared.length} checks)`,
      true,
    ]);
  } else results.push(...failed);
  return results;
}

/** Hands every check to `check(name, ok)`, as check_ios.mjs records its own. */
export function reportIosComponent(check) {
  for (const [name, ok] of checkIosComponent()) check(name, ok);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const results = checkIosComponent();
  for (const [name, ok] of results) console.log(`${ok ? 'ok' : 'FAILED'} - ${name}`);
  process.exit(results.every(([, ok]) => ok) ? 0 : 1);
}
