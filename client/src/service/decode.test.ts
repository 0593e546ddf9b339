/*
 * Checks how single members and whole records of an answer are decoded, on the rule that odd input
 * gives a fallback value and not an exception. The member decoders run first, on tables of input
 * and expected result. The record decoders follow, on rows filled with odd values and on small
 * rows written by hand. No platform or shared state is involved, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  capText,
  id,
  integer,
  optionalText,
  premiumFlag,
  rows,
  streamLink,
  TEXT_MAX,
  text,
  webAddress,
} from './decode';
import {
  channelEntry,
  channelSource,
  deviceRecord,
  highlightEntry,
  matchEntry,
  matchSource,
  profileRecord,
} from './records';

// Members of every shape an answer may hold, none of which may make a decoder throw.
const ODD: unknown[] = [
  undefined,
  null,
  true,
  0,
  -1.5,
  Number.NaN,
  '',
  '  12 ',
  'x'.repeat(100_000),
  'လိဂ်\uD800',
  [],
  [1, { a: 1 }],
  {},
  { toString: 'not callable' },
  { valueOf: 1, toString: 2 },
  JSON.parse('{"__proto__": {"x": 1}}'),
];

describe('member decoders', () => {
  it.each([
    ['a text', 'Yangon', 'Yangon'],
    ['a number', 42, '42'],
    ['a truth value', false, 'false'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a list', ['a'], ''],
    ['an object', { toString: 'x' }, ''],
  ])('text of %s', (_case, value, want) => {
    // Objects must not be converted with String: one whose "toString" is itself a text, as in the
    // last row, would make that throw.
    expect(text(value)).toBe(want);
  });

  it('caps long texts before they reach the layout, and never splits a character', () => {
    const long = text('မ'.repeat(30_000));
    // The ellipsis counts towards the limit, so at most TEXT_MAX - 1 units of the original remain.
    expect(long.length).toBe(TEXT_MAX);
    expect(long.endsWith('…')).toBe(true);
    // A pair of surrogates at the cut is dropped whole rather than halved.
    const emoji = `${'a'.repeat(TEXT_MAX - 2)}😀tail`;
    // The emoji fills the units at TEXT_MAX - 2 and TEXT_MAX - 1. Cutting at TEXT_MAX - 1 would
    // keep its first half, so the result ends up one unit shorter than the limit.
    const cut = capText(emoji);
    expect(cut).toBe(`${'a'.repeat(TEXT_MAX - 2)}…`);
    expect(capText('short')).toBe('short');
    expect(optionalText(null)).toBeNull();
    expect(optionalText('x'.repeat(TEXT_MAX + 1))?.length).toBe(TEXT_MAX);
  });

  // Columns are the input, its integer and its id. An unreadable integer falls back to 0, but an
  // id becomes null so that it cannot pass for a record numbered 0. The number 7.9 is truncated to
  // 7, while the text "7.5" is rejected. 2 ** 60 is beyond the safe integers, where neighbouring
  // ids would merge, so it is no id.
  it.each([
    [7, 7, 7],
    ['7', 7, 7],
    [' -3 ', -3, -3],
    [7.9, 7, 7],
    ['7.5', 0, null],
    ['abc', 0, null],
    [null, 0, null],
    [{}, 0, null],
    [Number.NaN, 0, null],
    [2 ** 60, 2 ** 60, null],
    ['1234567890123456789', 0, null],
  ])('integer and id of %j', (value, asInteger, asId) => {
    expect(integer(value)).toBe(asInteger);
    expect(id(value)).toBe(asId);
  });

  it.each([
    [0, 0],
    [1, 1],
    ['0', 0],
    ['1', 1],
    [false, 0],
    [true, 1],
    // Anything absent or unreadable keeps the source premium-only.
    [null, 1],
    [undefined, 1],
    ['yes', 1],
    [Number.NaN, 1],
    [{}, 1],
  ])('premium flag %j reads as %i', (value, flag) => {
    expect(premiumFlag(value)).toBe(flag);
  });

  // An address that is too long gives an empty text and is not shortened, because a cut address
  // would point somewhere else.
  it.each([
    ['https://cdn.test/logo.png', 'https://cdn.test/logo.png'],
    ['http://cdn.test/live.m3u8', 'http://cdn.test/live.m3u8'],
    [' https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['data:image/png;base64,AAAA', ''],
    ['blob:https://cdn.test/1', ''],
    ['/media/logo.png', ''],
    ['', ''],
    [42, ''],
    [`https://cdn.test/${'a'.repeat(10_000)}`, ''],
  ])('only web addresses are used: %j -> %j', (value, want) => {
    expect(webAddress(value)).toBe(want);
  });

  it('a YouTube source keeps its identifier; every other stream needs a web address', () => {
    // The source type decides the rule: an identifier is no web address and would be emptied under
    // any other type.
    expect(streamLink('aqz-KE-bpKQ', 'youtube')).toBe('aqz-KE-bpKQ');
    expect(streamLink('javascript:alert(1)', 'm3u8')).toBe('');
    expect(streamLink('blob:https://x/1', 'mp4/mkv')).toBe('');
    expect(streamLink('https://cdn.test/a.mp4', 'mp4/mkv')).toBe('https://cdn.test/a.mp4');
  });

  it('lists keep only their objects', () => {
    // Null and arrays also have typeof "object", so they need excluding by name.
    expect(rows([{ a: 1 }, null, 3, [], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(rows({ a: 1 })).toEqual([]);
  });
});

describe('record decoders', () => {
  const decoders = [
    channelEntry,
    channelSource,
    matchEntry,
    matchSource,
    highlightEntry,
    profileRecord,
    deviceRecord,
  ];

  it('never throw, whatever each member holds', () => {
    for (const decode of decoders) {
      for (const value of ODD) {
        // The proxy returns the same odd value for whichever member a decoder reads, so no member
        // names need listing here: 7 decoders times 16 values make 112 rows. "then" stays
        // undefined so that the row cannot be mistaken for a promise.
        const row = new Proxy({} as Record<string, unknown>, {
          get: (_t, k) => (k === 'then' ? undefined : value),
        });
        expect(() => decode(row)).not.toThrow();
      }
    }
  });

  it('a device whose name is an object reads as text, so the profile can draw it', () => {
    expect(deviceRecord({ device_name: { toString: 'x' }, device_id: 77 })).toEqual({
      device_name: '',
      device_id: '77',
      created_at: null,
    });
  });

  it.each([
    ['a registration time', '2025-03-05 19:30:00', '2025-03-05 19:30:00'],
    ['an empty one', '', null],
    ['none', undefined, null],
    ['an object', { toString: 'x' }, null],
  ])('a device with %s as "created_at"', (_case, created_at, expected) => {
    // The time is passed on as text, not parsed. An empty one becomes null, unlike an unreadable
    // device name, which becomes an empty text.
    expect(deviceRecord({ device_name: 'Box', device_id: 'a', created_at }).created_at).toBe(expected);
  });

  it('a match source whose premium flag is missing or unreadable counts as premium', () => {
    expect(
      [{}, { is_premium: null }, { is_premium: 'free' }, { is_premium: 0 }, { is_premium: '1' }].map(
        (r) => matchSource(r).is_premium,
      ),
    ).toEqual([1, 1, 1, 0, 1]);
  });

  it('pictures and streams from answers are web addresses or the placeholder', () => {
    const match = matchEntry({
      id: '5',
      team1_logo: 'javascript:alert(1)',
      team2_logo: 'https://x.test/b.png',
    });
    // One bad member does not cost the record: the first logo is emptied, while the id and the
    // second logo are kept.
    expect([match.id, match.team1_logo, match.team2_logo]).toEqual([5, '', 'https://x.test/b.png']);
    expect(channelEntry({ id: 'abc', channel_logo: 'data:image/svg+xml,<svg/>' })).toMatchObject({
      id: null,
      channel_logo: '',
    });
    expect(channelSource({ url: 'file:///sdcard/x.m3u8', type: 'm3u8' }).url).toBe('');
    expect(highlightEntry({ source_url: 'blob:https://x/1', source_type: 'm3u8' }).source_url).toBe('');
  });

  it('keeps the profile members it cannot read absent', () => {
    // A premium value of 1.5 is not truncated to 1 but counts as unreadable. Note that toEqual
    // treats an undefined member and an absent one alike, so this does not tell them apart.
    expect(
      profileRecord({ email: 'a@b', name: {}, enabled: '1', is_premium: 1.5, expire_date: null }),
    ).toEqual({
      email: 'a@b',
      name: '',
      enabled: 1,
      isPremium: undefined,
      expireDate: undefined,
    });
  });
});
