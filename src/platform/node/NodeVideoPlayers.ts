import { stat } from 'node:fs/promises';

import { VideoPlayerStateBase, type VideoPlayer, type VideoPlayers, type VideoStream } from '../videoPorts';

/** What a Node player plays: a local file (`path`) or a stream (`url` and the headers it was asked with). */
export type NodeVideoOrigin = { path: string; url?: undefined; headers?: undefined } | { path?: undefined; url: string; headers: Readonly<Record<string, string>> };

/**
 * A video player for Node: "loads" a file by checking that it exists and is not empty, a stream
 * by accepting it (either fails as told by `failNext`, or waits while held by `holdNext`), then
 * keeps play state and position like a real player, 60 s long; `playTo` plays on to a position
 * and, at the end, stops as a player that does not loop.
 */
export class NodeVideoPlayer extends VideoPlayerStateBase implements VideoPlayer {
  readonly ready: Promise<void>;
  readonly path: string | undefined;
  readonly url: string | undefined;
  readonly headers: Readonly<Record<string, string>> | undefined;
  released = false;

  constructor(origin: NodeVideoOrigin, failure: Error | null, gate: Promise<void>) {
    super();
    this.path = origin.path;
    this.url = origin.url;
    this.headers = origin.headers;
    this.ready = gate.then(() => this._load(failure));
    this.ready.catch(() => undefined);
  }

  play(): void {
    this._check();
    const state = this.state();
    if (state.status !== 'ready') return;
    // Like a player at its end, play starts over.
    this.setState({ playing: true, ...(state.position >= state.duration ? { position: 0 } : {}) });
  }

  pause(): void {
    this._check();
    this.setState({ playing: false });
  }

  seekTo(seconds: number): void {
    this._check();
    this.setState({ position: Math.min(Math.max(seconds, 0), this.state().duration) });
  }

  /** The playing video reaches `seconds`; at the end it stops. */
  playTo(seconds: number): void {
    this._check();
    const duration = this.state().duration;
    const position = Math.min(Math.max(seconds, 0), duration);
    this.setState({ position, ...(position >= duration ? { playing: false } : {}) });
  }

  release(): void {
    this.released = true;
    this.silence();
  }

  private async _load(failure: Error | null): Promise<void> {
    let error = failure;
    if (error === null && this.path !== undefined) {
      const info = await stat(this.path).catch(() => null);
      if (info === null || !info.isFile() || info.size === 0) error = new Error(`The video ${this.path} cannot be opened`);
    }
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
  private readonly _failures: Error[] = [];
  private _gate: Promise<void> | null = null;

  create(path: string): NodeVideoPlayer {
    return this._make({ path });
  }

  stream(source: VideoStream): NodeVideoPlayer {
    return this._make({ url: source.url, headers: source.headers });
  }

  /** The next player made fails to load; called n times, the next n players fail. */
  failNext(error: Error = new Error('The video cannot be decoded')): void {
    this._failures.push(error);
  }

  /** The next player made stays loading until the returned function is called. */
  holdNext(): () => void {
    let open: () => void = () => undefined;
    this._gate = new Promise<void>((resolve) => (open = resolve));
    return open;
  }

  private _make(origin: NodeVideoOrigin): NodeVideoPlayer {
    const player = new NodeVideoPlayer(origin, this._failures.shift() ?? null, this._gate ?? Promise.resolve());
    this._gate = null;
    this.players.push(player);
    return player;
  }
}
