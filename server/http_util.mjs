// Small pieces every handler of the local server uses.
import { Buffer } from 'node:buffer';

/** Reads a request body up to `limit` bytes; a larger one fails. */
export function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function sendText(res, status, text, type = 'text/plain; charset=utf-8') {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendJson(res, status, value) {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/**
 * Only loopback names may address the server: a page of another site that resolves its own
 * name to 127.0.0.1 (DNS rebinding) gets nothing.
 */
export function isLoopbackHost(host, port) {
  if (typeof host !== 'string') return false;
  return [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`].includes(host.toLowerCase());
}
