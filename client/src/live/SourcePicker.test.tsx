import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type EntryHandle, useEntry } from '../nav/navigator';
import type { FakeHandler, FakePlatform } from '../platform/fake';
import { renderRouted } from '../ui/testSupport';

const play = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('./playLiveSource', async (importActual) => ({
  ...(await importActual<typeof import('./playLiveSource')>()),
  playLiveSource: async (...args: unknown[]) => {
    play.calls.push(args);
  },
}));

import { openSourcePicker } from './SourcePicker';
import { sourceListHeight } from './sourceRows';

describe('sourceListHeight', () => {
  it.each([
    [0, 100],
    [1, 100],
    [2, 144],
    [3, 216],
    [4, 288],
    [5, 350],
    [10, 350],
  ])('%i sources: %i high', (n, h) => {
    expect(sourceListHeight(n)).toBe(h);
  });
});

let fake: FakePlatform;
let channelScreen: EntryHandle;

function Host() {
  const entry = useEntry();
  useEffect(() => {
    channelScreen = entry;
  }, [entry]);
  return <div data-testid="channel-host" />;
}

function start(reply: FakeHandler, token: string | null = 'tok-1') {
  ({ fake } = renderRouted(<Host />, {
    secure: token === null ? {} : { api_token: token },
    routes: { 'POST sub/channel/source/get/42': reply },
  }));
}

async function openPicker() {
  await waitFor(() => expect(channelScreen).toBeDefined());
  act(() => {
    void openSourcePicker(channelScreen, 42, 'Sky Sports');
  });
  await screen.findByTestId('source-picker');
}

const source = (i: number, premium = 0) => ({
  isPremium: premium,
  url: `http://s/${i}.m3u8`,
  name: `Server ${i}`,
  type: 'm3u8',
  header: '',
});

beforeEach(() => {
  play.calls = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('SourcePicker', () => {
  it.each([1, 3, 10])('lists %i sources in a list of the rule height', async (n) => {
    start(() => ({
      body: { status: 'success', data: Array.from({ length: n }, (_, i) => source(i, i % 2)) },
    }));
    await openPicker();
    expect(screen.getByText('Sources for Sky Sports')).toBeTruthy();
    const list = await screen.findByTestId('source-list');
    expect(list.style.height).toBe(`${sourceListHeight(n)}px`);
    expect(list.querySelectorAll('button')).toHaveLength(n);
    // One request per opening, with the token read when it opened.
    expect(fake.fakeHttp.requests.map((r) => [r.method, r.path, r.headers?.Authorization])).toEqual([
      ['POST', 'sub/channel/source/get/42', 'Bearer tok-1'],
    ]);
    await waitFor(() => expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Source 0'));
  });

  it('builds only the rows in view for 10,000 sources; the arrows walk past them and choose', async () => {
    start(() => ({
      body: { status: 'success', data: Array.from({ length: 10_000 }, (_, i) => source(i)) },
    }));
    await openPicker();
    const list = await screen.findByTestId('source-list');
    expect(list.querySelectorAll('button').length).toBeLessThan(40);
    await waitFor(() => expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Source 0'));
    for (let i = 0; i < 60; i++) fireEvent.keyDown(window, { key: 'ArrowDown' });
    await waitFor(() => expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Source 60'));
    expect(list.querySelectorAll('button').length).toBeLessThan(60);
    fireEvent.click(document.activeElement as HTMLElement);
    await waitFor(() => expect(play.calls).toHaveLength(1));
    expect(play.calls[0]?.slice(1, 3)).toEqual([0, 'http://s/60.m3u8']);
  });

  it.each([
    [
      'an "error" answer',
      () => ({ body: { status: 'error', message: 'gone' } }),
      'Failed to load sources: {"status":"error","message":"gone"}',
    ],
    ['a null list', () => ({ body: { status: 'success', data: null } }), 'No sources found.'],
    ['an empty list', () => ({ body: { status: 'success', data: [] } }), 'No sources found.'],
  ])('shows %s', async (_case, reply, text) => {
    start(reply as FakeHandler);
    await openPicker();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows the failure of the request and sends "Bearer " without a stored token', async () => {
    start(() => ({ fail: 'network' }), null);
    await openPicker();
    expect(await screen.findByText(/^Failed to load sources: Fake network/)).toBeTruthy();
    expect(fake.fakeHttp.requests[0]?.headers?.Authorization).toBe('Bearer ');
  });

  it('spins while loading, and Close or back closes it', async () => {
    start(() => ({ delayMs: 50, body: { status: 'success', data: [source(1)] } }));
    await openPicker();
    expect(screen.getByTestId('progress-circle')).toBeTruthy();
    fireEvent.click(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByTestId('source-picker')).toBeNull());
    await openPicker();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('source-picker')).toBeNull());
    expect(screen.getByTestId('channel-host')).toBeTruthy();
  });

  it('plays the chosen source from the channel screen and stays open', async () => {
    start(() => ({
      body: {
        status: 'success',
        data: [source(1), { isPremium: 1, url: 'u2', name: 'HD', type: 'youtube', header: 'H' }],
      },
    }));
    await openPicker();
    await screen.findByText('HD');
    // Arrow traversal needs real layout (browser journeys); here the row takes focus directly.
    act(() => (document.querySelector('[data-focus-label="Source 1"]') as HTMLElement).focus());
    fireEvent.keyDown(window, { key: 'Enter' });
    // The player gets the channel's other sources for a stream that keeps failing.
    const backup = expect.objectContaining({ offer: expect.any(Function) });
    expect(play.calls).toEqual([[channelScreen, 1, 'u2', 'HD', 'youtube', 'H', undefined, backup]]);
    expect(screen.getByTestId('source-picker')).toBeTruthy();
  });

  it('takes one select at a time: a second one while the first is deciding is ignored', async () => {
    start(() => ({ body: { status: 'success', data: [source(1)] } }));
    await openPicker();
    await screen.findByTestId('source-list');
    act(() => (document.querySelector('[data-focus-label="Source 0"]') as HTMLElement).focus());
    fireEvent.keyDown(window, { key: 'Enter' });
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(play.calls).toHaveLength(1);
    // Once the first has finished (the player left), the picker plays again.
    await act(async () => {});
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(play.calls).toHaveLength(2);
  });
});
