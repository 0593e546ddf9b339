import base from '../playwright.config';

// Measurements (not tests) that need the journeys' service and fixtures. They print their figures
// and assert nothing about time. Run: cd e2e && npx playwright test -c bench/measure.config.ts
export default {
  ...base,
  globalSetup: '../support/global-setup.ts',
  testDir: '..',
  testMatch: 'bench/**/*.measure.ts',
  workers: 1,
  projects: base.projects?.filter((p) => p.name === 'tv'),
};
