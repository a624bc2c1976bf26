import { joinPath } from '@core/paths';
import type { AudioPlayer } from '@platform/audioPorts';
import { platform } from '@platform/registry';
import { QueltoApiClient } from '../api/QueltoApiClient';

const musicPath = '/api/v1/vavid-urud/timelapse/music?v=2216';

let lastFileMicros = 0;

/**
 * Microseconds since 1970 for a new music file name. Two loads in the same clock millisecond
 * would otherwise share a name, and one instance's dispose would delete the other's file.
 */
function fileMicros(): number {
  const now = Math.trunc(platform().clock.nowMs()) * 1000;
  lastFileMicros = now > lastFileMicros ? now : lastFileMicros + 1;
  return lastFileMicros;
}

/**
 * The background music of the slideshow and the timelapse player, downloaded into a file of its
 * own and loaded into one audio player. One instance per player: its loads share one download,
 * and after `dispose` it leaves no file behind, even when a download ends later.
 */
export class QueltoMusic {
  /** This instance's music file, set as soon as a load begins. */
  file: string | null = null;
  disposed = false;
  /** The load under way or finished; cleared when a load fails, so the next call tries again. */
  pending: Promise<void> | null = null;

  constructor(private readonly _client: () => QueltoApiClient = () => new QueltoApiClient()) {}

  /** Makes the music ready in `player` (source, repeat one, full volume); playing is the caller's. */
  load(player: AudioPlayer): Promise<void> {
    if (this.pending !== null) return this.pending;
    const loading = this._load(player);
    this.pending = loading;
    loading.catch(() => {
      if (this.pending === loading) this.pending = null;
    });
    return loading;
  }

  /** Marks the instance disposed and deletes its file; the player's owner stops and releases the player. */
  async dispose(): Promise<void> {
    this.disposed = true;
    const file = this.file;
    if (file !== null) await deleteIfExists(file);
  }

  private async _load(player: AudioPlayer): Promise<void> {
    const files = platform().files;
    const file = joinPath(files.folders().temporary, `quelto-music-${fileMicros()}.mp3`);
    this.file = file;
    try {
      await this._client().downloadToFile(musicPath, file);
      if (this.disposed) {
        await deleteIfExists(file);
        return;
      }
      await player.setSourceFile(file);
      await player.setLooping(true);
      await player.setVolume(1.0);
      if (this.disposed) await deleteIfExists(file);
    } catch (error) {
      // A file the player could not take is of no use: the next load downloads a new one.
      await deleteIfExists(file).catch(() => undefined);
      throw error;
    }
  }
}

async function deleteIfExists(file: string): Promise<void> {
  const files = platform().files;
  if (await files.exists(file)) await files.delete(file);
}
