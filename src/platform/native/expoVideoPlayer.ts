import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createVideoPlayer, VideoView, type VideoPlayer as ExpoVideoPlayer } from 'expo-video';

import { VideoPlayerStateBase, type VideoPlayer, type VideoSurfaceProps } from '../videoPorts';

/** Where expo-video reads a video: a file URI or network address on the phone, a blob URL or a plain address in the browser. */
export interface ExpoVideoSourceUri {
  uri: string;
  /** Request headers (honoured on the phone only). */
  headers?: Record<string, string>;
}

/** A player of expo-video over a source, shared by the phone's and the browser's bindings. */
export class ExpoVideoPlayerAdapter extends VideoPlayerStateBase implements VideoPlayer {
  readonly ready: Promise<void>;
  private _player: ExpoVideoPlayer | null = null;
  private _released = false;
  private readonly _cleanups: (() => void)[] = [];

  constructor(uri: Promise<ExpoVideoSourceUri>, onRelease: () => void = () => undefined) {
    super();
    this._cleanups.push(onRelease);
    this.ready = uri.then((source) => this._open(source));
    this.ready.catch(() => undefined);
  }

  /** The expo-video player, once made (for the surface). */
  get expoPlayer(): ExpoVideoPlayer | null {
    return this._player;
  }

  play(): void {
    this._player?.play();
  }

  pause(): void {
    this._player?.pause();
  }

  seekTo(seconds: number): void {
    if (this._player === null) return;
    this._player.currentTime = Math.min(Math.max(seconds, 0), this.state().duration);
    this.setState({ position: this._player.currentTime });
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this.silence();
    this._player?.release();
    for (const cleanup of this._cleanups) cleanup();
  }

  private _open(source: ExpoVideoSourceUri): Promise<void> {
    if (this._released) return Promise.reject(new Error('The video player was released'));
    const player = createVideoPlayer(source);
    player.loop = false;
    player.timeUpdateEventInterval = 0.5;
    this._player = player;
    const subscriptions = [
      player.addListener('playingChange', ({ isPlaying }) => this.setState({ playing: isPlaying })),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => this.setState({ position: currentTime, buffered: Math.max(bufferedPosition, 0) })),
      // Time updates come twice a second, so the last one may fall short of the end.
      player.addListener('playToEnd', () => this.setState({ position: this.state().duration, playing: false })),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        const size = videoTrack?.size;
        if (size !== undefined && size.width > 0 && size.height > 0) this.setState({ aspectRatio: size.width / size.height });
      }),
    ];
    this._cleanups.push(() => subscriptions.forEach((subscription) => subscription.remove()));
    return new Promise<void>((resolve, reject) => {
      const settle = (status: string, message?: string): void => {
        if (status === 'readyToPlay') {
          this.setState({ status: 'ready', duration: player.duration });
          resolve();
        } else if (status === 'error') {
          this.setState({ status: 'failed' });
          reject(new Error(message ?? 'The video cannot be played'));
        }
      };
      const subscription = player.addListener('statusChange', ({ status, error }) => settle(status, error?.message));
      this._cleanups.push(() => subscription.remove());
      settle(player.status);
    });
  }

}

/** The picture of an expo-video player, without its own controls. */
export function ExpoVideoSurface({ player, style }: VideoSurfaceProps): React.JSX.Element | null {
  const expoPlayer = player instanceof ExpoVideoPlayerAdapter ? player.expoPlayer : null;
  if (expoPlayer === null) return null;
  return React.createElement(VideoView, { player: expoPlayer, nativeControls: false, contentFit: 'contain', style: style as StyleProp<ViewStyle> });
}
