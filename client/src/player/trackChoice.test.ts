/*
 * Covers how a remembered sound and subtitle choice survives from one stream to the next. A stored
 * text is decoded into labels, the labels are matched against a stream's own lists, and the
 * matches become the switches to make, with parts left out when nothing has to change. The last
 * test checks the account part of the key under which the choice is stored.
 */
import type { MediaTrack, VideoTracks } from '../platform';
import {
  decodeChoice,
  encodeChoice,
  languageOf,
  matchTrack,
  offersChoice,
  selectionFor,
  type TrackChoice,
  type TrackLabel,
} from './trackChoice';
import { accountKey } from './trackMemory';

const t = (id: number, name: string, lang: string): MediaTrack => ({ id, name, lang });
/**
 * Id 0 is a real track, so code that treated it as missing instead of comparing with null would
 * fail several cases below.
 */
const BURMESE = t(0, 'Burmese', 'my');
const ENGLISH = t(1, 'English', 'en');

describe('matching a remembered rendition to a stream', () => {
  // Ids often differ from list positions, which shows that the track's id is returned and not its
  // index. The rows follow the order of the rules: language with name, then language alone, then
  // name alone, the last only when one side lacks a language.
  it.each<[string, TrackLabel, MediaTrack[], number | null]>([
    ['language and name', { name: 'English', lang: 'en' }, [BURMESE, ENGLISH], 1],
    [
      'language and name before language alone',
      { name: 'Commentary', lang: 'en' },
      [t(0, 'English', 'en'), t(1, 'Commentary', 'en')],
      1,
    ],
    ['language alone, another name', { name: 'English', lang: 'en' }, [BURMESE, t(4, 'Main', 'en')], 4],
    ['a regional tag and case', { name: 'english', lang: 'EN-us' }, [BURMESE, t(2, 'ENGLISH', 'en-GB')], 2],
    ['three-letter codes', { name: '', lang: 'eng' }, [t(0, 'A', 'mya'), t(1, 'B', 'en')], 1],
    ['Burmese as "bur"', { name: 'Burmese', lang: 'my' }, [t(3, 'Myanmar', 'bur'), ENGLISH], 3],
    [
      'name where the stream has no language',
      { name: 'English', lang: 'en' },
      [t(0, 'Burmese', ''), t(1, 'English', '')],
      1,
    ],
    [
      'name where the choice has no language',
      { name: 'Director', lang: '' },
      [BURMESE, t(5, 'director', 'en')],
      5,
    ],
    ['never the name across two languages', { name: 'Main', lang: 'en' }, [t(0, 'Main', 'my')], null],
    ['nothing alike', { name: 'Thai', lang: 'th' }, [BURMESE, ENGLISH], null],
    ['an empty list', { name: 'English', lang: 'en' }, [], null],
    ['blank label matches nothing', { name: ' ', lang: '' }, [t(0, '', ''), ENGLISH], null],
  ])('%s', (_why, want, tracks, id) => {
    expect(matchTrack(want, tracks)).toBe(id);
  });

  // The tag is lowercased and cut at the first hyphen or underscore, then looked up among the
  // three-letter codes, so "EN-US" becomes "en" and "fre" becomes "fr".
  it.each([
    ['en', 'en'],
    ['EN-US', 'en'],
    ['zh_Hant', 'zh'],
    ['fre', 'fr'],
    ['', ''],
  ])('language of %j is %j', (tag, lang) => {
    expect(languageOf(tag)).toBe(lang);
  });
});

describe('the switches a stream needs for the remembered choice', () => {
  // By default the first sound plays and subtitles are off; each case overrides only what it
  // needs.
  const tracks = (over: Partial<VideoTracks> = {}): VideoTracks => ({
    audio: [BURMESE, ENGLISH],
    subtitles: [t(0, 'English', 'en')],
    audioId: 0,
    subtitleId: null,
    ...over,
  });
  const EN = { name: 'English', lang: 'en' };
  // In an expected selection, a null subtitle id means switch off, while an absent one means leave
  // alone. Subtitles that find no match must therefore give an empty object, or the stream's own
  // subtitles would be turned off.
  it.each<[string, TrackChoice, VideoTracks, object]>([
    ['nothing remembered', {}, tracks(), {}],
    ['English sound and subtitles', { audio: EN, subtitles: EN }, tracks(), { audioId: 1, subtitleId: 0 }],
    ['already as remembered', { audio: EN, subtitles: EN }, tracks({ audioId: 1, subtitleId: 0 }), {}],
    ['subtitles off', { subtitles: 'off' }, tracks({ subtitleId: 0 }), { subtitleId: null }],
    ['off while already off', { subtitles: 'off' }, tracks(), {}],
    [
      'remembered subtitles the stream lacks',
      { subtitles: { name: 'Thai', lang: 'th' } },
      tracks({ subtitleId: 0 }),
      {},
    ],
    ['sound the stream lacks', { audio: { name: 'Thai', lang: 'th' } }, tracks(), {}],
    ['a stream with one sound only', { audio: EN }, tracks({ audio: [ENGLISH], audioId: 1 }), {}],
    ['a stream without subtitles', { subtitles: EN }, tracks({ subtitles: [] }), {}],
    [
      'sound not yet known to the engine',
      { audio: { name: 'Burmese', lang: 'my' } },
      tracks({ audioId: null }),
      { audioId: 0 },
    ],
  ])('%s', (_why, choice, stream, selection) => {
    expect(selectionFor(choice, stream)).toEqual(selection);
  });

  // One sound is nothing to choose from, but a single subtitle track is, since it can be on or
  // off.
  it.each<[Partial<VideoTracks>, boolean]>([
    [{ audio: [], subtitles: [] }, false],
    [{ audio: [ENGLISH], subtitles: [] }, false],
    [{ audio: [BURMESE, ENGLISH], subtitles: [] }, true],
    [{ audio: [], subtitles: [ENGLISH] }, true],
  ])('a control for %j: %s', (lists, shown) => {
    expect(offersChoice({ audioId: null, subtitleId: null, audio: [], subtitles: [], ...lists })).toBe(shown);
  });
});

describe('the stored choice', () => {
  it('reads back what was written', () => {
    const choice: TrackChoice = { audio: { name: 'English', lang: 'en' }, subtitles: 'off' };
    expect(decodeChoice(encodeChoice(choice))).toEqual(choice);
  });

  // Each part is read by itself: the last row keeps its sound although its subtitles lack a
  // language. An array passes the object check but has neither part, and 101 characters is one
  // over the limit for a name.
  it.each<[string | null, TrackChoice]>([
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['"off"', {}],
    ['{"audio":{"name":1,"lang":"en"},"subtitles":"on"}', {}],
    ['{"audio":{"name":"","lang":""}}', {}],
    [`{"audio":{"name":"${'x'.repeat(101)}","lang":"en"}}`, {}],
    [
      '{"audio":{"name":"English","lang":"en"},"subtitles":{"name":"X"}}',
      { audio: { name: 'English', lang: 'en' } },
    ],
  ])('takes %j as %j', (text, choice) => {
    expect(decodeChoice(text)).toEqual(choice);
  });
});

describe('the account fingerprint of the store key', () => {
  it('is the same however the e-mail is typed, differs between accounts, and hides the address', () => {
    const a = accountKey('premium@demo.lumora');
    expect(accountKey('  Premium@Demo.Lumora ')).toBe(a);
    expect(accountKey('free@demo.lumora')).not.toBe(a);
    // Two hashes of the same text, each padded to 8 hex digits, make exactly 16.
    expect(a).toMatch(/^[0-9a-f]{16}$/);
  });
});
