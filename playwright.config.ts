import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium (never a downloaded browser); a phone-sized viewport; the real server
// is started once per run by the global setup with a fresh data folder.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

const phone = {
  ...devices['Desktop Chrome'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  launchOptions: { executablePath, args: asRoot ? ['--no-sandbox'] : [] },
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/playwright',
  globalSetup: './e2e/fixtures/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'en-US',
  },
  projects: [
    { name: 'light', use: { ...phone, colorScheme: 'light' }, grepInvert: /@dark-only/ },
    { name: 'dark', use: { ...phone, colorScheme: 'dark' }, grep: /@dark/ },
  ],
});
