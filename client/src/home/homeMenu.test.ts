/*
 * Runs the home menu's key handling through a table: each row gives a starting selection and one
 * key, and names the index and action that must follow. homeKey is pure, so the rows share no
 * state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { type HomeSelection, homeKey, INITIAL_SELECTION } from './homeMenu';

const UP = 19;
const DOWN = 20;
const LEFT = 21;
const RIGHT = 22;
const SELECT = 23;
/**
 * A selection past its first key, so that homeKey starts from the given index and not from 0.
 */
const at = (selectedIndex: number): HomeSelection => ({ selectedIndex, awaitingFirstKey: false });

// In the first row the initial 8 gives way to 0 before Right adds one, hence 1 and not 0.
describe('home key table', () => {
  it.each([
    // [name, from, key, to, action]
    ['first Right selects LIVE MATCH, then CHANNEL', INITIAL_SELECTION, RIGHT, 1, null],
    ['first Select opens /live', INITIAL_SELECTION, SELECT, 0, '/live'],
    ['first Up goes from LIVE MATCH to Profile', INITIAL_SELECTION, UP, 5, null],
    ['first other key only selects LIVE MATCH', INITIAL_SELECTION, null, 0, null],
    ['Right on SERIE stays', at(4), RIGHT, 4, null],
    ['Left on LIVE MATCH stays', at(0), LEFT, 0, null],
    ['Left on Profile selects SERIE', at(5), LEFT, 4, null],
    ['Left on Logout selects Profile', at(6), LEFT, 5, null],
    ['Right on Profile selects Logout', at(5), RIGHT, 6, null],
    ['Right on Logout stays', at(6), RIGHT, 6, null],
    ['Up on a tile selects Profile', at(3), UP, 5, null],
    ['Up on Logout stays', at(6), UP, 6, null],
    ['Down from Profile selects LIVE MATCH', at(5), DOWN, 0, null],
    ['Down from Logout selects LIVE MATCH', at(6), DOWN, 0, null],
    ['Down on MOVIE selects LIVE MATCH', at(3), DOWN, 0, null],
    ['Select on HIGHLIGHT opens /highlight', at(2), SELECT, 2, '/highlight'],
    ['Select on SERIE opens /serie', at(4), SELECT, 4, '/serie'],
    ['Select on Profile opens /profile', at(5), SELECT, 5, '/profile'],
    ['Select on Logout runs the login/logout action', at(6), SELECT, 6, 'loginLogout'],
    ['nothing selected (8) starts at LIVE MATCH', at(8), RIGHT, 1, null],
  ] as const)('%s', (_name, from, key, to, action) => {
    const { state, action: got } = homeKey(from, key);
    expect(state).toEqual({ selectedIndex: to, awaitingFirstKey: false });
    // Reduces the action to one word for the table: the path of a route, or the kind for
    // loginLogout, which has no route.
    const word = got === null ? null : got.kind === 'route' ? got.route : got.kind;
    expect(word).toBe(action);
  });
});
