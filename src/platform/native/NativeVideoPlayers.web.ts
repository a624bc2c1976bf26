import type { AppFiles } from '../ports';
import { ExpoVideoPlayerAdapter, ExpoVideoSurface } from './expoVideoPlayer';
import type { VideoPlayer, VideoPlayers, VideoStream } from '../videoPorts';

/**
 * Video players of expo-video in the browser. A <video> element can address neither the
 * origin's private storage (where the app's files live) nor send request headers (the session
 * cookie), so such a video is read into memory and handed over as a blob URL, revoked when the
 * player is released. A stream without headers plays from its address.
 */
export class NativeVideoPlayers implements VideoPlayers {
  readonly Surface = ExpoVideoSurface;

  constructor(private readonly _files: AppFiles) {}

  create(path: string): VideoPlayer {
    return this._fromBytes(() => this._files.readBytes(path));
  }

  stream(source: VideoStream): VideoPlayer {
    if (source.readBytes === null) return new ExpoVideoPlayerAdapter(Promise.resolve({ uri: source.url }));
    return this._fromBytes(source.readBytes);
  }

  private _fromBytes(read: () => Promise<Uint8Array>): VideoPlayer {
    let url: string | null = null;
    let released = false;
    const uri = read().then((bytes) => {
      if (released) throw new Error('The video player was released');
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return { uri: url };
    });
    return new ExpoVideoPlayerAdapter(uri, () => {
      released = true;
      if (url !== null) URL.revokeObjectURL(url);
    });
  }
}
