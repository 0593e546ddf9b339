// The video port: a picture surface that plays one network stream. The web version sits on a
// <video> element; the engine mode carries HLS through the embedded engine over Media Source.

/**
 * 'native': the platform's own player with the link as its source (HLS through the engine only where
 * the platform cannot play it itself). 'engine': HLS always through the embedded engine, the plain
 * element for files the engine does not carry or where Media Source is missing.
 */
export type VideoMode = 'native' | 'engine';

export interface VideoState {
  /** The stream's metadata arrived: position and duration mean something. */
  initialised: boolean;
  playing: boolean;
  buffering: boolean;
  ended: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 before the metadata, Infinity for a live stream without a known end. */
  duration: number;
  /** Description of the failure that stopped playback, null while none. */
  error: string | null;
}

export type VideoEventType =
  'ready' | 'time' | 'playing' | 'pause' | 'buffering' | 'ended' | 'error' | 'seeked' | 'tracks';

/** One sound or subtitle rendition the stream offers. */
export interface MediaTrack {
  /** The surface's own number for it, valid until the track lists change. */
  id: number;
  /** As the stream names it ("English"); may be empty. */
  name: string;
  /** Language tag as the stream gives it ("en", "my"); may be empty. */
  lang: string;
}

export interface VideoTracks {
  audio: MediaTrack[];
  subtitles: MediaTrack[];
  /** The sound playing, null while none is known. */
  audioId: number | null;
  /** The subtitles shown, null when they are off. */
  subtitleId: number | null;
}

export function noVideoTracks(): VideoTracks {
  return { audio: [], subtitles: [], audioId: null, subtitleId: null };
}

export type VideoListener = (type: VideoEventType, state: VideoState) => void;

export interface VideoSurfaceOptions {
  mode: VideoMode;
  /** Pause when the application goes to the background (no resume on return). */
  pauseInBackground?: boolean;
}

export interface VideoSurface {
  /** Open the link: resolves once its metadata arrived, rejects when it cannot be played. */
  open(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Absolute position in seconds; resolves when the seek completed (or the surface went away). */
  seek(seconds: number): Promise<void>;
  /**
   * Fetch the stream again from the current position: the first answer to a connection that hung.
   * Does nothing where there is nothing to restart.
   */
  reload(): void;
  state(): VideoState;
  /** The sound and subtitle renditions of the stream; a 'tracks' event tells of every change. */
  tracks(): VideoTracks;
  /** Play this sound rendition (an id of `tracks().audio`); an unknown id changes nothing. */
  selectAudio(id: number): void;
  /** Show these subtitles (an id of `tracks().subtitles`), or none with null. */
  selectSubtitles(id: number | null): void;
  /** Listen to every change; returns the detach function. */
  listen(listener: VideoListener): () => void;
  /** Stop, release the engine and the element's media, and remove the picture. Idempotent. */
  destroy(): void;
}

export interface VideoPort {
  /** A new surface drawn inside `host` (filling it, picture fitted, black around). */
  create(host: HTMLElement, options: VideoSurfaceOptions): VideoSurface;
  /** A player is about to open: fetch what its surface needs now. Nothing where all is in. */
  prefetch?(): void;
}

export function emptyVideoState(): VideoState {
  return {
    initialised: false,
    playing: false,
    buffering: false,
    ended: false,
    position: 0,
    duration: 0,
    error: null,
  };
}
