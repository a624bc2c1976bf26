import { HttpCancelToken } from '@core/http/HttpClient';
import { readField, type JsonObject } from '@core/json';
import type { AudioPlayer } from '@platform/audioPorts';
import type { AppLifecycleState } from '@platform/ports';
import { platform } from '@platform/registry';
import {
  QueltoMusic,
  QueltoPhotoLibraryRepository,
  QueltoTimelapseRepository,
  type QueltoGalleryFilter,
  type QueltoTimelapseMode,
} from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';

export const timelapseLoadingText = 'Загрузка истории…';
export const timelapsePreparingText = 'История подготавливается';
export const timelapseUnavailableText = 'История недоступна. Откройте её заново.';
export const timelapseFrameFailedText = 'Снимок недоступен. Откройте историю заново.';
export const timelapseMusicFailedText = 'Не удалось загрузить музыку. Нажмите кнопку звука для повтора.';

/** What the player shows. */
export interface TimelapsePlayerState {
  mode: QueltoTimelapseMode;
  /** The status line (a Russian source text, or the year and month of the frame on screen). */
  message: string;
  /** The frame on screen: its bytes and "mode:index", which makes every change cross-fade. */
  image: { key: string; bytes: Uint8Array } | null;
  /** The printed year of each frame (the slider's spoken values). */
  years: readonly string[];
  index: number;
  playing: boolean;
  muted: boolean;
  /** The snack bar's source text while it shows (the music failed). */
  snack: string | null;
}

/** What the player needs of the outside; tests pass their own. */
export interface TimelapsePlayerDeps {
  repository?: QueltoTimelapseRepository;
  music?: QueltoMusic;
  audio?: () => AudioPlayer;
}

/** The snack bar stays this long. */
export const timelapseSnackMs = 4_000;
/** The reason a closed player's downloads end with. */
export const timelapseClosedReason = 'Player closed';

/** One opened player's resources; a new set on every open, released on close. */
interface Session {
  token: HttpCancelToken;
  audio: AudioPlayer;
  music: QueltoMusic;
  unsubscribe: (() => void)[];
}

/**
 * The player of one person's story: frames shown one after another, each for its duration_ms
 * from the moment it is on screen, with looping background music. One frame timer at most; the
 * bytes of the previous, current and next frame are held and no more; a generation raised by
 * every load, show and the close drops whatever a superseded request brings. Leaving the
 * foreground pauses; coming back does not resume.
 */
export class QueltoTimelapsePlayerModel extends QueltoPageModel<TimelapsePlayerState> {
  private readonly _repository: QueltoTimelapseRepository;
  private readonly _makeMusic: () => QueltoMusic;
  private readonly _makeAudio: () => AudioPlayer;
  private _session: Session | null = null;
  private _frames: JsonObject[] = [];
  private readonly _cache = new Map<number, Uint8Array>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;
  private _generation = 0;

  constructor(
    readonly person: JsonObject,
    deps: TimelapsePlayerDeps = {},
  ) {
    super({ mode: 'face', message: timelapseLoadingText, image: null, years: [], index: 0, playing: true, muted: false, snack: null }, {});
    this._repository = deps.repository ?? new QueltoTimelapseRepository();
    const music = deps.music;
    this._makeMusic = music !== undefined ? () => music : () => new QueltoMusic();
    this._makeAudio = deps.audio ?? (() => platform().audio.create());
  }

  /** Whether the entry offers the whole-body story. */
  get offersFullBody(): boolean {
    const modes = readField(this.person, 'modes');
    return Array.isArray(modes) && modes.includes('full_body');
  }

  /** The frame indexes held in memory (for the window rule). */
  get cachedIndexes(): number[] {
    return [...this._cache.keys()].sort((a, b) => a - b);
  }

  get frameCount(): number {
    return this._frames.length;
  }

  protected override onMount(): void {
    if (this._session !== null) return;
    const session: Session = { token: new HttpCancelToken(), audio: this._makeAudio(), music: this._makeMusic(), unsubscribe: [] };
    this._session = session;
    session.unsubscribe.push(platform().lifecycle.subscribe((state) => this._lifecycle(state)));
    session.unsubscribe.push(QueltoPhotoLibraryRepository.galleryFilter.subscribe(() => this._galleryChanged()));
    this._music();
    void this.loadMode('face');
  }

  protected override onUnmount(): void {
    void this.close();
  }

  /** Closes the player: downloads cancelled, nothing held, the audio released and then the music file deleted. */
  async close(): Promise<void> {
    const session = this._session;
    if (session === null) return;
    this._session = null;
    for (const stop of session.unsubscribe.splice(0)) stop();
    session.token.cancel(timelapseClosedReason);
    this._generation += 1;
    this._cancelTimer();
    this._cache.clear();
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    await session.audio.release().catch(() => undefined);
    await session.music.dispose().catch(() => undefined);
  }

