// The local server's settings, each from an environment variable with its default.
//
//   APP_PORT=8080               the app (the web export in APP_DIR) at http://localhost:APP_PORT
//   SERVICE_PORT=8090           the service at http://127.0.0.1:SERVICE_PORT, a different site
//                               from the app, so the web view is a cross-site frame
//   OTHER_SITE_PORT=SERVICE_PORT+1  the demo's "other web site" at http://127.0.0.1:OTHER_SITE_PORT
//                               (0 turns it off; the demo pages expect SERVICE_PORT+1)
//   APP_DIR=dist                the output of `npx expo export --platform web`
//   DEMO_DIR=demo               the demo service's pages (served under /webuser/...)
//   SERVICE_PROXY_ORIGIN=       a real service origin to proxy instead of the demo pages
//   EXPO_PUBLIC_BRIDGE_NAME=flutter_inappwebview   the bridge object's global name
//   EXPO_PUBLIC_SAVE_DOWNLOADS=, EXPO_PUBLIC_DOWNLOAD_MAX_MB=100   the service's downloads
//                               saved on the simulated phone (server/downloads.mjs)
//   EXPO_PUBLIC_CAMERA_FOR_FILE_INPUTS=   capture inputs served by the phone's camera
//                               (server/camera_capture_page.mjs)
//   EXPO_PUBLIC_SHARE_FROM_PAGES=                   1: the page script offers navigator.share
//
// The app must be built with EXPO_PUBLIC_SERVICE_ORIGIN=http://127.0.0.1:SERVICE_PORT
// (scripts/start.mjs does so). Everything listens on the loopback interface only.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { downloadSettings } from './downloads.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function port(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number, not ${JSON.stringify(text)}`);
  return value;
}

function proxyOrigin(text) {
  if (!text) return null;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('SERVICE_PROXY_ORIGIN must be an http(s) origin');
  return url.origin;
}

export function readConfig(env = process.env) {
  const appPort = port(env, 'APP_PORT', 8080);
  const servicePort = port(env, 'SERVICE_PORT', 8090);
  const otherSitePort = port(env, 'OTHER_SITE_PORT', servicePort + 1);
  return {
    appPort,
    servicePort,
    otherSitePort,
    appOrigin: `http://localhost:${appPort}`,
    serviceOrigin: `http://127.0.0.1:${servicePort}`,
    otherSiteOrigin: otherSitePort === 0 ? null : `http://127.0.0.1:${otherSitePort}`,
    appDir: path.resolve(ROOT, env.APP_DIR || 'dist'),
    demoDir: path.resolve(ROOT, env.DEMO_DIR || 'demo'),
    proxyOrigin: proxyOrigin(env.SERVICE_PROXY_ORIGIN),
    bridgeName: env.EXPO_PUBLIC_BRIDGE_NAME || 'flutter_inappwebview',
    downloads: downloadSettings(env),
    cameraForFileInputs: ['1', 'true'].includes(env.EXPO_PUBLIC_CAMERA_FOR_FILE_INPUTS ?? ''),
    shareFromPages:
      env.EXPO_PUBLIC_SHARE_FROM_PAGES === '1' || env.EXPO_PUBLIC_SHARE_FROM_PAGES === 'true',
  };
}
