// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startEntryAfterFirstFrame } from '../../vite.config';
import { APP_VERSION_LABEL } from '../settings';
import { DOT_COUNT, dotOpacity } from './LoadingDots';

const CLIENT = path.resolve(__dirname, '..', '..');

describe('the page before any script', () => {
  it('starts the entry from boot.js and preloads it, keeping everything else', () => {
    const built = `<head>\n<script type="module" crossorigin src="./assets/index-Ab12.js"></script>\n<link rel="stylesheet" crossorigin href="./assets/index-Cd34.css">\n</head>`;
    const page = startEntryAfterFirstFrame(built);
    expect(page).not.toMatch(/<script type="module"/);
    expect(page).toContain('<link rel="modulepreload" crossorigin href="./assets/index-Ab12.js">');
    expect(page).toContain('<script src="./boot.js" data-entry="./assets/index-Ab12.js" defer></script>');
    expect(page).toContain('<link rel="stylesheet" crossorigin href="./assets/index-Cd34.css">');
  });

  it('refuses a page without the entry tag, rather than ship one that never starts', () => {
    expect(() => startEntryAfterFirstFrame('<head></head>')).toThrow(/entry script/);
  });

  it('draws the splash itself: logo, the dots where the animation starts, and the version', () => {
    const html = fs.readFileSync(path.join(CLIENT, 'index.html'), 'utf8');
    const boot = html.slice(html.indexOf('data-boot-splash'));
    expect(boot).toContain('assets/logos/ic_launcher.png');
    expect(boot).toContain(`>${APP_VERSION_LABEL}<`);
    const opacities = [...boot.matchAll(/class="loading-dot" style="opacity:([\d.]+)/g)].map((m) =>
      Number(m[1]),
    );
    expect(opacities).toHaveLength(DOT_COUNT);
    opacities.forEach((o, i) => {
      expect(o).toBeCloseTo(dotOpacity(0, i), 3);
    });
  });

  it('boot.js is a plain script that the page policy allows (no inline code in index.html)', () => {
    const html = fs.readFileSync(path.join(CLIENT, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<script>(?!<\/script>)/);
    expect(fs.existsSync(path.join(CLIENT, 'public', 'boot.js'))).toBe(true);
  });
});
