// The local server of the browser build (node:http only):
//   http://localhost:APP_PORT        the app (the web export), its dialog session endpoints,
//                                    and /vendor/zxing_reader.wasm for the QR scanner
//   http://127.0.0.1:SERVICE_PORT    the service: the demo pages, or SERVICE_PROXY_ORIGIN
//                                    proxied, with the bridge script injected first in
//                                    <head> of every document; the synchronous dialog endpoint
//   http://127.0.0.1:OTHER_SITE_PORT the demo's "other web site", bridge injected like any page
//                                    a phone's web view shows, so its calls are refused
// Settings: server/config.mjs. Run: `node server/index.mjs`, or startServer() from a script.
import { Buffer } from 'node:buffer';
import fs from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { readConfig } from './config.mjs';
import { cameraCapturePageScript } from './camera_capture_page.mjs';
import { pageDownloadsScript } from './page_downloads_page.mjs';
import { createDialogHub } from './dialogs.mjs';
import { DOWNLOADS_ENDPOINT, PAGE_DOWNLOAD_ENDPOINT, createPhoneDownloads } from './downloads.mjs';
import { isLoopbackHost, sendText } from './http_util.mjs';
import { injectScript } from './inject.mjs';
import { pageGeolocationScript } from './page_geolocation.mjs';
import { createProxy } from './proxy.mjs';
import { contentType, isInside, resolveFile } from './static.mjs';

const require = createRequire(import.meta.url);
const {
  browserPageScript,
  DIALOG_ENDPOINT,
  APP_EVENTS_ENDPOINT,
  APP_ANSWER_ENDPOINT,
} = require('../src/platform/bridge/page_script.js');

const LOGIN_PATH = '/webuser/member/login.html';
const WASM_PATH = '/vendor/zxing_reader.wasm';
/** The app's logo stands for the browser tab's icon, which every page load asks for. */
const FAVICON = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'images',
  'brelin_logo.png',
);

function wasmFile() {
  // The version barcode-detector itself depends on, wherever npm placed it.
  const fromDetector = createRequire(require.resolve('barcode-detector'));
  try {
    return fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
  } catch {
    return require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  }
}

async function sendFile(req, res, file, headers = {}) {
  const body = await fs.readFile(file);
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The setting that names each port, for the message when one is taken. */
function portSettings(config) {
  return [
    [config.appPort, 'APP_PORT'],
    [config.servicePort, 'SERVICE_PORT'],
    [config.otherSitePort, 'OTHER_SITE_PORT'],
  ].filter(([port]) => port);
}

function portError(error, port, setting) {
  if (error.code !== 'EADDRINUSE') return error;
  const taken = new Error(
    `Port ${port} (${setting}) is in use by another process; set ${setting}=<a free port> or end that process`,
  );
  taken.code = 'EADDRINUSE';
  return taken;
}

function listen(server, port, setting) {
  return new Promise((resolve, reject) => {
    const failed = (error) => reject(portError(error, port, setting));
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', failed);
      resolve();
    });
  });
}

/** Rejects, naming the port and its setting, when one of the server's ports is taken. */
export async function checkPorts(config = readConfig()) {
  for (const [port, setting] of portSettings(config)) {
    const probe = http.createServer();
    await listen(probe, port, setting);
    await new Promise((resolve) => probe.close(resolve));
  }
}

/**
 * Starts the servers. `dialogGraceMs`: how long a page dialog for a session that no app holds
 * waits for the app to come back (tests shorten it).
 */
