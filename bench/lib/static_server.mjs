// The baselines' own pages, on the loopback interface: the bare react-native-web start-up
// page (its web export at /), and the QR decoder page with barcode-detector's ES modules and
// the ZXing reader it loads, served locally as the app's server does.
import { Buffer } from 'node:buffer';
import fs from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';

import { BENCH_DIR, ROOT } from './config.mjs';

const require = createRequire(path.join(ROOT, 'package.json'));

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

/** The reader barcode-detector itself depends on, wherever npm placed it. */
export function readerWasmFile() {
  const fromDetector = createRequire(require.resolve('barcode-detector'));
  try {
    return fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
  } catch {
    return require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  }
}

/** The file under `base` that `relative` names, or null when it would leave it. */
function inside(base, relative) {
  const file = path.resolve(base, `.${path.posix.normalize(`/${relative}`)}`);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

/** `routes(req, url, res)` may answer a request first; it resolves true when it did. */
export async function startStaticServer({ port, baselineWebDir, qrFrame, routes = null }) {
  // The ES modules, beside the CommonJS build that require() finds.
  const detectorDir = path.join(path.dirname(require.resolve('barcode-detector')), '..', 'es');
  const wasm = readerWasmFile();

  async function resolve(pathname) {
    if (pathname === '/qr/' || pathname === '/qr/index.html')
      return path.join(BENCH_DIR, 'qr_baseline.html');
    if (pathname === '/qr/zxing_reader.wasm') return wasm;
    if (pathname.startsWith('/qr/lib/')) return inside(detectorDir, pathname.slice(8));
    if (pathname === '/') return path.join(baselineWebDir, 'index.html');
    return inside(baselineWebDir, pathname.slice(1));
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://localhost:${port}`);
    (async () => {
      if (routes && (await routes(req, url, res))) return;
      if (url.pathname === '/qr/frame') {
        res.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        res.end(Buffer.from(qrFrame.rgba));
        return;
      }
      const file = await resolve(url.pathname);
      const body = file ? await fs.readFile(file).catch(() => null) : null;
      if (!body) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('Not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    })().catch((error) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(error));
    });
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  return {
    origin: `http://localhost:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections?.();
        server.close(() => done());
      }),
  };
}
