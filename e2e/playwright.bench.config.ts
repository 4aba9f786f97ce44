import { defineConfig } from '@playwright/test';
import base from './playwright.config.js';

// npm run bench:startup: the benchmarks that drive the web build in Chromium, with the journeys' set-up.
export default defineConfig({ ...base, testDir: './benches', testMatch: '**/*.bench.ts', timeout: 900_000 });
