// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { montserratFaces } from '../../vite.config';

describe('Montserrat faces', () => {
  it('registers nothing when no Montserrat file ships', () => {
    expect(montserratFaces(['phetsot.ttf', 'LICENSE-phetsot.txt'])).toBe('');
  });

  it('gives each shipped file its weight and style', () => {
    const css = montserratFaces(['Montserrat-Bold.ttf', 'Montserrat-SemiBoldItalic.ttf', 'OFL.txt']);
    expect(css).toContain('src:url(./assets/fonts/Montserrat-Bold.ttf);font-weight:700;font-style:normal');
    expect(css).toContain(
      'src:url(./assets/fonts/Montserrat-SemiBoldItalic.ttf);font-weight:600;font-style:italic',
    );
    // Three names go in and two faces come out: the licence text gets none.
    expect(css.match(/@font-face/g)).toHaveLength(2);
  });

  it('a variable font covers the whole weight range', () => {
    // This name holds no single weight, so the face takes a range.
    expect(montserratFaces(['Montserrat-VariableFont_wght.ttf'])).toContain('font-weight:100 900');
  });
});

describe('font stacks', () => {
  it('every stack of the client falls back to the Burmese font, so Burmese text never draws as boxes', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const root = join(__dirname, '..');
    const files = (readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith('.css'));
    // Only declarations closed by a semicolon are matched. `inherit` is left out because it names
    // no font of its own.
    const stacks = files.flatMap((f) =>
      [...readFileSync(join(root, f), 'utf8').matchAll(/font-family:\s*([^;]+);/g)]
        .map((m) => ({ file: f, stack: (m[1] ?? '').trim() }))
        .filter((s) => s.stack !== 'inherit'),
    );
    // Keeps the next check from passing on an empty list, as it would if the folder moved or the
    // pattern stopped matching.
    expect(stacks.length).toBeGreaterThan(2);
    // Compared with an empty list, not by a count, so a failure prints the file and the stack at
    // fault.
    expect(stacks.filter((s) => !s.stack.includes('CustomFont'))).toEqual([]);
  });
});
