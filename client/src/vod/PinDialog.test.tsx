/*
 * Walks the movie screen up to its PIN prompt and checks each way out: a wrong PIN, the right PIN
 * and Cancel. `open` mounts the screen over a fake service, `openPin` waits for the ordinary grid
 * and presses 18+, and `type` sets the field's text. `openPin` has to come before `type`, because
 * the field exists only while the dialog is up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { HttpRequest } from '../platform/types';
import { overrideSettingsForTests, settings } from '../settings';
import { renderHarness } from '../ui/testSupport';
import { toastHistory } from '../ui/toast';
import { MovieScreen } from './MovieScreen';

// The 18+ button: the PIN dialog, a wrong PIN, the right one and the 18+ grid behind it.

const movie = (n: number, name: string) => ({
  id: n,
  name,
  poster: '',
  year: '2001',
  genre: 'x',
  rating: 'N/A',
});
const list = (name: string) => ({
  body: { status: 'success', data: { current_page: 1, last_page: 1, data: [movie(1, name)] } },
});

let savedPin = '';
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  savedPin = settings.adultPin;
  // A fixed PIN keeps the cases independent of the setting in force; `afterEach` puts the saved
  // one back.
  overrideSettingsForTests({ adultPin: '2468' });
});
afterEach(() => overrideSettingsForTests({ adultPin: savedPin }));

function open() {
  const h = renderHarness({
    secure: { api_token: 't', isPremium: '1' },
    // The two grids answer with different names, so a tile's name tells which list was loaded.
    // Other requests get an error status.
    handler: (req: HttpRequest) => {
      if (req.url.includes('sub/adult/movie/get?page=1')) return list('Night Film');
      if (req.url.includes('sub/movie/get?page=1')) return list('Day Film');
      return { body: { status: 'error' } };
    },
  });
  void h.push(<MovieScreen />);
  return h;
}

const pinField = () => screen.getByPlaceholderText('Enter 4-digit 18+ PIN') as HTMLInputElement;
/**
 * The event replaces the field's whole text instead of adding to it, so '246' followed by '2467'
 * stands for typing one more digit.
 */
const type = (value: string) =>
  act(() => {
    fireEvent.input(pinField(), { target: { value } });
  });

async function openPin() {
  await waitFor(() => expect(screen.getByRole('button', { name: 'Day Film' })).toBeTruthy());
  act(() => fireEvent.click(screen.getByRole('button', { name: '18+' })));
  expect(screen.getByTestId('pin-dialog').textContent).toContain('Enter 18+ PIN');
  expect(document.activeElement).toBe(pinField());
  expect(pinField().type).toBe('password');
  expect(pinField().maxLength).toBe(4);
}

describe('18+ PIN', () => {
  it('decides at the fourth digit: a wrong PIN says "Incorrect PIN" and opens nothing', async () => {
    const h = open();
    await openPin();
    type('246');
    expect(screen.getByTestId('pin-dialog')).toBeTruthy();
    type('2467');
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('Incorrect PIN'));
    // The DOM may hand the colour back as written or as rgb(), so both spellings pass.
    expect(screen.getByTestId('snack-bar').style.background).toMatch(/^(#F44336|rgb\(244, 67, 54\))$/i);
    expect(toastHistory.at(-1)).toBe('Incorrect PIN');
    expect(screen.queryByTestId('adult-screen')).toBeNull();
    // A wrong PIN must stop before the 18+ list is even requested, not just hide the grid.
    expect(h.fake.fakeHttp.requests.some((r) => r.path.startsWith('sub/adult'))).toBe(false);
  });

  it('the PIN of the build setting opens the 18+ grid', async () => {
    open();
    await openPin();
    type('2468');
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('adult-screen').textContent).toContain('Adult Movies'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Night Film' })).toBeTruthy());
    // "N/A" shows no rating badge.
    expect(
      screen.getByRole('button', { name: 'Night Film' }).querySelector('.poster-tile-rating'),
    ).toBeNull();
  });

  it('Cancel closes the dialog and nothing opens', async () => {
    open();
    await openPin();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.queryByTestId('adult-screen')).toBeNull();
  });
});
