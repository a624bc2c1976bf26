import { ChangeSignal } from '@core/ChangeNotifier';
import { QueltoPlatformError } from '@core/errors';
import type { MediaRoom, MediaRoomCameraFacing, MediaRoomParticipant, MediaRoomState, MediaRooms } from '../mediaRoomPort';

type Operation = 'connect' | 'disconnect' | 'microphone' | 'camera' | 'screenShare' | 'switchCamera' | 'speaker';

interface Participant {
  identity: string;
  name: string;
  microphoneEnabled: boolean;
  cameraEnabled: boolean;
  screenSharing: boolean;
  speaking: boolean;
}

/**
 * A media room for Node that behaves like a real one: a connection state, a local participant
 * from the first connect on, remote participants that a test lets join and leave, drops and the
 * room's own reconnects. Every operation is recorded in `log` ("connect", "microphone on", …;
 * never the token); `fail` makes the next calls of an operation fail as the media client would,
 * and `hold` keeps the next connect waiting until the test lets it go.
 */
export class NodeMediaRoom implements MediaRoom {
  readonly log: string[] = [];
  /** The addresses connected to, in order. */
  readonly connections: string[] = [];
  private _state: MediaRoomState = 'disconnected';
  private _local: Participant | null = null;
  private readonly _remote: Participant[] = [];
  private readonly _changes = new ChangeSignal();
  private readonly _failures = new Map<Operation, Error[]>();
  private _held: { release: () => void; promise: Promise<void> } | null = null;
  speakerphone = false;
  facing: MediaRoomCameraFacing = 'front';
  disposed = false;

  get state(): MediaRoomState {
    return this._state;
  }

  get localParticipant(): MediaRoomParticipant | null {
    return this._local === null ? null : { ...this._local, local: true };
  }

  get remoteParticipants(): readonly MediaRoomParticipant[] {
    return this._remote.map((p) => ({ ...p, local: false }));
  }

  /** The next `times` calls of `operation` fail with `error` (a platform failure with code "media_failed" by default). */
  fail(operation: Operation, error: Error = new QueltoPlatformError('media_failed', `${operation} failed`), times = 1): void {
    const queue = this._failures.get(operation) ?? [];
    for (let i = 0; i < times; i++) queue.push(error);
    this._failures.set(operation, queue);
  }

  /** Keeps the next connect waiting (in the state "connecting") until the answer's `release` is called. */
  hold(): () => void {
    let release = (): void => undefined;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._held = { release, promise };
    return release;
  }

  async connect(url: string, _token: string): Promise<void> {
    this._record('connect', 'connect');
    this.connections.push(url);
    this._setState('connecting');
    const held = this._held;
    this._held = null;
    if (held !== null) await held.promise;
    this._local ??= { identity: 'me', name: '', microphoneEnabled: false, cameraEnabled: false, screenSharing: false, speaking: false };
    this._setState('connected');
  }

  async disconnect(): Promise<void> {
    this._record('disconnect', 'disconnect');
    if (this._local !== null) Object.assign(this._local, { microphoneEnabled: false, cameraEnabled: false, screenSharing: false });
    this._remote.length = 0;
    this._setState('disconnected');
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this._record('microphone', `microphone ${enabled ? 'on' : 'off'}`);
    this._changeLocal({ microphoneEnabled: enabled });
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    this._record('camera', `camera ${enabled ? 'on' : 'off'}`);
    this._changeLocal({ cameraEnabled: enabled });
  }

  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    this._record('screenShare', `screen ${enabled ? 'on' : 'off'}`);
    this._changeLocal({ screenSharing: enabled });
  }

  async switchCamera(facing: MediaRoomCameraFacing): Promise<void> {
    this._record('switchCamera', `camera ${facing}`);
    this.facing = facing;
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    this._record('speaker', `speaker ${on ? 'on' : 'off'}`);
    this.speakerphone = on;
  }

  onChange(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  dispose(): void {
    this.disposed = true;
    this._changes.clear();
  }

  // ------------------------------------------------------------ what the test plays

  /** A remote participant joins the connected room. */
  remoteJoins(identity: string, name = identity): void {
    this._remote.push({ identity, name, microphoneEnabled: true, cameraEnabled: false, screenSharing: false, speaking: false });
    this._emit();
  }

  remoteLeaves(identity: string): void {
    const at = this._remote.findIndex((p) => p.identity === identity);
    if (at >= 0) this._remote.splice(at, 1);
    this._emit();
  }

  /** The connection drops for good: the room is disconnected and stays so. */
  drop(): void {
    this._remote.length = 0;
    this._setState('disconnected');
  }

  /** The connection is lost and the room tries to get it back by itself. */
  startReconnecting(): void {
    this._setState('reconnecting');
  }

  /** The room's own reconnect succeeded. */
  reconnected(): void {
    this._setState('connected');
  }

  /** The screen share is ended from outside (the system's capture notice). */
  screenShareEndedOutside(): void {
    this._changeLocal({ screenSharing: false });
  }

  private _record(operation: Operation, entry: string): void {
    this.log.push(entry);
    const failure = this._failures.get(operation)?.shift();
    if (failure !== undefined) throw failure;
    if (operation !== 'connect' && operation !== 'disconnect' && operation !== 'speaker' && this._local === null) {
      throw new QueltoPlatformError('no_local_participant', `${operation} needs a connected room`);
    }
  }

  private _changeLocal(change: Partial<Participant>): void {
    if (this._local === null) return;
    Object.assign(this._local, change);
    this._emit();
  }

  private _setState(state: MediaRoomState): void {
    this._state = state;
    this._emit();
  }

  private _emit(): void {
    this._changes.notify();
  }
}

/** Media rooms for Node: every room made is kept in `rooms`; `screenCaptureAllowed` is the user's answer. */
export class NodeMediaRooms implements MediaRooms {
  readonly rooms: NodeMediaRoom[] = [];
  screenCaptureAllowed = true;
  screenCaptureRequests = 0;

  create(): NodeMediaRoom {
    const room = new NodeMediaRoom();
    this.rooms.push(room);
    return room;
  }

  async requestScreenCapture(): Promise<boolean> {
    this.screenCaptureRequests += 1;
    return this.screenCaptureAllowed;
  }

  /** The room made last. */
  get last(): NodeMediaRoom {
    const room = this.rooms.at(-1);
    if (room === undefined) throw new Error('No media room was made');
    return room;
  }
}
