import { fileUri } from './NativeAppFiles';
import { ExpoVideoPlayerAdapter, ExpoVideoSurface } from './expoVideoPlayer';
import type { AppFiles } from '../ports';
import type { VideoPlayer, VideoPlayers } from '../videoPorts';

/** Video players of expo-video over the phone's local files. */
export class NativeVideoPlayers implements VideoPlayers {
  readonly Surface = ExpoVideoSurface;

  // The browser's binding reads the files; the phone's player opens them by URI.
  constructor(private readonly _files: AppFiles) {}

  create(path: string): VideoPlayer {
    return new ExpoVideoPlayerAdapter(Promise.resolve(fileUri(path)));
  }
}
