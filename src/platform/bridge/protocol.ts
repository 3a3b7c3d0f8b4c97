// The messages between the page-side bridge script (page/*.ts, built into page_script.js) and the app-side host
// (host.ts). Both web views speak them: the browser build over postMessage between the app
// and its cross-site frame, Android as JSON text over the web view's message listener and
// the reply channel of the frame that spoke. Every message is a plain JSON object tagged
// `__bridge: 1`.
//
// Page → app, each carrying `p` (the page id the script drew at start) and `s` (the page's
// secret; null only in a handshake `hello`). Who sent a message (origin, frame) is never
// read from it: the transport reports that.
//   hello  {url, title, back, status, nav}  a document started; the app answers
//          init. `nav`: how the document was reached (push, replace, reload, traverse), null
//          where the web view cannot say
//   state  {kind: 'load'|'url'|'title', url, title, back, nav}  after load, same-document
//          navigations (`nav` as above) and title changes
//   bye    {}  the document is going away (pagehide)
//   call   {id, name, a}  a callHandler call; `a` is the JSON text of the argument list
//   result {id, ok, j | e}  answer to an eval; `j` is the JSON text of the value
//   nav    {id, url, kind: 'link'|'form'|'window', main}  a navigation waiting for the policy
//   pull   {}  the user pulled down at the top of the page
// App → page, each carrying `p` and `s` (the page verifies both):
//   init   {session}  hands a handshake page its secret `s` and the dialog session id
//   reply  {id, ok, j | e}  answer to a call
//   eval   {id, src}  evaluate a script; the page answers result
//   navans {id, allow}  the policy's answer to a nav
//   cmd    {op: 'reload'|'stop'|'back'|'load', url?}
// Android's native layer → page, without page id or secret (only the app can post to the
// platform's listener object, which the page script keeps out of the page's reach):
//   closed {}  the app closed this document's reply channel; the page refuses its pending
//          calls and greets again before its next call
import type { JsonValue } from '../webview.types';

import {
  BRIDGE_TAG,
  MAX_MESSAGE_CHARS,
  MAX_NAME_CHARS,
  MAX_PAGE_ID_CHARS,
  MAX_SECRET_CHARS,
  TEXT_FIELDS,
} from './protocol_facts';

// The protocol's fixed values live in protocol_facts.ts, shared with the page script and the
// native half; the host's users keep reading them here.
export {
  BRIDGE_CHANNEL_LIMIT,
  BRIDGE_TAG,
  CHANNEL_CLOSED_MESSAGE,
  FRAME_REFUSAL_SUFFIX,
  HELD_FULL_REASON,
  MAX_HELD_CALLS,
  MAX_MESSAGE_CHARS,
  MAX_NAME_CHARS,
  PULL_AT_TOP,
  PULL_SCROLLED,
} from './protocol_facts';

export type StateKind = 'load' | 'url' | 'title';
export type NavigationKind = 'link' | 'form' | 'window';
export type CommandOp = 'reload' | 'stop' | 'back' | 'load';
export type HistoryStep = 'push' | 'replace' | 'reload' | 'traverse';

interface PageBase {
  __bridge: typeof BRIDGE_TAG;
  p: string;
  s: string | null;
}

export interface HelloMessage extends PageBase {
  t: 'hello';
  url: string;
  title: string;
  back: boolean;
  /** The HTTP status the server answered the document with, where the server injected it. */
  status: number | null;
  nav: HistoryStep | null;
}
export interface StateMessage extends PageBase {
  t: 'state';
  kind: StateKind;
  url: string;
  title: string;
  back: boolean;
  nav: HistoryStep | null;
}
export interface ByeMessage extends PageBase {
  t: 'bye';
}
export interface CallMessage extends PageBase {
  t: 'call';
  id: number;
  name: string;
  a: string;
}
export interface ResultMessage extends PageBase {
  t: 'result';
  id: number;
  ok: boolean;
  j?: string;
  e?: string;
}
export interface NavMessage extends PageBase {
  t: 'nav';
  id: number;
  url: string;
  kind: NavigationKind;
  main: boolean;
}
export interface PullMessage extends PageBase {
  t: 'pull';
}

export type PageMessage =
  HelloMessage | StateMessage | ByeMessage | CallMessage | ResultMessage | NavMessage | PullMessage;

interface AppBase {
  __bridge: typeof BRIDGE_TAG;
  p: string;
  s: string;
}
export type AppMessage = AppBase &
  (
    | { t: 'init'; session: string | null }
    | { t: 'reply'; id: number; ok: true; j: string }
    | { t: 'reply'; id: number; ok: false; e: string }
    | { t: 'eval'; id: number; src: string }
    | { t: 'navans'; id: number; allow: boolean }
    | { t: 'cmd'; op: CommandOp; url?: string }
  );

