import { defineConfig, devices } from '@playwright/test';
import { systemChromium } from '../scripts/lib.mjs';

// Journeys run in the system Chromium (never a downloaded browser) against a real service process
// per worker, at television size and at phone size.
const launchOptions = {
  executablePath: systemChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ],
};

/** The system Chromium with a screen of `width` × `height` logical px at `scale` device px each. */
function chromiumAt(width: number, height: number, scale: number) {
  return {
    ...devices['Desktop Chrome'],
    viewport: { width, height },
    deviceScaleFactor: scale,
    launchOptions,
  };
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  testIgnore: ['**/node_modules/**', '**/fixtures/**'],
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  // One more try in CI only: a journey that fails twice is a failure; one that needed the retry shows as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results',
  use: {
    headless: true,
    trace: 'off',
    screenshot: 'only-on-failure',
    // The app's offline worker would answer the journeys' own routes from its cache; the journey of
    // the installed app allows it.
    serviceWorkers: 'block',
    launchOptions,
  },
  projects: [
    {
      // The Android TV box's WebView: 960 × 540 logical px at device pixel ratio 2.
      name: 'tv',
      testIgnore: ['**/node_modules/**', '**/fixtures/**', '**/tv1080.test.ts'],
      use: chromiumAt(960, 540, 2),
    },
    {
      // A TV or desktop browser at 1080p: the same layout, zoomed to 960 logical px wide.
      name: 'tv1080',
      testMatch: ['**/tenFoot.test.ts', '**/tv1080.test.ts', '**/tracks.test.ts', '**/firstFrame.test.ts'],
      use: chromiumAt(1920, 1080, 1),
    },
    {
      name: 'phone',
      testIgnore: ['**/node_modules/**', '**/fixtures/**', '**/tenFoot.test.ts', '**/tv1080.test.ts'],
      use: { ...chromiumAt(412, 915, 1), isMobile: false, hasTouch: true },
    },
  ],
});
