// Puts the bridge script first in <head> of a service document, before any of the page's own
// scripts, so that the bridge, the dialogs and the navigation policy are in place from the
// page's first line on.

const HEAD = /<head(?:\s[^>]*)?>/i;
const HTML = /<html(?:\s[^>]*)?>/i;
const DOCTYPE = /^\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i;

/** Inserts `<script>` into an HTML text; `script` must not contain "</script". */
export function injectScript(html, script) {
  const tag = `<script>${script}</script>`;
  const head = HEAD.exec(html);
  if (head) return insertAt(html, head.index + head[0].length, tag);
  const root = HTML.exec(html);
  if (root) return insertAt(html, root.index + root[0].length, `<head>${tag}</head>`);
  const doctype = DOCTYPE.exec(html);
  if (doctype) return insertAt(html, doctype[0].length, tag);
  return tag + html;
}

function insertAt(text, index, insert) {
  return text.slice(0, index) + insert + text.slice(index);
}

/**
 * The charset a document declares in its first bytes, for a response whose header names
 * none: the script inserted before the declaration could push it past the 1024 bytes a
 * browser reads for it.
 */
export function declaredCharset(buffer) {
  const start = buffer.subarray(0, 1024).toString('latin1');
  const match = /<meta[^>]+charset\s*=\s*["']?\s*([\w-]+)/i.exec(start);
  return match ? match[1].toLowerCase() : null;
}
