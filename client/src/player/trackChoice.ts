import type { MediaTrack, VideoTracks } from '../platform';

// Which sound and subtitles a stream should start with, from the viewer's last choice. Streams
// number their renditions differently, so a choice is remembered by language and name and matched
// again against each new stream's lists.

/** A rendition as remembered: what the stream called it. */
export interface TrackLabel {
  name: string;
  lang: string;
}

/** The last choice; a part never chosen is absent. */
export interface TrackChoice {
  audio?: TrackLabel;
  /** 'off': the viewer turned subtitles off. */
  subtitles?: TrackLabel | 'off';
}

/** What to switch on a stream: absent parts stay as the engine chose them. */
export interface TrackSelection {
  audioId?: number;
  /** null: subtitles off. */
  subtitleId?: number | null;
}

// Streams tag languages with both the two- and the three-letter codes.
const THREE_LETTER: Record<string, string> = {
  mya: 'my',
  bur: 'my',
  eng: 'en',
  tha: 'th',
  zho: 'zh',
  chi: 'zh',
  hin: 'hi',
  kor: 'ko',
  jpn: 'ja',
  fra: 'fr',
  fre: 'fr',
};

/** "en-US", "EN", "eng" -> "en"; empty stays empty. */
export function languageOf(tag: string): string {
  const primary = tag.trim().toLowerCase().split(/[-_]/, 1)[0] ?? '';
  return THREE_LETTER[primary] ?? primary;
}

const nameOf = (name: string) => name.trim().toLowerCase();

/**
 * The track of `tracks` that stands for `want`: the same language and name first, then the same
 * language, then the same name where a language is missing on either side. Null when none does.
 */
export function matchTrack(want: TrackLabel, tracks: readonly MediaTrack[]): number | null {
  const lang = languageOf(want.lang);
  const name = nameOf(want.name);
  const sameLang = (t: MediaTrack) => lang !== '' && languageOf(t.lang) === lang;
  const sameName = (t: MediaTrack) => name !== '' && nameOf(t.name) === name;
  const found =
    tracks.find((t) => sameLang(t) && sameName(t)) ??
    tracks.find(sameLang) ??
    tracks.find((t) => sameName(t) && (lang === '' || languageOf(t.lang) === ''));
  return found ? found.id : null;
}

/** The switches that bring a stream's renditions to the remembered choice. */
export function selectionFor(choice: TrackChoice, tracks: VideoTracks): TrackSelection {
  const out: TrackSelection = {};
  if (choice.audio && tracks.audio.length > 1) {
    const id = matchTrack(choice.audio, tracks.audio);
    if (id !== null && id !== tracks.audioId) out.audioId = id;
  }
  if (choice.subtitles && tracks.subtitles.length > 0) {
    const id = choice.subtitles === 'off' ? null : matchTrack(choice.subtitles, tracks.subtitles);
    // Remembered subtitles this stream lacks leave its own choice alone.
    if ((choice.subtitles === 'off' || id !== null) && id !== tracks.subtitleId) out.subtitleId = id;
  }
  return out;
}

/** Whether the stream offers a choice worth a control: more than one sound, or any subtitles. */
export function offersChoice(tracks: VideoTracks): boolean {
  return tracks.audio.length > 1 || tracks.subtitles.length > 0;
}

export function labelOf(track: MediaTrack): TrackLabel {
  return { name: track.name, lang: track.lang };
}

const MAX_TEXT = 100;

function readLabel(v: unknown): TrackLabel | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { name, lang } = v as Record<string, unknown>;
  if (typeof name !== 'string' || typeof lang !== 'string') return undefined;
  if (name.length > MAX_TEXT || lang.length > MAX_TEXT || (name.trim() === '' && lang.trim() === ''))
    return undefined;
  return { name, lang };
}

/** The stored text back into a choice; anything unreadable is no choice. */
export function decodeChoice(text: string | null): TrackChoice {
  if (text === null) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof raw !== 'object' || raw === null) return {};
  const r = raw as Record<string, unknown>;
  const out: TrackChoice = {};
  const audio = readLabel(r.audio);
  if (audio) out.audio = audio;
  const subtitles = r.subtitles === 'off' ? 'off' : readLabel(r.subtitles);
  if (subtitles) out.subtitles = subtitles;
  return out;
}

export function encodeChoice(choice: TrackChoice): string {
  return JSON.stringify(choice);
}
