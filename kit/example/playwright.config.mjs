// A team's Playwright Test set-up for its pages inside the app (docs/testing-pages.md):
// the kit's fixtures and matchers, two workers, a trace kept for each failed test.
// Run: npx playwright test -c kit/example   (Chromium from CHROMIUM_PATH, or /usr/bin/chromium)
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  testMatch: '*.playwright.test.mjs',
  workers: 2,
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  outputDir: process.env.KIT_EXAMPLE_OUTPUT ?? 'test-results',
  use: {
    trace: 'retain-on-failure',
    // Each worker takes the next ports: worker 1 has appPort + 1, servicePort + 2.
    appPort: Number(process.env.APP_PORT ?? 7080),
    servicePort: Number(process.env.SERVICE_PORT ?? 7090),
    // The system's Chromium: Playwright downloads no browser of its own.
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
  },
});
