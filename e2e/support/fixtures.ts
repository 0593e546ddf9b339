import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { awaitService, freshService } from '../../scripts/service-process.mjs';
import { FIXTURE_DIST } from './fixture-build';
import { CLIENT_SNAPSHOT } from './global-setup';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface Service {
  url: string;
  dataDir: string;
  /** `npm run server -- <args>` against this worker's database. */
  cli(args: string[]): Promise<CliResult>;
}

/** Presses keys the way a remote does: one key-down (and release) per press. */
export class Remote {
  constructor(private readonly page: Page) {}

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async pressMany(key: string, times: number): Promise<void> {
    for (let i = 0; i < times; i++) await this.page.keyboard.press(key);
  }

  /** The debug label of the element that has focus, or null. */
  focusedLabel(): Promise<string | null> {
    return this.page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.dataset?.focusLabel ?? null,
    );
  }

  /** Waits until the focused control carries `label`. */
  async expectFocus(label: string): Promise<void> {
    await expect.poll(() => this.focusedLabel(), { timeout: 5000 }).toBe(label);
  }

  /** Presses `key`, then waits until the focused control carries `label`. */
  async pressTo(key: string, label: string): Promise<void> {
    await this.press(key);
    await this.expectFocus(label);
  }

  /**
   * Presses `key` (`times` times, one right after the other) and reads, in the first frame after
   * the control labelled `to` takes its highlight, which properties are animating on it and on the
   * control labelled `from` (each with everything inside it). Read in the page, so a slow machine
   * cannot let the animations end first.
   */
  async animationsAfter(
    key: string,
    from: string,
    to: string,
    times = 1,
  ): Promise<{ from: string[]; to: string[] }> {
    const seen = this.page.evaluate(
      ([fromLabel, toLabel]) =>
        new Promise<{ from: string[]; to: string[] }>((resolve, reject) => {
          const by = (label: string) => document.querySelector<HTMLElement>(`[data-focus-label="${label}"]`);
          const target = by(toLabel);
          if (!target) return reject(new Error(`no control ${toLabel}`));
          const running = (el: HTMLElement | null) =>
            (el?.getAnimations({ subtree: true }) ?? [])
              .map((a) => (a as CSSTransition).transitionProperty ?? '')
              .sort();
          new MutationObserver((_records, observer) => {
            if (document.activeElement !== target) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve({ from: running(by(fromLabel)), to: running(target) }));
          }).observe(target, { attributes: true, attributeFilter: ['class'] });
        }),
      [from, to] as const,
    );
    // The observer is in place once the page has run the script above.
    await this.page.evaluate(() => 0);
    await this.pressMany(key, times);
    return seen;
  }

  /**
   * A slow move right from GridItem 0 (the grid's quick-move window already past) starts `grows`
   * on the tile gaining focus and nothing on the one it leaves; then two quick `key` presses from
   * `quickFrom` to `quickTo` highlight at once.
   */
  async expectSlowThenQuickHighlight(grows: string[], key: string, quickFrom: string, quickTo: string) {
    const running = await this.animationsAfter('ArrowRight', 'GridItem 0', 'GridItem 1');
    expect(running).toEqual({ from: [], to: grows });
    await this.expectFocus('GridItem 1');
    const quick = await this.animationsAfter(key, quickFrom, quickTo, 2);
    expect(quick).toEqual({ from: [], to: [] });
  }
}

/** The password of every account a journey makes. */
export const PASSWORD = 'journey-pass-1';
let serial = 0;

/** A new account on the worker's service, made through its command line; its e-mail. */
async function addAccount(cli: Service['cli'], premium: boolean): Promise<string> {
  const email = `journey-${process.pid}-${Date.now()}-${serial++}@lumora.test`;
  const args = ['user', 'add', '--email', email, '--password', PASSWORD];
  if (premium) args.push('--premium');
  const res = await cli(args);
  expect(res.code, res.stderr).toBe(0);
  return email;
}

/** Console messages that are expected and not failures; tests add their own. */
const ALWAYS_ALLOWED: RegExp[] = [];

export interface Fixtures {
  serverUrl: string;
  cli: (args: string[]) => Promise<CliResult>;
  remote: Remote;
  /** Patterns of console errors a test expects (for instance a request it makes fail on purpose). */
  allowConsoleErrors: RegExp[];
  consoleErrors: string[];
  /** A fresh account of this journey alone, not premium (password PASSWORD): its e-mail. */
  freeAccount: string;
  /** A fresh premium account of this journey alone: its e-mail. */
  premiumAccount: string;
  /** Open a shell layout fixture page (built from the client's shell modules). */
  openFixture: (name: string) => Promise<void>;
}

export const test = base.extend<Fixtures, { service: Service; serviceEnv: Record<string, string> }>({
  /** Extra environment for this worker's service (test.use({ serviceEnv }) gets its own worker). */
  serviceEnv: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv }, use) => {
      const { dataDir, url, env } = await freshService('lumora-e2e-', {
        LUMORA_LOGIN_LIMIT: '1000',
        LUMORA_CLIENT_DIR: CLIENT_SNAPSHOT,
        ...serviceEnv,
      });
      const child = spawn('npm', ['run', '--silent', 'server', '--', 'serve'], {
        cwd: ROOT,
        env,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const service = await awaitService(child, url, dataDir, 45_000);
      try {
        const cli = (cliArgs: string[]) =>
          new Promise<CliResult>((resolve) => {
            execFile(
              'npm',
              ['run', '--silent', 'server', '--', ...cliArgs],
              { cwd: ROOT, env: { ...env, PORT: '' } },
              (error, stdout, stderr) => {
                resolve({
                  code: error ? (typeof error.code === 'number' ? error.code : 1) : 0,
                  stdout,
                  stderr,
                });
              },
            );
          });
        await use({ url, dataDir, cli });
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ service }, use) => {
    await use(`${service.url}/`);
  },
  serverUrl: async ({ service }, use) => {
    await use(service.url);
  },
  cli: async ({ service }, use) => {
    await use(service.cli);
  },
  remote: async ({ page }, use) => {
    await use(new Remote(page));
  },
  freeAccount: async ({ cli }, use) => {
    await use(await addAccount(cli, false));
  },
  premiumAccount: async ({ cli }, use) => {
    await use(await addAccount(cli, true));
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter
  allowConsoleErrors: async ({}, use) => {
    await use([...ALWAYS_ALLOWED]);
  },

  // Every journey fails on a console error or an uncaught page error it did not expect.
  consoleErrors: [
    async ({ page, allowConsoleErrors }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return;
        const text = `${msg.text()} ${msg.location().url ?? ''}`.trim();
        if (!allowConsoleErrors.some((re) => re.test(text))) errors.push(text);
      });
      page.on('pageerror', (err) => {
        errors.push(`uncaught: ${err.message}`);
      });
      await use(errors);
      expect(errors, 'console errors during the journey').toEqual([]);
    },
    { auto: true },
  ],

  openFixture: async ({ page, baseURL }, use) => {
    await page.route('**/__fixtures/**', async (route) => {
      const rel = new URL(route.request().url()).pathname.replace(/^.*?\/__fixtures\//, '');
      const file = path.resolve(FIXTURE_DIST, rel);
      if (!file.startsWith(FIXTURE_DIST + path.sep) || !fs.existsSync(file)) {
        await route.fulfill({ status: 404, body: 'no such fixture file' });
        return;
      }
      await route.fulfill({ path: file });
    });
    await use(async (name: string) => {
      await page.goto(`${baseURL}__fixtures/${name}/index.html`);
    });
  },
});

export { expect };
