import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium_path.js';
import { cameraVideoPath, webUrl } from './support/e2e_settings.js';

// The journeys' own date sums (an age, "this month", a day in the calendar) run in the page's time zone,
// so that near midnight the test and the page agree on what today is.
const PAGE_TIME_ZONE = 'Africa/Douala';
process.env.TZ = PAGE_TIME_ZONE;

export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.spec.ts',
  globalSetup: './global_setup.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  // One service on one port for the whole run (some journeys stop and start it), so one worker.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: webUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
    locale: 'fr-FR',
    timezoneId: PAGE_TIME_ZONE,
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    permissions: ['clipboard-read', 'clipboard-write'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The camera films a picture (fixtures/camera_pictures.ts) and is granted without asking.
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraVideoPath}`,
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
