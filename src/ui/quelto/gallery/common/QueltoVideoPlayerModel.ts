import { ObservableValue } from '@core/ObservableValue';
import { platform } from '@platform/registry';
import type { VideoPlaybackState, VideoPlayer, VideoPlayers } from '@platform/videoPorts';
import { QueltoSession } from '@services/quelto_drive';
import { queltoMediaRequest } from './queltoMediaRequest';

export interface QueltoVideoPlayerSource {
  /** The content stream of the media item. */
  url: string;
  /** A local copy; when set it is played instead of `url`. */
  file: string | null;
  /** Start playing as soon as the video is ready. */
  autoplay: boolean;
}

export interface QueltoVideoPlayerState {
  /** Set once a player is ready (the video shows). */
  player: VideoPlayer | null;
  /** Its playback, redrawn on every change. */
  playback: VideoPlaybackState | null;
  /** The failure of the last attempt to open; kept until an attempt succeeds. */
  error: unknown;
}

/**
 * One video of the photo viewer: a player of the local copy, or of the content stream with
 * the session cookie (only towards the account server; none when signed out). An attempt that
 * fails keeps the error view until a later attempt (`open` again) succeeds. `onCompleted` is
 * called once per player, when the position first reaches a known duration; seeking back and
 * playing to the end again calls it no more. A player that becomes ready after `dispose` is
 * released at once.
 */
export class QueltoVideoPlayerModel {
  readonly state = new ObservableValue<QueltoVideoPlayerState>({ player: null, playback: null, error: null });
  private _onCompleted: () => void = () => undefined;
  private _completed = false;
  private _opening: Promise<void> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _disposed = false;

  constructor(
    private readonly _source: QueltoVideoPlayerSource,
    private readonly _videos: VideoPlayers = platform().video,
  ) {}

  /** The callback of the end of playback (the view's latest). */
  setOnCompleted(onCompleted: () => void): void {
    this._onCompleted = onCompleted;
  }

  /** Opens the video; a second call while one runs joins it, a call with a player ready does nothing. */
  open(): Promise<void> {
    if (this.state.value.player !== null || this._disposed) return Promise.resolve();
    this._opening ??= this._open().finally(() => (this._opening = null));
    return this._opening;
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this.state.value.player?.release();
  }

  private async _open(): Promise<void> {
    let player: VideoPlayer | null = null;
    try {
      if (this._source.file !== null) {
        player = this._videos.create(this._source.file);
      } else {
        const cookie = await QueltoSession.cookies();
        if (this._disposed) return;
        player = this._videos.stream(queltoMediaRequest(this._source.url, cookie));
      }
      await player.ready;
    } catch (error) {
      player?.release();
      if (!this._disposed) this.state.value = { ...this.state.value, error };
      return;
    }
    if (this._disposed) {
      player.release();
      return;
    }
    const ready = player;
    this._completed = false;
    this._unsubscribe = ready.subscribe(() => this._changed(ready));
    this.state.value = { player: ready, playback: ready.state(), error: null };
    if (this._source.autoplay) ready.play();
  }

  private _changed(player: VideoPlayer): void {
    if (this._disposed) return;
    const playback = player.state();
    if (!this._completed && playback.duration > 0 && playback.position >= playback.duration) {
      this._completed = true;
      this._onCompleted();
    }
    this.state.value = { ...this.state.value, playback };
  }
}