/** What the host accepts: the message itself or its JSON text (Android's transport). */
export type ParseResult = { ok: true; message: PageMessage } | { ok: false; reason: string };

type Fields = Record<string, unknown>;

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isPageId = (v: unknown): v is string =>
  isString(v) && v.length > 0 && v.length <= MAX_PAGE_ID_CHARS;
const isSecret = (v: unknown): v is string =>
  isString(v) && v.length > 0 && v.length <= MAX_SECRET_CHARS;

const STATE_KINDS: readonly string[] = ['load', 'url', 'title'];
const NAV_KINDS: readonly string[] = ['link', 'form', 'window'];
const STEPS: readonly string[] = ['push', 'replace', 'reload', 'traverse'];
const isStep = (v: unknown): boolean => v === null || (isString(v) && STEPS.includes(v));

/** Checks the shape of a page message; anything else is reported with a short reason. */
export function parsePageMessage(data: unknown): ParseResult {
  let value = data;
  if (typeof value === 'string') {
    if (value.length > MAX_MESSAGE_CHARS) return { ok: false, reason: 'too large' };
    try {
      value = JSON.parse(value);
    } catch {
      return { ok: false, reason: 'not JSON' };
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, reason: 'not an object' };
  const m = value as Fields;
  if (m.__bridge !== BRIDGE_TAG) return { ok: false, reason: 'not a bridge message' };
  // A message posted as an object was never measured as text: its texts are, one by one.
  for (const field of TEXT_FIELDS) {
    const text = m[field];
    if (isString(text) && text.length > MAX_MESSAGE_CHARS)
      return { ok: false, reason: 'too large' };
  }
  if (!isPageId(m.p)) return { ok: false, reason: 'bad page id' };
  if (!(m.s === null || m.s === '' || isSecret(m.s))) return { ok: false, reason: 'bad secret' };
  const bad = (field: string): ParseResult => ({ ok: false, reason: `bad ${field}` });
  switch (m.t) {
    case 'hello':
      if (!isString(m.url)) return bad('url');
      if (!isString(m.title)) return bad('title');
      if (!isBool(m.back)) return bad('flags');
      if (!(m.status === null || (typeof m.status === 'number' && Number.isInteger(m.status))))
        return bad('status');
      if (m.nav === undefined) m.nav = null;
      if (!isStep(m.nav)) return bad('nav');
      break;
    case 'state':
      if (!isString(m.kind) || !STATE_KINDS.includes(m.kind)) return bad('kind');
      if (!isString(m.url) || !isString(m.title) || !isBool(m.back)) return bad('state');
      if (m.nav === undefined) m.nav = null;
      if (!isStep(m.nav)) return bad('nav');
      break;
    case 'bye':
    case 'pull':
      break;
    case 'call':
      if (!isId(m.id)) return bad('id');
      if (!isString(m.name) || m.name.length > MAX_NAME_CHARS) return bad('name');
      if (!isString(m.a)) return bad('arguments');
      break;
    case 'result':
      if (!isId(m.id) || !isBool(m.ok)) return bad('result');
      if (m.ok ? !isString(m.j) : !isString(m.e)) return bad('result');
      break;
    case 'nav':
      if (!isId(m.id) || !isString(m.url) || !isBool(m.main)) return bad('navigation');
      if (!isString(m.kind) || !NAV_KINDS.includes(m.kind)) return bad('kind');
      break;
    default:
      return { ok: false, reason: 'unknown type' };
  }
  return { ok: true, message: m as unknown as PageMessage };
}

/**
 * What a message that could not be served still says about its sender's call or navigation
 * (page id, secret and id as it sent them), so that it can be refused rather than left
 * waiting; null when it names none.
 */
export function pendingOf(data: unknown): {
  t: 'call' | 'nav';
  p: string;
  s: string;
  id: number;
} | null {
  let value = data;
  if (typeof value === 'string') {
    if (value.length > MAX_MESSAGE_CHARS) return null;
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Fields;
  if (m.__bridge !== BRIDGE_TAG || (m.t !== 'call' && m.t !== 'nav')) return null;
  if (!isPageId(m.p) || !isSecret(m.s) || !isId(m.id)) return null;
  return { t: m.t, p: m.p, s: m.s, id: m.id };
}

/** Parses the JSON text of a call's argument list; null when it is not a list. */
export function parseArguments(text: string): JsonValue[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as JsonValue[]) : null;
  } catch {
    return null;
  }
}

/**
 * Whether a web view may be sent to this address. A javascript: or file: address would run
 * or read inside the service's page, so loads take only http(s).
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The text form of a secret made of random words (128 bits for four). */
export function secretFromWords(words: Uint32Array): string {
  return Array.from(words, (word) => word.toString(36).padStart(7, '0')).join('');
}
