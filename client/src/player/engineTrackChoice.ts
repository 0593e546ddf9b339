import type { VideoSurface } from '../platform';
import { labelOf, selectionFor, type TrackChoice } from './trackChoice';
import type { TrackMemory } from './trackMemory';

// The engine player's sound and subtitles: the viewer's choice on the screen, else the remembered
// one, goes to each new player once per part, as soon as its list is known; later changes of the
// lists are the viewer's (or the stream's) own.

/** The parts of one player whose list has not come yet. */
export interface PendingParts {
  audio: boolean;
  subtitles: boolean;
}

export function newPending(): PendingParts {
  return { audio: true, subtitles: true };
}

export class EngineTrackChoice {
  /** The viewer's remembered choice (movies and episodes), once the store is read. */
  memory: TrackMemory | null = null;
  /** What the viewer chose on this screen: a rebuilt player gets it back, live streams too. */
  private chosen: TrackChoice = {};

  /** Brings the choice to a player whose lists have come (after the engine's own default). */
  apply(v: VideoSurface, pending: PendingParts): void {
    const choice = { ...this.memory?.choice, ...this.chosen };
    const t = v.tracks();
    const want: TrackChoice = {};
    if (pending.audio && t.audio.length > 0) {
      pending.audio = false;
      if (choice.audio) want.audio = choice.audio;
    }
    if (pending.subtitles && t.subtitles.length > 0) {
      pending.subtitles = false;
      if (choice.subtitles) want.subtitles = choice.subtitles;
    }
    const pick = selectionFor(want, t);
    if (pick.audioId !== undefined) v.selectAudio(pick.audioId);
    if (pick.subtitleId !== undefined) v.selectSubtitles(pick.subtitleId);
  }

  chooseAudio(v: VideoSurface, id: number): void {
    const track = v.tracks().audio.find((t) => t.id === id);
    if (!track) return;
    v.selectAudio(id);
    this.chosen = { ...this.chosen, audio: labelOf(track) };
    void this.memory?.remember({ audio: labelOf(track) });
  }

  /** null: subtitles off. */
  chooseSubtitles(v: VideoSurface, id: number | null): void {
    const track = id === null ? null : v.tracks().subtitles.find((t) => t.id === id);
    if (track === undefined) return;
    v.selectSubtitles(id);
    const subtitles = track ? labelOf(track) : 'off';
    this.chosen = { ...this.chosen, subtitles };
    void this.memory?.remember({ subtitles });
  }
}