  /** Loads the story in `mode` for the current scope and plays it from the first frame. */
  async loadMode(mode: QueltoTimelapseMode): Promise<void> {
    const session = this._session;
    if (session === null) return;
    this._cancelTimer();
    const generation = ++this._generation;
    const scope: QueltoGalleryFilter = QueltoPhotoLibraryRepository.galleryFilter.value;
    this.set({ mode, message: timelapseLoadingText, image: null });
    let frames: JsonObject[];
    try {
      const manifest = await this._repository.manifest(this.person, mode, session.token);
      if (!this._current(generation) || QueltoPhotoLibraryRepository.galleryFilter.value !== scope) return;
      frames = manifest.frames;
    } catch {
      if (!this._current(generation)) return;
      this.set({ message: timelapseUnavailableText, playing: false });
      this._pauseAudio();
      return;
    }
    this._frames = frames;
    this._cache.clear();
    this.set({ index: 0, years: frames.map((frame) => printed(readField(frame, 'year'))) });
    if (frames.length === 0) {
      this.set({ message: timelapsePreparingText, playing: false });
      this._pauseAudio();
      return;
    }
    this.set({ playing: true });
    this._playAudio();
    await this.show(0);
  }

  /** Shows frame `index` (its bytes from memory or the server) and times the next one. */
  async show(index: number): Promise<void> {
    const session = this._session;
    if (session === null || !Number.isInteger(index) || index < 0 || index >= this._frames.length) return;
    this._cancelTimer();
    const generation = ++this._generation;
    const frame = this._frames[index]!;
    let bytes = this._cache.get(index);
    if (bytes === undefined) {
      try {
        bytes = await this._repository.bytes(String(readField(frame, 'uri') ?? ''), session.token);
      } catch {
        if (!this._current(generation)) return;
        this.set({ message: timelapseFrameFailedText, playing: false });
        this._pauseAudio();
        return;
      }
      if (!this._current(generation)) return;
    }
    this._cache.set(index, bytes);
    for (const held of [...this._cache.keys()]) if (Math.abs(held - index) >= 2) this._cache.delete(held);
    const { mode } = this.state.value;
    this.set({ index, image: { key: `${mode}:${index}`, bytes }, message: String(readField(frame, 'date') ?? '').slice(0, 7) });
    const last = index === this._frames.length - 1;
    if (!last) void this._preload(index + 1, generation);
    if (this.state.value.playing && !last) {
      const duration = Number(readField(frame, 'duration_ms'));
      this._timer = setTimeout(
        () => {
          this._timer = null;
          void this.show(index + 1);
        },
        Number.isFinite(duration) && duration > 0 ? duration : 0,
      );
    } else if (last) {
      this.set({ playing: false });
      this._pauseAudio();
    }
  }

  /** Play or pause; play on the last frame starts again from the first. */
  toggle(): void {
    if (this._session === null || this._frames.length === 0) return;
    const playing = !this.state.value.playing;
    this.set({ playing });
    if (playing) {
      this._playAudio();
      const { index } = this.state.value;
      void this.show(index >= this._frames.length - 1 ? 0 : index);
    } else {
      this._cancelTimer();
      this._pauseAudio();
    }
  }

  replay(): void {
    const session = this._session;
    if (session === null || this._frames.length === 0) return;
    this.set({ playing: true });
    void session.audio
      .seekToStart()
      .catch(() => undefined)
      .then(() => this._playAudio());
    void this.show(0);
  }

  toggleSound(): void {
    const session = this._session;
    if (session === null) return;
    const muted = !this.state.value.muted;
    this.set({ muted });
    session.audio.setVolume(muted ? 0 : 1).catch(() => undefined);
    if (!muted && session.audio.isIdle()) this._music();
  }

  /** The slider moved to `value`: the frame at its truncated value. */
  seek(value: number): void {
    void this.show(Math.trunc(value));
  }

  private _music(): void {
    const session = this._session;
    if (session === null) return;
    session.music.load(session.audio).then(
      () => {
        if (this._session === session && this.state.value.playing) this._playAudio();
      },
      () => {
        if (this._session !== session) return;
        this.set({ snack: timelapseMusicFailedText });
        if (this._snackTimer !== null) clearTimeout(this._snackTimer);
        this._snackTimer = setTimeout(() => {
          this._snackTimer = null;
          this.set({ snack: null });
        }, timelapseSnackMs);
      },
    );
  }

  private async _preload(index: number, generation: number): Promise<void> {
    const session = this._session;
    const frame = this._frames[index];
    if (session === null || frame === undefined) return;
    try {
      const bytes = await this._repository.bytes(String(readField(frame, 'uri') ?? ''), session.token);
      if (this._current(generation)) this._cache.set(index, bytes);
    } catch {
      // The show downloads it again.
    }
  }

  private _lifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' && this.state.value.playing && this._frames.length > 0) this.toggle();
  }

  private _galleryChanged(): void {
    if (this._session === null) return;
    this._frames = [];
    this._cache.clear();
    this.set({ years: [] });
    void this.loadMode(this.state.value.mode);
  }

  private _current(generation: number): boolean {
    return this._session !== null && generation === this._generation;
  }

  private _playAudio(): void {
    const audio = this._session?.audio;
    // Without music loaded yet there is nothing to start; the music load starts it when done.
    if (audio !== undefined && !audio.isIdle()) audio.play().catch(() => undefined);
  }

  private _pauseAudio(): void {
    this._session?.audio.pause().catch(() => undefined);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

function printed(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
