// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { RouteName } from './routeNames';
import { createStack } from './stack';

// The stack without anything drawn: views are plain strings.

function setup() {
  const onExit = vi.fn();
  // Numbers the built views from 1, so a test can tell a fresh build of a route from a reused one:
  // two openings of '/movie' give '/movie#1' and '/movie#2'.
  let builds = 0;
  const stack = createStack<string>({
    initial: 'home',
    buildRoute: (route: RouteName) => `${route}#${++builds}`,
    onExit,
  });
  const views = () => stack.entries().map((e) => e.view);
  // Looks the entry up at each call, because the stack replaces its entries array on every change.
  const top = () => stack.entries()[stack.entries().length - 1]!;
  return { stack, nav: stack.nav, onExit, views, top };
}

describe('the screen stack', () => {
  it('starts with the initial screen; push and pop with a result resolve the opener', async () => {
    const { nav, views, top } = setup();
    expect(views()).toEqual(['home']);
    const detail = nav.push<string>('detail');
    expect(views()).toEqual(['home', 'detail']);
    expect(top().handle.isTop()).toBe(true);
    nav.pop('picked');
    await expect(detail).resolves.toBe('picked');
    expect(views()).toEqual(['home']);
  });

  it('pop on the last entry leaves the application and keeps the screen', () => {
    const { nav, views, onExit } = setup();
    nav.pop();
    // Closing index 0 calls onExit and returns before anything is removed, so the entry list stays
    // as it was.
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(views()).toEqual(['home']);
  });

  it('replace drops the top screen with the dialogs over it; they resolve undefined', async () => {
    const { nav, views } = setup();
    const list = nav.push('list');
    const dialog = nav.showDialog(() => 'sure?');
    // The search for the top screen starts at the dialog (index 2) and stops at the list (index
    // 1); everything from index 1 up is removed with undefined before 'other' is added.
    void nav.replace('other');
    expect(views()).toEqual(['home', 'other']);
    await expect(dialog).resolves.toBeUndefined();
    await expect(list).resolves.toBeUndefined();
  });

  it('clear-and-show leaves one fresh screen; named routes build a new view every time', async () => {
    const { nav, views, stack } = setup();
    const first = stack.entries()[0]!;
    void nav.pushNamed('/movie');
    void nav.pushNamed('/movie');
    expect(views()).toEqual(['home', '/movie#1', '/movie#2']);
    // Removes from index 0 directly instead of going through close, which is why even the bottom
    // entry goes here.
    nav.clearAndShowNamed('/login');
    expect(views()).toEqual(['/login#3']);
    expect(first.handle.isShown()).toBe(false);
    expect(stack.entries()[0]!.route).toBe('/login');
  });

  it('a dialog settles once, and closing it from inside resolves with its value', async () => {
    const { nav, views } = setup();
    let close: (v?: string) => void = () => {};
    const answer = nav.showDialog<string>((c) => {
      close = c;
      return 'dialog';
    });
    expect(views()).toEqual(['home', 'dialog']);
    close('one');
    // The entry has already left the stack, so this call finds no index for it and returns; the
    // first value stands.
    close('two');
    await expect(answer).resolves.toBe('one');
    expect(nav.depth()).toBe(1);
  });

  it('an entry closed after something opened over it closes that too, top first', async () => {
    const { nav, stack } = setup();
    const order: string[] = [];
    void nav.push('screen').then(() => order.push('screen'));
    const screen = stack.entries()[1]!;
    void nav.showDialog(() => 'dialog').then(() => order.push('dialog'));
    // Removes indexes 1 and 2 together. Only the entry being closed gets 'done'; the dialog above
    // it settles first, with undefined.
    screen.handle.close('done');
    // The then callbacks run as microtasks after close has returned, so the test must yield before
    // it reads the order.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['dialog', 'screen']);
    expect(stack.entries()).toHaveLength(1);
    // Closing it again, or a result arriving late, changes nothing.
    screen.handle.close('late');
    expect(stack.entries()).toHaveLength(1);
  });

  it('back asks the top entry’s handlers last-registered first, then closes it', () => {
    const { stack, nav } = setup();
    void nav.push('detail');
    const detail = stack.entries()[1]!;
    const seen: string[] = [];
    detail.backHandlers.push(() => {
      seen.push('first');
      return false;
    });
    detail.backHandlers.push(() => {
      seen.push('second');
      return true;
    });
    expect(stack.back()).toBe(true);
    // The second handler returned true, which ends the loop before the first is asked and leaves
    // the entry open.
    expect(seen).toEqual(['second']);
    detail.backHandlers.pop();
    expect(stack.back()).toBe(true);
    // With 'second' taken off, 'first' is asked and returns false, so back goes on to close the
    // entry itself.
    expect(seen).toEqual(['second', 'first']);
    expect(detail.shown).toBe(false);
    // The last screen does not close on back: the host leaves the application instead.
    expect(stack.back()).toBe(false);
  });

  it('a dialog that does not dismiss on back stays', () => {
    const { stack, nav } = setup();
    void nav.showDialog(() => 'stay', { dismissOnBack: false });
    // True means the press was dealt with, not that something closed; false would make the host
    // leave the application.
    expect(stack.back()).toBe(true);
    expect(nav.depth()).toBe(2);
  });

  it('tells its subscribers of every change until they unsubscribe', () => {
    const { stack, nav } = setup();
    const listener = vi.fn();
    const unsubscribe = stack.subscribe(listener);
    void nav.push('a');
    nav.pop();
    // One call for the push and one for the pop: removing entries does not notify by itself, close
    // does so once afterwards.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    void nav.push('b');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('disposed, no entry thinks it is shown', () => {
    const { stack, nav } = setup();
    void nav.push('a');
    // Taken before the disposal; each handle reads its entry's current state, so it reports the
    // change made later.
    const handles = stack.entries().map((e) => e.handle);
    stack.dispose();
    expect(handles.map((h) => h.isShown())).toEqual([false, false]);
  });
});
