import { stat } from 'node:fs/promises';

import { VideoPlayerStateBase, type VideoPlayer, type VideoPlayers } from '../videoPorts';

/**
 * A video player for Node: "loads" a file by checking that it exists and is not empty (or as
 * told by `failNext`), then keeps play state and position like a real player, 60 s long.
 */
export class NodeVideoPlayer extends VideoPlayerStateBase implements VideoPlayer {
  readonly ready: Promise<void>;
  released = false;

  constructor(
    readonly path: string,
    failure: Error | null,
  ) {
    super();
    this.ready = this._load(failure);
    this.ready.catch(() => undefined);
  }

  play(): void {
    this._check();
    if (this.state().status === 'ready') this.setState({ playing: true });
  }

  pause(): void {
    this._check();
    this.setState({ playing: false });
  }

  seekTo(seconds: number): void {
    this._check();
    this.setState({ position: Math.min(Math.max(seconds, 0), this.state().duration) });
  }

  release(): void {
    this.released = true;
    this.silence();
  }

  private async _load(failure: Error | null): Promise<void> {
    const info = await stat(this.path).catch(() => null);
    const error = failure ?? (info === null || !info.isFile() || info.size === 0 ? new Error(`The video ${this.path} cannot be opened`) : null);
    if (this.released) return;
    if (error !== null) {
      this.setState({ status: 'failed' });
      throw error;
    }
    this.setState({ status: 'ready', duration: 60, buffered: 60, aspectRatio: 16 / 9 });
  }

  private _check(): void {
    if (this.released) throw new Error('The video player was released');
  }
}

/** Makes Node video players and keeps every one it made; draws nothing. */
export class NodeVideoPlayers implements VideoPlayers {
  readonly players: NodeVideoPlayer[] = [];
  readonly Surface = (): null => null;
  private _failure: Error | null = null;

  create(path: string): NodeVideoPlayer {
    const player = new NodeVideoPlayer(path, this._failure);
    this._failure = null;
    this.players.push(player);
    return player;
  }

  /** The next player made fails to load. */
  failNext(error: Error = new Error('The video cannot be decoded')): void {
    this._failure = error;
  }
}
