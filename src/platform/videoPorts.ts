import type { ComponentType } from 'react';

/** What a video player shows and how far it got. Times in seconds. */
export interface VideoPlaybackState {
  /** "loading" until the file is open; "failed" when it cannot be played. */
  status: 'loading' | 'ready' | 'failed';
  playing: boolean;
  position: number;
  /** 0 while not known. */
  duration: number;
  /** How far the file is loaded ahead of the position. */
  buffered: number;
  /** Width / height of the picture, or null while not known. */
  aspectRatio: number | null;
}

/**
 * A player of one video (a local file or a network stream). It starts loading when made, never
 * plays by itself and never loops; its owner releases it when the view goes away. Every change
 * of position, duration, buffered part or playing reaches the listeners of `subscribe`.
 */
export interface VideoPlayer {
  /** Resolves once the file is ready to play; rejects when it cannot be opened. */
  readonly ready: Promise<void>;
  state(): VideoPlaybackState;
  /** Called on every change of `state()`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  play(): void;
  pause(): void;
  /** Moves to a position, clamped to the video's length. */
  seekTo(seconds: number): void;
  /** Frees the player; it is not used afterwards. */
  release(): void;
}

export interface VideoSurfaceProps {
  /** A player made by the same binding. */
  player: VideoPlayer;
  /** The style of the picture's frame (a React Native view style). */
  style?: unknown;
}

/** A video on the network and how to ask for it. */
export interface VideoStream {
  /** The absolute address. */
  url: string;
  /** Sent with every request of the video (the session cookie, only towards the account server). */
  headers: Readonly<Record<string, string>>;
  /**
   * Reads the whole video with those headers; set whenever `headers` is not empty. A binding
   * whose player cannot send headers (the browser's) plays these bytes instead of `url`.
   */
  readBytes: (() => Promise<Uint8Array>) | null;
}

export interface VideoPlayers {
  /** A player of a local file. */
  create(path: string): VideoPlayer;
  /** A player of a network video; `ready` rejects when it cannot be loaded or played. */
  stream(source: VideoStream): VideoPlayer;
  /** Draws the picture of one of this binding's players (no controls of its own). */
  Surface: ComponentType<VideoSurfaceProps>;
}

/** The playback state and its listeners, shared by the bindings' players. */
export abstract class VideoPlayerStateBase {
  private _state: VideoPlaybackState = { status: 'loading', playing: false, position: 0, duration: 0, buffered: 0, aspectRatio: null };
  private readonly _listeners = new Set<() => void>();
  private _silenced = false;

  state(): VideoPlaybackState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected setState(change: Partial<VideoPlaybackState>): void {
    if (this._silenced) return;
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops the listeners and ignores later changes (a released player). */
  protected silence(): void {
    this._silenced = true;
    this._listeners.clear();
  }
}
