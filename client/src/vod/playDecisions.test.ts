import { choiceStep, type PlayerButton } from '../player/useChoiceFlow';
import { episodeSourceStep, movieSourceStep, type SourceStep } from './playDecisions';
import { episodeSource, movieSource } from './vodService';

// Premium and ad decisions of the movie detail, the serie detail and the VOD player choice, side
// by side. Sources are read through the screens' own decoders, so flags arrive as the service sends them.

type Row =
  | ['movie', string | null, Record<string, unknown>, SourceStep['kind'], boolean?]
  | ['episode', string | null, Record<string, unknown>, SourceStep['kind'], boolean?]
  | ['choice', PlayerButton, boolean, boolean, string];

const rows: Row[] = [
  // movie detail: stored "isPremium", the source as sent, what follows, with premium access?
  ['movie', '1', { isPremium: 1 }, 'playerChoice', true],
  ['movie', '1', { isPremium: 0 }, 'playerChoice', true],
  ['movie', '0', { isPremium: 0 }, 'playerChoice', false],
  ['movie', null, { isPremium: 0 }, 'playerChoice', false],
  ['movie', '0', { isPremium: 1 }, 'premiumRequired'],
  ['movie', '0', { isPremium: '1' }, 'premiumRequired'],
  ['movie', '0', {}, 'premiumRequired'],
  ['movie', '0', { isPremium: 'yes' }, 'premiumRequired'],
  // serie detail
  ['episode', '1', { isPremium: 1, source_type: 'm3u8' }, 'playerChoice', true],
  ['episode', '1', { isPremium: 1, source_type: 'youtube' }, 'trailer'],
  ['episode', '0', { isPremium: 0, source_type: 'm3u8' }, 'playerChoice', false],
  ['episode', '0', { isPremium: 0, source_type: 'youtube' }, 'trailer'],
  ['episode', '0', { isPremium: 1, source_type: 'm3u8' }, 'premiumOnly'],
  ['episode', '0', { is_premium: 1, source_type: 'm3u8' }, 'premiumOnly'],
  ['episode', '0', { isPremium: 0, is_premium: 1, source_type: 'm3u8' }, 'playerChoice', false],
  ['episode', '0', { source_type: 'mp4/mkv' }, 'playerChoice', false],
  ['episode', null, { isPremium: '1', source_type: 'youtube' }, 'premiumOnly'],
  // VOD player choice: button, premium access, local ads on, what follows
  ['choice', 'lumora', true, true, 'player'],
  ['choice', 'media', true, true, 'player'],
  ['choice', 'vlc', true, false, 'player'],
  ['choice', 'lumora', false, true, 'adThenPlayer'],
  ['choice', 'lumora', false, false, 'player'],
  ['choice', 'media', false, true, 'premiumNotice'],
  ['choice', 'vlc', false, false, 'premiumNotice'],
];

describe('premium and ad decisions', () => {
  it.each(rows)('%s %j %j', (...row) => {
    if (row[0] === 'choice') {
      const [, button, access, ads, expected] = row;
      expect(choiceStep(button, access, ads)).toBe(expected);
      return;
    }
    const [screen, stored, source, kind, premiumAccess] = row;
    const step =
      screen === 'movie'
        ? movieSourceStep(stored, movieSource(source).isPremium)
        : episodeSourceStep(stored, episodeSource(source).isPremium, String(source.source_type));
    expect(step.kind).toBe(kind);
    if (step.kind === 'playerChoice') expect(step.premiumAccess).toBe(premiumAccess);
  });
});
