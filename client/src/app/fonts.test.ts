// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { montserratFaces } from '../../vite.config';

describe('Montserrat faces', () => {
  // With no matching file the result is an empty string, so no face points at a font that is not
  // there.
  it('registers nothing when no Montserrat file ships', () => {
    expect(montserratFaces(['phetsot.ttf', 'LICENSE-phetsot.txt'])).toBe('');
  });

  it('gives each shipped file its weight and style', () => {
    // Weight and style come from the file name: Bold gives 700 and normal, SemiBoldItalic gives
    // 600 and italic. OFL.txt yields no face, hence the count of two.
    const css = montserratFaces(['Montserrat-Bold.ttf', 'Montserrat-SemiBoldItalic.ttf', 'OFL.txt']);
    expect(css).toContain('src:url(./assets/fonts/Montserrat-Bold.ttf);font-weight:700;font-style:normal');
    expect(css).toContain(
      'src:url(./assets/fonts/Montserrat-SemiBoldItalic.ttf);font-weight:600;font-style:italic',
    );
    expect(css.match(/@font-face/g)).toHaveLength(2);
  });

  // One variable file serves every weight, so its face declares a range instead of a single
  // number.
  it('a variable font covers the whole weight range', () => {
    expect(montserratFaces(['Montserrat-VariableFont_wght.ttf'])).toContain('font-weight:100 900');
  });
});
