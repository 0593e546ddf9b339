/*
 * Runs NavigatorHost in a test DOM and checks the screen stack from outside: depth, mounted
 * screens, focus, keys and the promises that push and showDialog return. Small components act as
 * screens and publish the navigator, their entry handle or what reached them in module variables,
 * which the tests read and act on between renders. Those variables outlive a test, so recorded
 * lists are emptied by the test or helper that uses them. Changes to the stack run inside act, so
 * that React has rendered before the next check. The last group covers screens built ahead of
 * being opened, where the tests also wait for later work.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { showAlert } from '../ui/dialogs';
import {
  type EntryHandle,
  type Navigator,
  NavigatorHost,
  useBackHandler,
  useEntry,
  useKeyDown,
  useNavigator,
  useShown,
} from './navigator';
import type { RouteName } from './routeNames';

/**
 * Overwritten by each render of Screen, Redrawn and Probe, so once a new host is rendered it no
 * longer points at the navigator of the test before.
 */
let nav: Navigator;
/**
 * Keyed by screen name and not cleared when a screen goes, which is how a test can still ask a
 * closed entry whether it is shown.
 */
const handles: Record<string, EntryHandle> = {};
let mounts = 0;

function Screen({
  name,
  buttons = ['A', 'B'],
  start,
}: {
  name: string;
  buttons?: string[];
  start?: string;
}): ReactElement {
  nav = useNavigator();
  const entry = useEntry();
  handles[name] = entry;
  const [count, setCount] = useState(0);
  // The empty dependency list makes this count mounts and not renders, so a screen that was taken
  // down and built again would raise the number.
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <div data-testid={`screen-${name}`}>
      <span data-testid={`count-${name}`}>{count}</span>
      {buttons.map((b) => (
        <button
          key={b}
          type="button"
          data-focus-label={`${name}-${b}`}
          data-first-focus={b === start ? '' : undefined}
          onClick={() => setCount((c) => c + 1)}
        >
          {b}
        </button>
      ))}
    </div>
  );
}

/**
 * Runs on across tests; instance numbers are compared with each other and not with fixed values.
 */
let routeBuilds = 0;
function RouteScreen({ route, serial }: { route: RouteName; serial: number }): ReactElement {
  // State keeps the serial of the first render, so the number marks the mounted instance even if a
  // later render passes another one.
  const [instance] = useState(serial);
  return <div data-testid="route-screen" data-route-name={route} data-instance={instance} />;
}
const buildRoute = (route: RouteName) => <RouteScreen route={route} serial={++routeBuilds} />;

function setup(onExit = vi.fn()) {
  mounts = 0;
  const utils = render(
    <NavigatorHost initial={<Screen name="home" />} buildRoute={buildRoute} onExit={onExit} />,
  );
  return { ...utils, onExit };
}

/**
 * The event starts at the focused element, as a real key press does, and bubbles from there; with
 * nothing focused that element is the body.
 */
const key = (k: string, init: KeyboardEventInit = {}) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: k, ...init });
/**
 * The body carries no label, so having no focus reads as null.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.dataset?.focusLabel ?? null;

const backSeen: string[] = [];
function Guarded(): ReactElement {
  const [open, setOpen] = useState(true);
  // Registered first and therefore asked last. Returning false declines the back, and the entry is
  // then popped.
  useBackHandler(() => {
    backSeen.push('screen');
    return false;
  });
  // The second argument ties the handler to the overlay: the first back closes the overlay and
  // switches this handler off, so the next back meets only the screen's own one.
  useBackHandler(() => {
    backSeen.push('overlay');
    setOpen(false);
    return true;
  }, open);
  return <div data-testid="guarded">{open ? 'overlay' : 'plain'}</div>;
}

/**
 * Holds the resolver of the latest Loader, so the test decides when the result arrives.
 */
let finish: (v: string) => void = () => {};
const applied: string[] = [];
function Loader(): ReactElement {
  const entry = useEntry();
  useEffect(() => {
    void new Promise<string>((r) => {
      finish = r;
    }).then((v) => {
      // Closing the screen does not stop the promise from resolving; this check is what keeps the
      // late value from being applied.
      if (entry.isShown()) applied.push(v);
    });
  }, [entry]);
  return <p>loading</p>;
}

