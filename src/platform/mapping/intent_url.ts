// Android intent links ("intent://host/path#Intent;scheme=app;package=...;end"). React
// Native's Linking hands every URL to an ACTION_VIEW intent as its data and never reads the
// intent syntax, so such a link opens nothing. What it can open is the link's target: the
// scheme named inside, with the rest of the link as its body. Only that target is taken:
// the component, action and extras a page could put into the link are never used, so a page
// cannot start an arbitrary part of another app.

/** The app link an intent link points at, or null when it names no scheme. */
export function intentTarget(link: string): string | null {
  if (!/^intent:/i.test(link)) return null;
  const marker = link.indexOf('#Intent;');
  if (marker < 0) return null;
  const body = link.slice('intent:'.length, marker);
  const fields = link.slice(marker + '#Intent;'.length).split(';');
  const scheme = fields.find((field) => field.startsWith('scheme='))?.slice('scheme='.length);
  if (!scheme || !/^[a-z][a-z0-9+.-]*$/i.test(scheme) || body === '') return null;
  // Web targets stay in the page's hands: the routing rules load its fallback instead.
  if (/^https?$/i.test(scheme) || /^(javascript|file|content|data)$/i.test(scheme)) return null;
  return `${scheme}:${body}`;
}
