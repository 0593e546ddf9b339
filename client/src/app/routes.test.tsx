/*
 * Checks what a user meets when the code of a pushed route fails to load: a failure screen that
 * the remote can work, leave or retry from. A mocked home module throws until a shared flag lets
 * it load, while the real NavigatorHost and buildRoute run around it. The flag, the load counter
 * and the route table outlive each test, so order matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorHost, useNavigator } from '../nav/navigator';
import { captureLog } from '../platform/testLog';
import { SCREEN_FAILED_TEXT } from './RouteFailure';
import { buildRoute } from './routes';

// The home screen's code is unreachable, as after the service was updated under a running client
// or while the network is down, until a test brings it back.
const code = vi.hoisted(() => ({ reachable: false, loads: 0 }));
// The thrown text names no script address, so a retry calls the original import again, which lands
// on this mock.
vi.mock('../home/HomeScreen', () => {
  code.loads++;
  if (!code.reachable) throw new Error('Failed to fetch dynamically imported module');
  return { HomeScreen: () => <div data-testid="home-screen">home</div> };
});

let nav: Navigator;
function Root(): ReactElement {
  nav = useNavigator();
  return (
    <button type="button" data-focus-label="Root">
      root
    </button>
  );
}

const focused = () => (document.activeElement as HTMLElement | null)?.dataset?.focusLabel ?? null;
const key = (k: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key: k });

describe('a route whose code cannot be loaded', () => {
  it.each([
    ['back', () => key('Escape')],
    ['its Back button', () => fireEvent.click(screen.getByText('Back'))],
  ])('shows a screen that says so, keeps the remote on it, and %s leaves it', async (_how, leave) => {
    const lines = captureLog();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost initial={<Root />} buildRoute={buildRoute} onExit={() => {}} />);
    // Focusing the root control makes its entry record it as last focused, which the final
    // assertion relies on.
    act(() => (screen.getByText('root') as HTMLElement).focus());
    act(() => {
      void nav.pushNamed('/home');
    });
    expect((await screen.findByTestId('route-failed')).textContent).toContain(SCREEN_FAILED_TEXT);
    expect(lines.some((l) => l.startsWith('Screen /home could not be opened: '))).toBe(true);
    expect(nav.depth()).toBe(2);
    // A pushed screen gets no focus from the host, unlike a dialog; the first arrow goes to its
    // first focusable control.
    act(() => key('ArrowDown'));
    expect(focused()).toBe('Try again');
    act(() => leave());
    expect(nav.depth()).toBe(1);
    expect(screen.queryByTestId('route-failed')).toBeNull();
    expect(focused()).toBe('Root');
  });

  it('Try again loads that screen once more, in place, without reloading the page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost initial={<Root />} buildRoute={buildRoute} onExit={() => {}} />);
    act(() => {
      void nav.pushNamed('/home');
    });
    await screen.findByTestId('route-failed');
    // Compared relatively, since earlier cases have already raised the counter.
    const loadsBefore = code.loads;
    // Still unreachable: the failure screen comes back, and the code was asked for again.
    act(() => fireEvent.click(screen.getByText('Try again')));
    await screen.findByTestId('route-failed');
    expect(code.loads).toBeGreaterThan(loadsBefore);
    // Stays true afterwards, and loaded code is kept, so failure cases must run before this point.
    code.reachable = true;
    act(() => fireEvent.click(screen.getByText('Try again')));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('route-failed')).toBeNull();
    // Still root plus one: the retry redraws inside the same entry.
    expect(nav.depth()).toBe(2);
    expect(screen.getByText('root')).toBeTruthy();
  });
});
