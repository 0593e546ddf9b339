import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '../support/fixtures';
import { CLIENT_SNAPSHOT } from '../support/global-setup';
import { shellCaches, workerInCharge } from './installableSteps';

// A new build put in place of the one the installed app keeps: the next start gets it whole.

// This worker's service serves a copy of the build that the journey updates in place.
const served = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-build-'));
test.use({ serviceWorkers: 'allow', serviceEnv: { LUMORA_CLIENT_DIR: served } });
test.afterAll(() => fs.rmSync(served, { recursive: true, force: true }));

test('a new build replaces the kept one on the next start', async ({ page }) => {
  fs.cpSync(CLIENT_SNAPSHOT, served, { recursive: true });
  const picture = 'assets/logos/noPoster.png';
  const pictureSize = () =>
    page.evaluate(async (p) => (await (await fetch(p)).arrayBuffer()).byteLength, picture);
  await page.goto('/');
  await workerInCharge(page);
  const [oldCache] = await shellCaches(page);
  const oldSize = await pictureSize();

  // The next build: another picture under the same name, and so another hash in the page and worker.
  const pageFile = path.join(served, 'index.html');
  const workerFile = path.join(served, 'sw.js');
  const oldBuild = /name="lumora-build" content="([0-9a-f]+)"/.exec(fs.readFileSync(pageFile, 'utf8'))?.[1];
  expect(oldBuild).toBeTruthy();
  const newBuild = 'f'.repeat(16);
  fs.copyFileSync(path.join(served, 'assets/logos/icon-192.png'), path.join(served, picture));
  for (const file of [pageFile, workerFile])
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replaceAll(oldBuild as string, newBuild));
  const newSize = fs.statSync(path.join(served, picture)).size;
  expect(newSize).not.toBe(oldSize);
  // The kept build still answers until the next start.
  expect(await pictureSize()).toBe(oldSize);

  await page.reload();
  await expect(page.locator('meta[name=lumora-build]')).toHaveAttribute('content', newBuild);
  expect(await pictureSize()).toBe(newSize);
  await expect.poll(() => shellCaches(page), { timeout: 20_000 }).toEqual([`lumora-shell-${newBuild}`]);
  expect(oldCache).toBe(`lumora-shell-${oldBuild}`);
  expect(await pictureSize()).toBe(newSize);
});
