/*
 * Runs the Android binding against a bridge that records instead of acting. A test builds the
 * bridge with fakeBridge, wraps it with make, uses one port of the resulting platform and compares
 * the recorded calls, each with the token as its first argument. The last two tests go round make
 * and try bridge detection and the token fetch directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../fake';
import { createAndroidPlatform, findShellBridge, type ShellBridge, shellToken } from './index';

const TOKEN = 'tok_0123456789abcdef';

/**
 * `over` is spread last, so a test's own method replaces the recorder, and calls to it no longer
 * show up in `calls`.
 */
function fakeBridge(over: Partial<ShellBridge> = {}) {
  const calls: unknown[][] = [];
  const rec =
    (name: string, answer: unknown = undefined) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer;
    };
  const bridge: ShellBridge = {
    startView: rec('startView', '') as ShellBridge['startView'],
    openExternal: rec('openExternal', true) as ShellBridge['openExternal'],
    deviceInfo: rec(
      'deviceInfo',
      '{"model":"MiBOX4","brand":"Xiaomi","release":"9"}',
    ) as ShellBridge['deviceInfo'],
    keepScreenOn: rec('keepScreenOn') as ShellBridge['keepScreenOn'],
    showKeyboard: rec('showKeyboard') as ShellBridge['showKeyboard'],
    hideKeyboard: rec('hideKeyboard') as ShellBridge['hideKeyboard'],
    exitApp: rec('exitApp') as ShellBridge['exitApp'],
    ...over,
  };
  return { bridge, calls };
}

/**
 * The token comes as a promise, so the platform has no cached token until a microtask after it is
 * built.
 */
const make = (bridge: ShellBridge) =>
  createAndroidPlatform(bridge, { token: () => Promise.resolve(TOKEN), base: createFakePlatform() });

describe('the Android shell binding', () => {
  it('hands the VIEW intent to the bridge unchanged, with the token', async () => {
    const { bridge, calls } = fakeBridge();
    // The raw space is deliberate: launch must pass the data as text, whereas a trip through URL
    // would turn the space into %20.
    const link = 'http://tv.example/live a.m3u8?x=1&y=2';
    await make(bridge).intents.launch({ action: 'action_view', data: `vlc://${link}`, flags: 268435456 });
    expect(calls).toContainEqual(['startView', TOKEN, `vlc://${link}`, 268435456]);
  });

  it.each([
    ['a refusal text', 'No Activity found to handle Intent', /No Activity found/],
    ['an empty answer of another type', undefined, /did not start/],
  ])('turns %s into a failure the screen reports', async (_case, answer, message) => {
    // Only the exact answer '' counts as started. An undefined answer therefore fails too, and
    // having no text of its own it gets the stock message.
    const { bridge } = fakeBridge({ startView: () => answer as string });
    await expect(
      make(bridge).intents.launch({ action: 'action_view', data: 'vlc://x', flags: 268435456 }),
    ).rejects.toThrow(message);
  });

  it('fills the device from the bridge, and keeps the browser values where it gives none', async () => {
    const { bridge } = fakeBridge();
    const d = await make(bridge).deviceInfo();
    expect(d).toMatchObject({ model: 'MiBOX4', brand: 'Xiaomi', release: '9' });
    expect(d.identifier).toMatch(/^[A-Za-z0-9-]{8,64}$/);
    const broken = fakeBridge({ deviceInfo: () => 'not json' }).bridge;
    const w = await make(broken).deviceInfo();
    // The two platforms each build their own web device source, so equal identifiers show that the
    // id does not belong to one instance or to the bridge.
    expect(w.identifier).toBe(d.identifier);
    expect(w.model).not.toBe('MiBOX4');
  });

  it('opens only web links outside', async () => {
    const { bridge, calls } = fakeBridge();
    const p = make(bridge);
    expect(await p.urls.open('javascript:alert(1)', 'external')).toBe(false);
    // The mode makes no difference in the shell: 'inApp' also goes out through openExternal.
    expect(await p.urls.open('https://ads.example/x', 'inApp')).toBe(true);
    expect(calls.filter((c) => c[0] === 'openExternal')).toEqual([
      ['openExternal', TOKEN, 'https://ads.example/x'],
    ]);
  });

  it('asks for the keyboard for a field, and puts it away when focus leaves the fields', async () => {
    const { bridge, calls } = fakeBridge();
    const p = make(bridge);
    const field = document.createElement('input');
    const button = document.createElement('button');
    document.body.append(field, button);
    // Lets the token reach the platform's cache first; the focusout handler does nothing without
    // it.
    await Promise.resolve();
    p.keyboard.show(field);
    await vi.waitFor(() => expect(calls).toContainEqual(['showKeyboard', TOKEN]));
    expect(document.activeElement).toBe(field);
    button.focus();
    // The hide call runs from a zero timeout after focusout, once activeElement is already the
    // button, so it has to be waited for.
    await vi.waitFor(() => expect(calls).toContainEqual(['hideKeyboard', TOKEN]));
    field.remove();
    button.remove();
  });

  it('finds a bridge only when every method is there', () => {
    const { bridge } = fakeBridge();
    expect(findShellBridge({ LumoraShell: bridge } as unknown as Window)).toBe(bridge);
    expect(findShellBridge({ LumoraShell: { startView() {} } } as unknown as Window)).toBeNull();
    expect(findShellBridge({} as Window)).toBeNull();
  });

  it('asks the shell for its token once, and again after a failure', async () => {
    // The 404 clears the kept promise, so the second call fetches again and trims the newline. The
    // third call shares that promise: three calls, two fetches.
    const fetchFn = vi
      .fn()
      .mockResolvedValueOnce(new Response('', { status: 404 }))
      .mockResolvedValue(new Response(`${TOKEN}\n`));
    const token = shellToken(fetchFn as unknown as typeof fetch);
    await expect(token()).rejects.toThrow(/404/);
    expect(await token()).toBe(TOKEN);
    expect(await token()).toBe(TOKEN);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });
});
