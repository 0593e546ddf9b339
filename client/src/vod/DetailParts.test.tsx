/*
 * Renders one picture per address and checks what reaches the page: script, file, data, blob and
 * empty addresses give the film icon and no img element, while an https one gives an img whose src
 * may arrive later.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { NetImage } from './DetailParts';

describe('NetImage', () => {
  it.each([
    'javascript:alert(1)',
    'file:///sdcard/p.jpg',
    'data:image/png;base64,AAAA',
    'blob:https://a/1',
    '',
  ])('draws the film icon and loads nothing for %j', (src) => {
    render(<NetImage src={src} />);
    expect(screen.getByTestId('no-poster')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('loads a web address, once it is decoded', async () => {
    render(<NetImage src="https://img.test/p.jpg" />);
    await waitFor(() =>
      expect(document.querySelector('img')?.getAttribute('src')).toBe('https://img.test/p.jpg'),
    );
  });
});
