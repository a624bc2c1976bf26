import { QueltoTimeoutError } from '@core/errors';
import { platform } from '@platform/registry';
import type { VideoPlaybackState, VideoPlayer, VideoPlayers, VideoStream } from '@platform/videoPorts';
import { photoAddressTakesSession, QueltoSession, queltoUntranslated } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { queltoFailureText } from '../../common/queltoFailureText';
import { queltoMediaRequest } from '@ui/quelto/gallery/common/queltoMediaRequest';

/** A video that is not ready to play by then counts as failed. */
export const chatVideoStartTimeoutMs = 15_000;
export const chatVideoFallback = 'Видео не загрузилось. Проверьте интернет и повторите.';

export interface QueltoChatVideoState {
  /** The player once it is ready; null before the first start and after a failed one. */
  player: VideoPlayer | null;
  playback: VideoPlaybackState | null;
  /** A start runs. */
  loading: boolean;
  /** The message of the last failed start (Russian, as shown). */
  error: string | null;
}

/**
 * The stream of an attachment with the session cookie in a "Cookie" header (empty when signed
 * out). The header goes only to the account server's own origin; an address elsewhere gets none.
 */
export function chatVideoStream(url: string, cookie: string | null): VideoStream {
  if (!photoAddressTakesSession(url)) return { url, headers: {}, readBytes: null };
  return { ...queltoMediaRequest(url, cookie), headers: { Cookie: cookie ?? '' } };
}

/**
 * The inline player of a video attachment: idle until pressed, then one start at a time
 * (15 s at most) of a new player; a failed start shows its message and the next press starts
 * over. Pressing a ready video pauses or plays it.
 */
export class QueltoChatVideoModel extends QueltoPageModel<QueltoChatVideoState> {
  private _controller: VideoPlayer | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _url: string,
    private readonly _videos: VideoPlayers = platform().video,
  ) {
    super({ player: null, playback: null, loading: false, error: null }, {});
  }

  /** The button: start the video, or pause and play a ready one; nothing while a start runs. */
  async play(): Promise<void> {
    const { player, loading } = this.state.value;
    if (loading) return;
    if (player !== null) {
      if (player.state().playing) player.pause();
      else player.play();
      return;
    }
    this.set({ loading: true, error: null });
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const cookie = await QueltoSession.cookies();
      if (!this.mounted) return;
      const made = this._videos.stream(chatVideoStream(this._url, cookie));
      this._controller = made;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new QueltoTimeoutError('The video did not start in time')), chatVideoStartTimeoutMs);
      });
      await Promise.race([made.ready, late]);
      if (!this.mounted) return;
      this._unsubscribe = made.subscribe(() => this._changed(made));
      made.play();
      this.set({ player: made, playback: made.state() });
    } catch (error) {
      this._release();
      if (this.mounted) this.set({ error: queltoFailureText(error, chatVideoFallback, queltoUntranslated) });
    } finally {
      if (timer !== null) clearTimeout(timer);
      if (this.mounted) this.set({ loading: false });
    }
  }

  /** The player left the screen: it pauses. */
  deactivate(): void {
    if (this.state.value.player?.state().playing === true) this.state.value.player.pause();
  }

  protected override onUnmount(): void {
    this._release();
  }

  private _changed(player: VideoPlayer): void {
    if (this.mounted && this.state.value.player === player) this.set({ playback: player.state() });
  }

  private _release(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._controller?.release();
    this._controller = null;
    if (this.state.value.player !== null) this.set({ player: null, playback: null });
  }
}
