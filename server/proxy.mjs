// Serves a real service origin in place of the demo pages. Each request goes to the configured
// origin only: its address is that origin plus the request's own path and query, and a
// request target that names a host of its own (absolute, "//host", or a path a URL parser
// reads as one) is refused, so no page, link or typed address can send the person's cookies
// elsewhere or have another host's page served here with the bridge. The forwarding itself
// (headers, bodies, aborts, time-outs) is httpxy's; the answer is shaped here: documents come
// back with the bridge injected, and what would stop the service from showing in the app's
// frame (frame-ancestors, X-Frame-Options) or from running the injected script (script-src)
// is removed. Cookies are rewritten for the local origin and for the cross-site frame (see
// rewriteCookie), and travel only with requests of the app's own frame (see fromTheAppsFrame):
// the partition they live in is the app's whole site, every localhost page, and the frame
// also shows outside pages, so the browser alone would send them to far more than the app.
import { Buffer } from 'node:buffer';

import { createProxyServer } from 'httpxy';

import { sendText } from './http_util.mjs';
import { declaredCharset } from './inject.mjs';

const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
];

const REMOVED_FROM_ANSWERS = [
  ...HOP_BY_HOP,
  'content-security-policy',
  'content-security-policy-report-only',
  'x-frame-options',
  'strict-transport-security',
  'content-length',
];

/** An upstream that does not answer at all must not leave the page's request open for ever. */
const UPSTREAM_TIMEOUT_MS = 60_000;

/**
 * The upstream address of a request target, or null when the target is not a path of the
 * configured origin: absolute ("http://host/x"), protocol-relative ("//host/x"), or a path
 * that a URL parser reads as another host ("/\host/x") or normalises to "//" ("/a/..//host").
 */
