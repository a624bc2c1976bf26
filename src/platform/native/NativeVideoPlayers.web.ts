import type { AppFiles } from '../ports';
import { ExpoVideoPlayerAdapter, ExpoVideoSurface } from './expoVideoPlayer';
import type { VideoPlayer, VideoPlayers } from '../videoPorts';

/**
 * Video players of expo-video in the browser: the app's files live in the origin's private
 * storage, which a <video> element cannot address, so the file is handed over as a blob URL,
 * revoked when the player is released.
 */
export class NativeVideoPlayers implements VideoPlayers {
  readonly Surface = ExpoVideoSurface;

  constructor(private readonly _files: AppFiles) {}

  create(path: string): VideoPlayer {
    let url: string | null = null;
    const uri = this._files.readBytes(path).then((bytes) => {
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return url;
    });
    return new ExpoVideoPlayerAdapter(uri, () => {
      if (url !== null) URL.revokeObjectURL(url);
    });
  }
}