const repeats: boolean[] = [];
function Keys(): ReactElement {
  // Takes down and nothing else, so back still reaches the stack. The repeat flag is recorded to
  // tell a held key from a fresh press.
  useKeyDown((k) => {
    if (k.name === 'down') {
      repeats.push(k.repeat);
      return true;
    }
    return false;
  });
  return <p>keys</p>;
}

function Redrawn(): ReactElement {
  nav = useNavigator();
  // Raising this number changes the button's key, so React drops the old element and mounts a new
  // one with the same label. A reference to the old element then goes stale.
  const [gen, setGen] = useState(0);
  return (
    <div>
      <button type="button" data-focus-label="GridItem 3" key={gen} onClick={() => setGen((g) => g + 1)}>
        tile
      </button>
      <button type="button" data-focus-label="other">
        other
      </button>
    </div>
  );
}

describe('navigator', () => {
  it('keeps the state of a screen under a pushed one and pops back to the same instance', async () => {
    setup();
    fireEvent.click(screen.getByText('A'));
    fireEvent.click(screen.getByText('A'));
    expect(screen.getByTestId('count-home').textContent).toBe('2');
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<Screen name="detail" />);
    });
    expect(screen.getByTestId('screen-detail')).toBeTruthy();
    // Still mounted (hidden and inert), not rebuilt.
    const homeEntry = screen.getByTestId('screen-home').closest('.nav-entry') as HTMLElement;
    expect(homeEntry.hidden).toBe(true);
    expect(homeEntry.hasAttribute('inert')).toBe(true);
    act(() => nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByTestId('screen-detail')).toBeNull();
    expect(screen.getByTestId('count-home').textContent).toBe('2');
    // One mount each for home and detail; a third would mean that home was built again on the way
    // back.
    expect(mounts).toBe(2);
    expect(handles.detail?.isShown()).toBe(false);
    expect(handles.home?.isTop()).toBe(true);
  });

  // A popstate with a null state is a step off the guard entry, so it counts as a back just like
  // the keys in the other rows.
  it.each([
    ['Escape', () => key('Escape')],
    ['Backspace outside a text field', () => key('Backspace')],
    ['GoBack', () => key('GoBack')],
    ['the browser history', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('back by %s pops the top screen', async (_how, press) => {
    const { onExit } = setup();
    // Starts with a value other than undefined, so the check below can pass only on the promise
    // that push returned.
    let result: Promise<unknown> = Promise.resolve('not settled');
    act(() => {
      result = nav.push(<Screen name="detail" />);
    });
    expect(nav.depth()).toBe(2);
    act(() => press());
    expect(nav.depth()).toBe(1);
    await expect(result).resolves.toBeUndefined();
    // On the last entry back leaves the application.
    act(() => press());
    expect(nav.depth()).toBe(1);
    // A count of one covers both presses: the first, at depth 2, popped without asking for the
    // exit, and only the second asked for it.
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('asks the top entry’s back handlers first, last registered first', () => {
    backSeen.length = 0;
    setup();
    act(() => {
      void nav.push(<Guarded />);
    });
    act(() => key('Escape'));
    expect(backSeen).toEqual(['overlay']);
    expect(nav.depth()).toBe(2);
    act(() => key('Escape'));
    expect(backSeen).toEqual(['overlay', 'screen']);
    expect(nav.depth()).toBe(1);
  });

  it('a dialog resolves with the value of its button, with undefined on back, and settles once', async () => {
    setup();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showAlert(nav, {
        title: 'Sure?',
        content: 'Really',
        buttons: [
          { label: 'Cancel', value: 'cancel' },
          { label: 'Yes', value: 'yes' },
        ],
      });
    });
    const yes = screen.getByText('Yes');
    act(() => fireEvent.click(yes));
    await expect(answer).resolves.toBe('yes');
    expect(screen.queryByText('Sure?')).toBeNull();

    act(() => {
      answer = showAlert(nav, { title: 'Again', content: '', buttons: [{ label: 'OK', value: 'ok' }] });
    });
    act(() => key('Escape'));
    await expect(answer).resolves.toBeUndefined();
    expect(nav.depth()).toBe(1);

    let closeLater: ((v?: string) => void) | undefined;
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = nav.showDialog<string>((close) => {
        closeLater = close;
        return <button type="button">x</button>;
      });
    });
    // The two calls follow each other with no await between them, and the first value has to win.
    act(() => {
      closeLater?.('one');
      closeLater?.('two');
    });
    await expect(first).resolves.toBe('one');
    expect(nav.depth()).toBe(1);
  });

  it('a dialog that does not dismiss on back stays', () => {
    setup();
    act(() => {
      void showAlert(nav, {
        title: 'Stay',
        content: '',
        buttons: [{ label: 'OK', value: 1 }],
        dismissOnBack: false,
      });
    });
    act(() => key('Escape'));
    expect(screen.getByText('Stay')).toBeTruthy();
    // The refused back must not have used the dialog up: its button still closes it.
    act(() => fireEvent.click(screen.getByText('OK')));
    expect(screen.queryByText('Stay')).toBeNull();
  });

  it('closing a screen also closes the dialogs above it, which resolve first', async () => {
    setup();
    const order: string[] = [];
    act(() => {
      void nav.push(<Screen name="detail" />).then(() => order.push('screen'));
    });
    act(() => {
      void nav.showDialog(() => <p>over detail</p>).then(() => order.push('dialog'));
    });
    expect(nav.depth()).toBe(3);
    // The handle closes its own entry although the dialog lies on top of it, so both go and the
    // depth falls from 3 to 1.
    act(() => handles.detail?.close('done'));
    // Callbacks of settled promises run as microtasks in the order they were queued, so after this
    // turn the list shows which of the two settled first.
    await Promise.resolve();
    expect(order).toEqual(['dialog', 'screen']);
    expect(nav.depth()).toBe(1);
    expect(screen.queryByText('over detail')).toBeNull();
  });

  it('clear-and-show leaves one screen and settles everything it removed', async () => {
    setup();
    let pushed: Promise<unknown> = Promise.resolve('x');
    act(() => {
      pushed = nav.push(<Screen name="a" />);
      void nav.push(<Screen name="b" />);
    });
    expect(nav.depth()).toBe(3);
    act(() => nav.clearAndShow(<Screen name="fresh" buttons={['F']} />));
    expect(nav.depth()).toBe(1);
    // This screen was in the middle of the stack, under b, and had no result of its own; its
    // promise must still settle and not leave the caller waiting.
    await expect(pushed).resolves.toBeUndefined();
    expect(handles.home?.isShown()).toBe(false);
    expect(handles.a?.isShown()).toBe(false);
    expect(screen.getByTestId('screen-fresh')).toBeTruthy();
    expect(screen.queryByTestId('screen-home')).toBeNull();
    // The only screen left: back is the application's exit, not a pop.
    act(() => key('Escape'));
    expect(nav.depth()).toBe(1);
  });

  it.each([
    ['pop', () => nav.pop('x')],
    ['its own close', () => handles.home?.close('x')],
  ])('closing the last screen by %s leaves the application and keeps the screen', (_how, closeIt) => {
    const { onExit } = setup();
    // Gives the screen a focus to lose: the last check shows that a close which keeps the screen
    // also keeps the focus on B.
    act(() => (screen.getByText('B') as HTMLElement).focus());
    act(() => closeIt());
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(nav.depth()).toBe(1);
    expect(handles.home?.isShown()).toBe(true);
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    expect(focused()).toBe('home-B');
  });

  it('replace swaps the top screen, and a dialog over it goes with it', () => {
    setup();
    act(() => {
      void nav.push(<Screen name="splash2" />);
      void nav.showDialog(() => <p>timeout</p>);
    });
    act(() => {
      void nav.replaceNamed('/home');
    });
    // From 3 to 2: the dialog and the screen under it leave, and the named screen takes their
    // place above home.
    expect(nav.depth()).toBe(2);
    expect(screen.queryByText('timeout')).toBeNull();
    expect(screen.queryByTestId('screen-splash2')).toBeNull();
    expect(screen.getByTestId('route-screen').dataset.routeName).toBe('/home');
  });

  it('every route name builds a fresh screen, also when one is already on the stack', () => {
    setup();
    act(() => {
      void nav.pushNamed('/movie');
      void nav.pushNamed('/movie');
    });
    const instances = screen.getAllByTestId('route-screen').map((el) => el.dataset.instance);
    expect(instances).toHaveLength(2);
    // A set drops duplicates, so a size of 2 proves that the two screens have different serials
    // and neither was reused.
    expect(new Set(instances).size).toBe(2);
    act(() => nav.clearAndShowNamed('/login'));
    expect(screen.getAllByTestId('route-screen').map((el) => el.dataset.routeName)).toEqual(['/login']);
  });

  it('drops a result that arrives after its screen was closed', async () => {
    setup();
    applied.length = 0;
    act(() => {
      void nav.push(<Loader />);
    });
    act(() => key('Escape'));
    // Resolved only once the entry is closed. The microtask turns that follow let Loader's
    // callback run, so an empty list means the value was refused and not that it was still on its
    // way.
    finish('late');
    await Promise.resolve();
    await Promise.resolve();
    expect(applied).toEqual([]);
  });

  it('reads key-down only: a release never acts, a held key repeats', () => {
    setup();
    repeats.length = 0;
    act(() => {
      void nav.push(<Keys />);
    });
    fireEvent.keyUp(document.body, { key: 'ArrowDown' });
    fireEvent.keyUp(document.body, { key: 'Escape' });
    expect(repeats).toEqual([]);
    // Still 2: the released Escape did not pop the screen.
    expect(nav.depth()).toBe(2);
    key('ArrowDown');
    key('ArrowDown', { repeat: true });
    key('ArrowDown', { repeat: true });
    expect(repeats).toEqual([false, true, true]);
  });

  it('select on a focused control clicks it: one path for the remote and for taps', () => {
    setup();
    // With nothing focused, this arrow only places the focus on A. The two selects that follow are
    // what bring the count to 2.
    act(() => key('ArrowDown'));
    expect(focused()).toBe('home-A');
    act(() => key('Enter'));
    act(() => key('Enter'));
    expect(screen.getByTestId('count-home').textContent).toBe('2');
  });
});