export function upstreamUrl(target, upstream) {
  if (typeof target !== 'string' || !target.startsWith('/') || target.startsWith('//')) return null;
  const origin = new URL(upstream).origin;
  let url;
  try {
    url = new URL(target, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.pathname.startsWith('//')) return null;
  url.hash = '';
  return url;
}

/**
 * `value` with `from`'s origin replaced by `to`'s, when it is an address on `from`; relative
 * to `base` if given, else only a whole address counts ("Origin: null" stays as it is).
 */
function moveOrigin(value, from, to, base) {
  let url;
  try {
    url = base === undefined ? new URL(value) : new URL(value, base);
  } catch {
    return null;
  }
  if (url.origin !== from) return null;
  return to + url.pathname + url.search + url.hash;
}

/**
 * A cookie of the service, set in the local frame. Its Domain names the service's host, which
 * the loopback address is not, so it goes. The frame is cross-site (the app on localhost, the
 * service on 127.0.0.1), and there Chromium stores and sends only a cookie that is
 * SameSite=None, Secure and Partitioned: a Lax or Strict one, or one without SameSite (Lax by
 * default), never reaches the service, and an unpartitioned one not where third-party cookies
 * are blocked (Chromium's default here). So Lax, Strict and no SameSite become None, a cookie
 * that is already None keeps its own attribute, and each gets Secure (which Chromium accepts
 * on the loopback address over http) and Partitioned: kept for the app's site only, which is
 * the only top-level page that shows the frame. Everything else (Path, Expires, Max-Age,
 * HttpOnly, Priority) stays as the service set it.
 */
export function rewriteCookie(cookie) {
  const [pair, ...attributes] = cookie.split(';').map((part) => part.trim());
  const kept = [];
  let sameSite = null;
  for (const attribute of attributes) {
    const name = attribute.split('=', 1)[0].trim().toLowerCase();
    if (attribute === '' || name === 'domain' || name === 'secure' || name === 'partitioned')
      continue;
    if (name === 'samesite') sameSite = attribute;
    else kept.push(attribute);
  }
  const none = sameSite !== null && /^samesite\s*=\s*none$/i.test(sameSite);
  return [pair, ...kept, none ? sameSite : 'SameSite=None', 'Secure', 'Partitioned'].join('; ');
}

function originOf(value) {
  try {
    return new URL(value).origin;
  } catch {
    return null;
  }
}

/**
 * Where a request comes from, as the browser tells it (Origin, Sec-Fetch-*, Referer; a page
 * cannot set them): 'app', the service's pages in the app's frame or the app that frames
 * them; 'other', anything else; 'unproven', a frame navigation that the headers cannot place.
 * The proxied cookies are SameSite=None and partitioned by the top-level site, which is every
 * localhost page, and the frame shows outside pages too: left to the browser, an outside page
 * in the frame, a frame nested in one, another localhost page, or a page of another port of
 * 127.0.0.1 would send them. Other:
 * - an Origin other than the service's local one or the app's;
 * - Sec-Fetch-Site "same-site": another port of 127.0.0.1 (never the app, on localhost);
 * - Sec-Fetch-Site "cross-site", unless it is the app's own Origin or a frame navigation.
 * A cross-site frame navigation (a GET navigation carries no Origin) is the app's when its
 * Referer is the app; with another Referer or none it may be an outside page in the app's
 * frame sending the frame back to the service (a payment or sign-in page), or a frame nested
 * in an outside page, or one of another local page with its Referer withheld (no-referrer, a
 * data: or sandboxed frame): unproven, so the frame itself is asked where it is (placementPage).
 * A request without Sec-Fetch-Site is not a browser page's, and keeps its cookies.
 */
export function requestSource(headers, { localOrigin, appOrigin }) {
  const origin = headers.origin;
  if (origin !== undefined && origin !== localOrigin && origin !== appOrigin) return 'other';
  const site = headers['sec-fetch-site'];
  if (site === undefined || site === 'same-origin' || site === 'none') return 'app';
  if (site !== 'cross-site') return 'other';
  if (origin === appOrigin) return 'app';
  if (origin !== undefined) return 'other';
  const dest = headers['sec-fetch-dest'];
  if (headers['sec-fetch-mode'] !== 'navigate' || (dest !== 'iframe' && dest !== 'frame'))
    return 'other';
  const referer = headers.referer;
  return referer !== undefined && originOf(referer) === appOrigin ? 'app' : 'unproven';
}

/** Whether a request is the app frame's own, so that the proxied cookies go with it. */
export function fromTheAppsFrame(headers, sites) {
  return requestSource(headers, sites) === 'app';
}

/**
 * The query parameter a frame that is not the app's adds to its address after the placement
 * check: its request then goes without the cookies. Anyone may add it; it only takes cookies
 * away, and never reaches the service.
 */
export const NOT_THE_APPS_FRAME = '__not_the_apps_frame';

/**
 * The page an unproven frame navigation gets in place of the service's answer: the frame asks
 * the browser where it is. Only a frame whose parent is the top window, of the app's origin
 * (location.ancestorOrigins, which the browser fills in and no page can change), is the app's
 * frame: it loads the same address again, now a same-origin navigation that carries the
 * cookies. Any other frame loads it with NOT_THE_APPS_FRAME, and a frame that runs no script
 * (a sandboxed one) stays here; neither reaches the service with its cookies. A browser that
 * does not report ancestor origins counts as the latter.
 */
export function placementPage(appOrigin) {
  const script = `(function () {
  var app = ${JSON.stringify(appOrigin)};
  var ancestors = location.ancestorOrigins;
  var inApp = window.parent !== window && window.parent === window.top &&
    !!ancestors && ancestors.length === 1 && ancestors[0] === app;
  var next = new URL(location.href);
  if (!inApp) next.searchParams.set(${JSON.stringify(NOT_THE_APPS_FRAME)}, '1');
  location.replace(next.href);
})();`;
  return `<!doctype html><html><head><meta charset="utf-8"><title></title><script>${script}</script></head><body></body></html>`;
}

/**
 * The upstream address without the not-the-app's-frame mark, or null when it carries none.
 * The rest of the query is kept byte for byte.
 */
export function withoutMark(url) {
  const parts = url.search.replace(/^\?/, '').split('&');
  const kept = parts.filter((part) => part.split('=')[0] !== NOT_THE_APPS_FRAME);
  if (kept.length === parts.length) return null;
  const moved = new URL(url.href);
  moved.search = kept.filter((part) => part !== '').join('&');
  return moved;
}

export function createProxy({ upstream, localOrigin, appOrigin, inject, log }) {
  const origin = new URL(upstream).origin;
  const proxy = createProxyServer({});
  /** Requests that are not the app frame's: they neither send nor receive the cookies. */
  const foreign = new WeakSet();

  function answer(proxyRes, req, res) {
    const out = { ...proxyRes.headers };
    for (const name of REMOVED_FROM_ANSWERS) delete out[name];
    if (foreign.has(req)) delete out['set-cookie'];
    if (typeof out.location === 'string') {
      // Relative to the page that redirected, which was on the upstream origin.
      const local = moveOrigin(out.location, origin, localOrigin, `${origin}${req.url}`);
      if (local !== null) out.location = local;
    }
    if (Array.isArray(out['set-cookie'])) out['set-cookie'] = out['set-cookie'].map(rewriteCookie);
    const status = proxyRes.statusCode ?? 502;
    const type = String(out['content-type'] ?? '');
    if (!/^text\/html/i.test(type) || req.method === 'HEAD') {
      res.writeHead(status, out);
      proxyRes.pipe(res);
      return;
    }
    const chunks = [];
    proxyRes.on('data', (chunk) => chunks.push(chunk));
    proxyRes.on('end', () => {
      const original = Buffer.concat(chunks);
      const charset = /charset=/i.test(type) ? null : declaredCharset(original);
      if (charset) out['content-type'] = `${type}; charset=${charset}`;
      // latin1 keeps every byte as it was; the script itself is plain ASCII.
      const body = Buffer.from(inject(original.toString('latin1'), status), 'latin1');
      out['content-length'] = String(body.length);
      res.writeHead(status, out);
      res.end(body);
    });
    proxyRes.on('error', () => res.destroy());
  }

  proxy.on('proxyRes', answer);
  proxy.on('error', (error, _req, res) => {
    log(`server: proxy request failed: ${error.message}`);
    if (!res || typeof res.writeHead !== 'function') return;
    if (!res.headersSent) {
      res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(inject('<!doctype html><title>502</title><p>The service did not answer.</p>', 502));
    } else res.destroy();
  });

  return function forward(req, res) {
    let target = upstreamUrl(req.url, origin);
    if (!target) {
      log('server: proxy request refused: its target is not a path of the service');
      sendText(res, 400, 'Bad request');
      return;
    }
    const unmarked = withoutMark(target);
    let source = requestSource(req.headers, { localOrigin, appOrigin });
    if (unmarked !== null) {
      target = unmarked;
      source = 'other';
    } else if (source === 'unproven') {
      const body = Buffer.from(placementPage(appOrigin));
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (source !== 'app') {
      foreign.add(req);
      if (req.headers.cookie !== undefined) {
        log(
          `server: proxy request without its cookies: not from the app's frame (${req.headers.origin ?? req.headers['sec-fetch-site']})`,
        );
        delete req.headers.cookie;
      }
    }
    for (const name of HOP_BY_HOP) delete req.headers[name];
    // The documents are rewritten, so they must come as they are.
    req.headers['accept-encoding'] = 'identity';
    // The service's own pages speak as the service; any other page as no origin at all, so
    // that the service never takes it for one it trusts.
    if (typeof req.headers.origin === 'string')
      req.headers.origin = req.headers.origin === localOrigin ? origin : 'null';
    if (typeof req.headers.referer === 'string') {
      const moved = moveOrigin(req.headers.referer, localOrigin, origin);
      if (moved !== null) req.headers.referer = moved;
    }
    void proxy.web(req, res, {
      target,
      // The target is the whole address: nothing of req.url is joined to it again.
      ignorePath: true,
      changeOrigin: true,
      selfHandleResponse: true,
      proxyTimeout: UPSTREAM_TIMEOUT_MS,
    });
  };
}
