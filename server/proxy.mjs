// Serves a real service origin in place of the demo pages: requests go upstream unchanged
// but for the addresses, and documents come back with the bridge injected. What would stop
// the service from showing in the app's frame (frame-ancestors, X-Frame-Options) or from
// running the injected script (script-src) is removed; cookies are rewritten for the local
// origin and for the cross-site frame (SameSite=None; Secure, which Chromium accepts on
// loopback).
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';

import { declaredCharset } from './inject.mjs';

const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
];

function rewriteCookie(cookie) {
  const parts = cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => !/^(domain|secure|samesite)(=|$)/i.test(part));
  return [...parts, 'SameSite=None', 'Secure'].join('; ');
}

export function createProxy({ upstream, localOrigin, inject, log }) {
  const target = new URL(upstream);
  const agent = target.protocol === 'https:' ? https : http;

  return function proxy(req, res) {
    const url = new URL(req.url, upstream);
    const headers = { ...req.headers, host: target.host, 'accept-encoding': 'identity' };
    for (const name of HOP_BY_HOP) delete headers[name];
    for (const name of ['origin', 'referer']) {
      if (typeof headers[name] === 'string' && headers[name].startsWith(localOrigin))
        headers[name] = upstream + headers[name].slice(localOrigin.length);
    }
    const outgoing = agent.request(url, { method: req.method, headers }, (answer) => {
      const out = { ...answer.headers };
      for (const name of [
        ...HOP_BY_HOP,
        'content-security-policy',
        'content-security-policy-report-only',
        'x-frame-options',
        'strict-transport-security',
        'content-length',
      ])
        delete out[name];
      if (typeof out.location === 'string' && out.location.startsWith(upstream))
        out.location = localOrigin + out.location.slice(upstream.length);
      if (Array.isArray(out['set-cookie']))
        out['set-cookie'] = out['set-cookie'].map(rewriteCookie);
      const type = String(out['content-type'] ?? '');
      if (!/^text\/html/i.test(type) || req.method === 'HEAD') {
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
        return;
      }
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('end', () => {
        const original = Buffer.concat(chunks);
        const charset = /charset=/i.test(type) ? null : declaredCharset(original);
        if (charset) out['content-type'] = `${type}; charset=${charset}`;
        // latin1 keeps every byte as it was; the script itself is plain ASCII.
        const body = Buffer.from(inject(original.toString('latin1'), answer.statusCode), 'latin1');
        out['content-length'] = String(body.length);
        res.writeHead(answer.statusCode ?? 502, out);
        res.end(body);
      });
      answer.on('error', () => res.destroy());
    });
    outgoing.on('error', (error) => {
      log(`server: proxy request failed: ${error.message}`);
      if (!res.headersSent) {
        res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(inject('<!doctype html><title>502</title><p>The service did not answer.</p>', 502));
      } else res.destroy();
    });
    req.pipe(outgoing);
  };
}
