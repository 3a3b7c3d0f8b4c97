// A team's own service, as small as it gets: static pages under /webuser/ on a port of its
// own. The kit puts the app in front of it (proxy mode), as it would any real service.
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PAGES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages');

export function startService(port) {
  const server = http.createServer(async (req, res) => {
    const { pathname } = new URL(req.url, 'http://service.invalid');
    // Only plain page names: no way out of the pages folder.
    if (!/^\/webuser(\/[a-z_]+)+\.html$/.test(pathname)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    try {
      const body = await fs.readFile(path.join(PAGES, pathname));
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(done)),
      }),
    );
  });
}