export async function startServer(
  config = readConfig(),
  { log = (line) => console.log(line), dialogGraceMs } = {},
) {
  const pageOrigins = [config.serviceOrigin, config.otherSiteOrigin].filter(Boolean);
  const hub = createDialogHub({
    appOrigin: config.appOrigin,
    pageOrigins,
    log,
    reconnectGraceMs: dialogGraceMs,
  });
  // Every page the web view shows gets the script, since it carries the app's routing of its
  // navigations and its dialogs; only the service's pages get the bridge object, as on Android.
  // The service's pages also ask the app, not the browser, for their own positions.
  const geolocationScript = pageGeolocationScript({ appOrigin: config.appOrigin });
  const inject = (html, status, serveCalls = true) => {
    const page = injectScript(
      html,
      browserPageScript({
        bridgeName: config.bridgeName,
        appOrigin: config.appOrigin,
        httpStatus: status,
        serveCalls,
        webShare: config.shareFromPages,
      }) +
        (serveCalls && config.cameraForFileInputs
          ? `\n${cameraCapturePageScript(config.bridgeName)}`
          : '') +
        (serveCalls && config.downloads?.saveDownloads
          ? `\n${pageDownloadsScript(PAGE_DOWNLOAD_ENDPOINT)}`
          : ''),
    );
    // Inserted first, so that the page script and the page find it in place.
    return serveCalls ? injectScript(page, geolocationScript) : page;
  };
  const proxy = config.proxyOrigin
    ? createProxy({
        upstream: config.proxyOrigin,
        localOrigin: config.serviceOrigin,
        appOrigin: config.appOrigin,
        inject,
        log,
      })
    : null;
  const wasm = wasmFile();
  // With the build setting EXPO_PUBLIC_SAVE_DOWNLOADS, the service's downloads are saved on
  // the simulated phone instead of the browser's Downloads.
  const downloads = config.downloads?.saveDownloads ? createPhoneDownloads(config.downloads) : null;

  /** The demo service's files for download: an attachment, as a service sends its receipts. */
  async function sendDownload(req, res, file) {
    const name = path.basename(file);
    if (!downloads) {
      return sendFile(req, res, file, {
        'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
      });
    }
    const body = await fs.readFile(file);
    downloads.save({ name, type: contentType(file), body });
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    return res.end();
  }

  async function sendPage(req, res, file, serveCalls, status = 200) {
    const html = await fs.readFile(file, 'utf8');
    const body = Buffer.from(inject(html, status, serveCalls));
    res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function notFound(req, res, serveCalls) {
    // The demo's own 404 page, for the service and the other site alike; a demo folder of
    // someone's own may have none.
    const page = await fs
      .readFile(path.join(config.demoDir, '404.html'), 'utf8')
      .catch(
        () =>
          '<!doctype html><html><head><title>404</title></head><body><p>Not found.</p></body></html>',
      );
    const body = Buffer.from(inject(page, 404, serveCalls));
    res.writeHead(404, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function app(req, res, url) {
    if (url.pathname === APP_EVENTS_ENDPOINT && req.method === 'GET') return hub.events(req, res);
    if (url.pathname === APP_ANSWER_ENDPOINT && req.method === 'POST') return hub.answer(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendText(res, 405, 'Method not allowed');
    if (url.pathname === WASM_PATH) return sendFile(req, res, wasm);
    if (downloads && url.pathname === DOWNLOADS_ENDPOINT) return downloads.events(req, res);
    if (downloads && url.pathname.startsWith(`${DOWNLOADS_ENDPOINT}/`))
      return downloads.file(req, res, url.pathname);
    const file = await resolveFile(config.appDir, url.pathname);
    if (file) return sendFile(req, res, file);
    if (url.pathname === '/favicon.ico') return sendFile(req, res, FAVICON);
    if (path.posix.extname(url.pathname) !== '') return sendText(res, 404, 'Not found');
    // A path of the app itself: the single page answers it.
    const index = await resolveFile(config.appDir, '/index.html');
    if (index) return sendFile(req, res, index);
    return sendText(
      res,
      503,
      `The app is not built: run npm start (or npx expo export --platform web --output-dir ${path.relative(process.cwd(), config.appDir) || '.'}).`,
    );
  }

  function site(root, { home }) {
    return async (req, res, url) => {
      if (url.pathname === DIALOG_ENDPOINT && req.method === 'POST') return hub.dialog(req, res);
      if (downloads && home && url.pathname === PAGE_DOWNLOAD_ENDPOINT && req.method === 'POST')
        return downloads.receive(req, res, config.serviceOrigin);
      if (proxy && home) return proxy(req, res);
      if (!['GET', 'HEAD', 'POST'].includes(req.method))
        return sendText(res, 405, 'Method not allowed');
      if (url.pathname === '/' && home) {
        res.writeHead(302, { Location: LOGIN_PATH });
        return res.end();
      }
      const file = await resolveFile(root, url.pathname);
      // On the file found, not the path asked for: "/webuser/..%2fhostile/" names another folder.
      if (!file || (home && !isInside(path.join(root, 'webuser'), file)))
        return notFound(req, res, home);
      // A form posted to a page gets the page, as a static site would show it.
      if (file.endsWith('.html')) return sendPage(req, res, file, home);
      if (req.method === 'POST') return sendText(res, 405, 'Method not allowed');
      if (home && isInside(path.join(root, 'webuser', 'files'), file))
        return sendDownload(req, res, file);
      return sendFile(req, res, file);
    };
  }

  function serve(port, origin, handle) {
    return http.createServer((req, res) => {
      if (!isLoopbackHost(req.headers.host, port)) return sendText(res, 421, 'Misdirected request');
      let url;
      try {
        url = new URL(req.url, origin);
      } catch {
        return sendText(res, 400, 'Bad request');
      }
      Promise.resolve(handle(req, res, url)).catch((error) => {
        log(`server: ${req.method} ${url.pathname} failed: ${error.message}`);
        sendText(res, 500, 'Server error');
      });
    });
  }

  const servers = [serve(config.appPort, config.appOrigin, app)];
  servers.push(
    serve(config.servicePort, config.serviceOrigin, site(config.demoDir, { home: true })),
  );
  if (config.otherSiteOrigin)
    servers.push(
      serve(
        config.otherSitePort,
        config.otherSiteOrigin,
        site(path.join(config.demoDir, 'other'), { home: false }),
      ),
    );
  const ports = portSettings(config);
  try {
    await Promise.all(servers.map((server, index) => listen(server, ...ports[index])));
  } catch (error) {
    for (const server of servers) server.close();
    throw error;
  }

  return {
    config,
    appUrl: `${config.appOrigin}/`,
    /** The dialog hub's own counts, for the tests. */
    dialogs: {
      get sessionCount() {
        return hub.sessionCount;
      },
      get successorCount() {
        return hub.successorCount;
      },
    },
    close: () =>
      new Promise((resolve) => {
        hub.close();
        downloads?.close();
        let open = servers.length;
        for (const server of servers) {
          server.closeAllConnections?.();
          server.close(() => {
            open -= 1;
            if (open === 0) resolve();
          });
        }
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const config = readConfig();
  startServer(config)
    .then((server) => {
      console.log(`Service: ${config.proxyOrigin ?? 'demo pages'} at ${config.serviceOrigin}`);
      console.log(`Open the app: ${server.appUrl}`);
      const stop = () => server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error) => {
      console.error(`server: ${error.message}`);
      process.exit(1);
    });
}
