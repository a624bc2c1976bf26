/*
 * Plays sound files through expo-audio, each wrapper owning one player that starts without a
 * source and is given one before playback.
 */
import { createAudioPlayer, type AudioPlayer as ExpoAudioPlayer } from 'expo-audio';

import type { AudioPlayer, AudioPlayers } from '../audioPorts';

/** A local file path as the player's source URI. */
function fileUri(path: string): string {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) ? path : `file://${path}`;
}

/** An audio player of expo-audio. */
export class NativeAudioPlayer implements AudioPlayer {
  private readonly _player: ExpoAudioPlayer = createAudioPlayer(null);

  async setSourceFile(path: string): Promise<void> {
    this._player.replace({ uri: fileUri(path) });
  }

  async setLooping(looping: boolean): Promise<void> {
    this._player.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this._player.volume = volume;
  }

  async play(): Promise<void> {
    this._player.play();
  }

  async pause(): Promise<void> {
    this._player.pause();
  }

  async release(): Promise<void> {
    // Players from createAudioPlayer are not freed automatically, so skipping this leaks the
    // native player.
    this._player.remove();
  }

  async seekToStart(): Promise<void> {
    await this._player.seekTo(0);
  }

  isIdle(): boolean {
    // True while no source is loaded; a loaded but paused player is not idle.
    return !this._player.isLoaded;
  }
}

export class NativeAudioPlayers implements AudioPlayers {
  create(): AudioPlayer {
    return new NativeAudioPlayer();
  }
}
