import { fileUri } from './NativeAppFiles';
import { ExpoVideoPlayerAdapter, ExpoVideoSurface } from './expoVideoPlayer';
import type { AppFiles } from '../ports';
import type { VideoPlayer, VideoPlayers, VideoStream } from '../videoPorts';

/** Video players of expo-video over the phone's local files and network streams (which send their headers). */
export class NativeVideoPlayers implements VideoPlayers {
  readonly Surface = ExpoVideoSurface;

  // The browser's binding reads the files; the phone's player opens them by URI.
  constructor(private readonly _files: AppFiles) {}

  create(path: string): VideoPlayer {
    return new ExpoVideoPlayerAdapter(Promise.resolve({ uri: fileUri(path) }));
  }

  stream(source: VideoStream): VideoPlayer {
    return new ExpoVideoPlayerAdapter(Promise.resolve({ uri: source.url, headers: { ...source.headers } }));
  }
}
