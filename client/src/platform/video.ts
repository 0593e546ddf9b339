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
  'ready' | 'time' | 'playing' | 'pause' | 'buffering' | 'ended' | 'error' | 'seeked';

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
  /** Listen to every change; returns the detach function. */
  listen(listener: VideoListener): () => void;
  /** Stop, release the engine and the element's media, and remove the picture. Idempotent. */
  destroy(): void;
}

export interface VideoPort {
  /** A new surface drawn inside `host` (filling it, picture fitted, black around). */
  create(host: HTMLElement, options: VideoSurfaceOptions): VideoSurface;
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
