import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { type CameraPicture, writeCameraVideo } from '../fixtures/camera_pictures.js';
import { expectAccessible } from './accessibility.js';
import { cameraVideoPath, screenshotsDir } from './e2e_settings.js';
import { ServiceProcess } from './service_process.js';

type WorkerFixtures = {
  /** The service on the run's port and data folder, up at the start of every journey. */
  service: ServiceProcess;
};

type TestFixtures = {
  /** Chooses what the fake camera films from the next time a screen opens it. */
  camera: { film(picture: CameraPicture): Promise<void> };
  /**
   * Saves a picture of the screen shown, under the screen's name, into e2e/screenshots/; with
   * `isClean`, once the message bar of the last action has gone (up to its four seconds). Every
   * screen saved is also checked for accessibility (support/accessibility.ts).
   */
  saveScreen: (page: Page, name: string, options?: { isClean?: boolean }) => Promise<void>;
  _serviceUp: void;
  _noPageErrors: void;
};

/**
 * Waits until nothing on the page moves: the app's animations write their frames into inline styles
 * (opacity, transforms), so a page whose inline styles stay the same for a few frames has settled.
 */
async function untilStill(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const signature = () =>
          Array.from(document.querySelectorAll('[style]'), (element) => element.getAttribute('style') ?? '').join('|');
        const deadline = performance.now() + 3_000;
        let last = signature();
        let stillFrames = 0;
        const check = () => {
          const now = signature();
          stillFrames = now === last ? stillFrames + 1 : 0;
          last = now;
          if (stillFrames >= 6 || performance.now() > deadline) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    async ({}, use) => {
      const service = new ServiceProcess();
      await service.start();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // A journey that failed while the service was stopped must not leave the next one without it.
  _serviceUp: [
    async ({ service }, use, testInfo) => {
      await service.start();
      await use();
      if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('service output', { body: service.output });
    },
    { auto: true },
  ],
  // Whatever the journey, the app never fails with an uncaught error (a crash on a phone).
  _noPageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  camera: async ({}, use) => {
    await use({ film: (picture) => writeCameraVideo(cameraVideoPath, picture) });
    // The next journey starts from the receipt again.
    await writeCameraVideo(cameraVideoPath, 'receipt');
  },
  saveScreen: async ({}, use) => {
    await use(async (page, name, options = {}) => {
      if (options.isClean === true) await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 6_000 });
      await untilStill(page);
      await page.screenshot({ path: join(screenshotsDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
      await expectAccessible(page, name);
    });
  },
});

export { expect };