describe('focus is never lost', () => {
  it('nothing focused: the first arrow focuses the first control of the top entry', () => {
    setup();
    expect(focused()).toBeNull();
    act(() => key('ArrowRight'));
    expect(focused()).toBe('home-A');
  });

  it('nothing focused: the first arrow goes to the control the screen marks as its start', () => {
    setup();
    act(() => {
      void nav.push(<Screen name="list" buttons={['Back', 'Row 0', 'Row 1']} start="Row 1" />);
    });
    // The mark alone focuses nothing here when the screen opens; it is read when the first arrow
    // finds no focus. Row 1 is the third button, so falling back to the first control would give
    // Back.
    expect(focused()).toBeNull();
    act(() => key('ArrowDown'));
    expect(focused()).toBe('list-Row 1');
  });

  it('a dialog takes the remote and, closing, gives focus back to the control that had it', async () => {
    setup();
    act(() => (screen.getByText('B') as HTMLElement).focus());
    expect(focused()).toBe('home-B');
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = showAlert(nav, { title: 'T', content: 'C', buttons: [{ label: 'OK', value: 'ok' }] });
    });
    expect(focused()).toBe('OK');
    // The remote stays inside the dialog.
    act(() => key('ArrowUp'));
    // OK is the dialog's only button, so the arrow has no other target inside it, and the buttons
    // of the covered screen must not become one.
    expect(focused()).toBe('OK');
    act(() => key('Enter'));
    await expect(answer).resolves.toBe('ok');
    expect(focused()).toBe('home-B');
  });

  it('a screen popped back to refocuses what it had; a pushed screen starts unfocused', () => {
    setup();
    act(() => (screen.getByText('B') as HTMLElement).focus());
    act(() => {
      void nav.push(<Screen name="detail" buttons={['X', 'Y']} />);
    });
    // The screen below gave up focus.
    expect(focused()).toBeNull();
    act(() => key('ArrowDown'));
    expect(focused()).toBe('detail-X');
    act(() => key('Escape'));
    expect(focused()).toBe('home-B');
  });

  it('a control redrawn while covered is found again by its label', () => {
    render(<NavigatorHost initial={<Redrawn />} buildRoute={buildRoute} onExit={() => {}} />);
    // Kept so that the last check can tell the rebuilt tile from this one, which shares its label.
    const tile = screen.getByText('tile');
    act(() => tile.focus());
    act(() => {
      void nav.push(<Screen name="over" />);
    });
    // Rebuild the covered tile (a new element with the same label).
    act(() => fireEvent.click(tile));
    act(() => nav.pop());
    expect(focused()).toBe('GridItem 3');
    expect(document.activeElement).not.toBe(tile);
  });
});

