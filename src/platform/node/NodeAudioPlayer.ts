import { stat } from 'node:fs/promises';

import type { AudioPlayer, AudioPlayers } from '../audioPorts';

/**
 * An audio player for Node: keeps its source, looping, volume and play state, and records every
 * call. Setting a source checks that the file exists, as a real player loading it would; tests
 * make the next source fail with `failSource`.
 */
export class NodeAudioPlayer implements AudioPlayer {
  source: string | null = null;
  looping = false;
  volume = 1;
  playing = false;
  released = false;
  /** Seconds into the track; only `seekToStart` moves it in Node (back to 0). */
  position = 0;
  readonly calls: string[] = [];
  private _sourceError: Error | null = null;

  async setSourceFile(path: string): Promise<void> {
    this._enter(`setSourceFile ${path}`);
    if (this._sourceError !== null) {
      const error = this._sourceError;
      this._sourceError = null;
      this.source = null;
      throw error;
    }
    const info = await stat(path).catch(() => null);
    if (info === null || !info.isFile()) {
      this.source = null;
      throw new Error(`The audio file ${path} cannot be loaded`);
    }
    this.source = path;
    this.position = 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this._enter(`setLooping ${looping}`);
    this.looping = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this._enter(`setVolume ${volume}`);
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Volume out of range: ${volume}`);
    this.volume = volume;
  }

  async play(): Promise<void> {
    this._enter('play');
    if (this.source === null) throw new Error('The player has no source');
    this.playing = true;
  }

  async pause(): Promise<void> {
    this._enter('pause');
    this.playing = false;
  }

  async release(): Promise<void> {
    this._enter('release');
    this.playing = false;
    this.released = true;
  }

  async seekToStart(): Promise<void> {
    this._enter('seekToStart');
    this.position = 0;
  }

  isIdle(): boolean {
    return this.source === null;
  }

  /** The next `setSourceFile` fails with `error`. */
  failSource(error: Error = new Error('The audio player cannot load the source')): void {
    this._sourceError = error;
  }

  private _enter(call: string): void {
    if (this.released) throw new Error('The player was released');
    this.calls.push(call);
  }
}

/** Makes Node audio players and keeps every one it made. */
export class NodeAudioPlayers implements AudioPlayers {
  readonly players: NodeAudioPlayer[] = [];

  create(): NodeAudioPlayer {
    const player = new NodeAudioPlayer();
    this.players.push(player);
    return player;
  }
}
