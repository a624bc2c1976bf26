/**
 * An audio player for background music: one local file, looped or not, at a volume. Its owner
 * starts, pauses and releases it; the services that prepare it only set the source and options.
 */
export interface AudioPlayer {
  /** Makes the file at this absolute path the player's source; fails when it cannot be loaded. */
  setSourceFile(path: string): Promise<void>;
  /** Repeats the one track when true. */
  setLooping(looping: boolean): Promise<void>;
  /** 0.0 (silent) … 1.0 (full). */
  setVolume(volume: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Frees the player; it is not used afterwards. */
  release(): Promise<void>;
  /** Moves to the start of the track (nothing happens without a source). */
  seekToStart(): Promise<void>;
  /** True while nothing is loaded (no source was set, or the last one failed to load). */
  isIdle(): boolean;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}