/**
 * Building, showing and receiving keys are recorded apart, because a prepared screen is built some
 * time before it is shown, if it is shown at all.
 */
const builds: RouteName[] = [];
const shown: RouteName[] = [];
const keysTaken: string[] = [];
/** A route's screen that tells when it is shown, not only built, and which keys reach it. */
function Probe({ route }: { route: RouteName }): ReactElement {
  nav = useNavigator();
  const isShown = useShown();
  useEffect(() => {
    // A prepared screen is mounted and runs its effects too, so mounting proves nothing here. The
    // effect depends on isShown and runs again when that turns true.
    if (isShown) shown.push(route);
  }, [route, isShown]);
  useKeyDown((k) => {
    // Recording must not take the key: with false returned, an arrow goes on to the default
    // handling and can still move the focus.
    keysTaken.push(`${route} ${k.name}`);
    return false;
  });
  return (
    <div data-testid={`probe ${route}`}>
      <button type="button" data-focus-label={`${route} first`}>
        first
      </button>
    </div>
  );
}

describe('prepared screens', () => {
  const build = (route: RouteName) => {
    builds.push(route);
    return <Probe route={route} />;
  };
  // Finds the wrapper around a screen, the element that carries the classes and attributes telling
  // prepared, leaving and shown screens apart.
  const entryOf = (route: string) =>
    screen.getByTestId(`probe ${route}`).closest('.nav-entry') as HTMLElement;
  // An empty async act lets pending promises, such as the fetch of a route's code, settle and
  // React render what follows from them.
  const flush = () => act(async () => {});
  /** Until the unused prepared screens are taken down (once the page is idle). */
  const settled = () =>
    waitFor(() => expect(document.querySelector('.nav-prepared')).toBeNull(), { timeout: 3000 });
  // The test passes in its own fetch and so decides when a route's code arrives and whether it
  // arrives at all.
  function host(fetch: (route: RouteName) => Promise<boolean>) {
    builds.length = 0;
    shown.length = 0;
    keysTaken.length = 0;
    render(<NavigatorHost initial={<Screen name="start" />} buildRoute={build} prefetchRoute={fetch} />);
  }

  it('are drawn invisible and not shown; opening one shows that very screen and drops the others', async () => {
    host(async () => true);
    act(() => {
      nav.prepare('/login');
      nav.prepare('/home');
      // A repeated request for a route already being prepared adds no second drawing: the list
      // below holds /login once.
      nav.prepare('/login');
    });
    await flush();
    expect(builds).toEqual(['/login', '/home']);
    expect(shown).toEqual([]);
    // Laid out while it waits, but invisible (which keeps it out of reach) and not announced.
    for (const route of ['/login', '/home']) {
      expect(entryOf(route).classList.contains('nav-prepared')).toBe(true);
      expect(entryOf(route).getAttribute('aria-hidden')).toBe('true');
    }
    expect(nav.depth()).toBe(1);
    // Kept to compare by identity after the opening, since a rebuilt screen would look the same
    // but be another element.
    const ahead = screen.getByTestId('probe /login');
    const start = screen.getByTestId('screen-start').closest('.nav-entry') as HTMLElement;
    act(() => {
      void nav.replaceNamed('/login');
    });
    // Shown as it was drawn, with the screen it replaced hidden and out of reach at once; what
    // it does once shown waits until it is painted.
    expect(screen.getByTestId('probe /login')).toBe(ahead);
    expect(entryOf('/login').classList.contains('nav-prepared')).toBe(false);
    expect(entryOf('/login').inert).toBe(false);
    expect(entryOf('/login').hasAttribute('aria-hidden')).toBe(false);
    expect(start.classList.contains('nav-leaving')).toBe(true);
    expect(start.getAttribute('aria-hidden')).toBe('true');
    expect(shown).toEqual([]);
    expect(nav.depth()).toBe(1);
    await waitFor(() => expect(shown).toEqual(['/login']));
    // Unchanged since before the opening, so showing /login used the prepared drawing and built
    // nothing.
    expect(builds).toEqual(['/login', '/home']);
    // The replaced one and the unused one are taken down once the page is idle, never shown.
    expect(entryOf('/home').classList.contains('nav-prepared')).toBe(true);
    await settled();
    expect(screen.queryByTestId('screen-start')).toBeNull();
    expect(screen.queryByTestId('probe /home')).toBeNull();
    expect(shown).toEqual(['/login']);
  });

  it.each([
    ['the first prepared', '/login'],
    ['the second prepared, the first left unused before it', '/home'],
  ] as const)('opening %s moves no element and takes keys before its render', async (_case, route) => {
    host(async () => true);
    act(() => {
      nav.prepare('/login');
      nav.prepare('/home');
    });
    await flush();
    const parent = entryOf(route).parentElement as HTMLElement;
    // Collects the nodes taken from the parent. Moving an element within the DOM counts as a
    // removal and an insertion, so a moved entry would turn up here as well.
    const taken: Node[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) taken.push(...r.removedNodes);
    });
    // Without the subtree option just the direct children are watched, so changes inside a screen
    // do not count.
    watch.observe(parent, { childList: true });
    act(() => {
      void nav.replaceNamed(route);
    });
    // A key pressed at once reaches the opened screen, and the first arrow focuses its control.
    key('ArrowDown');
    expect(keysTaken).toEqual([`${route} down`]);
    expect(focused()).toBe(`${route} first`);
    await waitFor(() => expect(shown).toEqual([route]));
    await settled();
    watch.disconnect();
    // Only the replaced and the unused screens were taken out, each once, none put back.
    const other = route === '/login' ? '/home' : '/login';
    expect(taken).toHaveLength(2);
    expect(screen.queryByTestId(`probe ${other}`)).toBeNull();
    // An element that had been moved would be connected again by now, so each of these has really
    // gone.
    expect(taken.every((n) => !n.isConnected)).toBe(true);
    expect(document.activeElement?.closest('.nav-entry')).toBe(entryOf(route));
  });

  it.each([
    ['another screen is opened first', 'before', true],
    ['a screen is opened while its code is on the way', 'during', true],
    ['its code could not be fetched', 'never', false],
  ] as const)('is not used when %s: the opening builds afresh', async (_case, other, fetched) => {
    // Replaced in the 'during' row alone, where the fetch for /login stays pending until the test
    // has opened /movie.
    let release: (there: boolean) => void = () => {};
    host((route) =>
      route === '/login' && other === 'during'
        ? new Promise<boolean>((r) => {
            release = r;
          })
        : Promise.resolve(fetched),
    );
    act(() => nav.prepare('/login'));
    if (other === 'during') {
      act(() => {
        void nav.pushNamed('/movie');
      });
      // The code arrives once /movie is open, so the preparation goes on over a stack that has
      // changed since it was asked for.
      release(true);
    }
    await flush();
    if (other === 'before') {
      act(() => {
        void nav.pushNamed('/movie');
      });
    }
    // Counted here because /login may already have been built ahead, depending on the row.
    // Whatever the number is, the opening must add exactly one; reusing the prepared screen would
    // add none.
    const preparedBuilds = builds.filter((r) => r === '/login').length;
    act(() => {
      void nav.pushNamed('/login');
    });
    expect(builds.filter((r) => r === '/login')).toHaveLength(preparedBuilds + 1);
    await settled();
    // A prepared copy that outlived the opening would be a second match.
    expect(screen.getAllByTestId('probe /login')).toHaveLength(1);
    expect(entryOf('/login').classList.contains('nav-prepared')).toBe(false);
    expect(shown.filter((r) => r === '/login')).toEqual(['/login']);
  });
});
