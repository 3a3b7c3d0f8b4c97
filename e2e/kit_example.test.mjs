// The example of docs/testing-pages.md, run as part of the browser tests so that the guide
// cannot drift from the kit: a service of its own in proxy mode, on ports of its own (the
// test server's app port + 6, service port + 11 and + 12; e2e/run.mjs lists who has which).
if (process.env.E2E_SKIP) {
  const { test } = await import('node:test');
  test('the testing guide’s example', { skip: process.env.E2E_SKIP }, () => {});
} else {
  const appPort = Number(process.env.E2E_APP_PORT ?? 18080);
  const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18090);
  process.env.APP_PORT = String(appPort + 6);
  process.env.SERVICE_PORT = String(servicePort + 11);
  process.env.UPSTREAM_PORT = String(servicePort + 12);
  process.env.CHROMIUM_PATH = process.env.E2E_CHROMIUM ?? process.env.CHROMIUM_PATH ?? '';
  await import('../kit/example/shop.test.mjs');
}
