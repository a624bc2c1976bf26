/**
 * The real-time media rooms of calls: one room per call, joined with the media server's address
 * and a participant token from the account server. Shaped by what the call media needs: the
 * connection state, the participants, the local microphone, camera and screen share, the audio
 * output, and change notices.
 */

/** "reconnecting": the room lost its connection and is getting it back by itself. */
export type MediaRoomState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

/** Which way the local camera faces. */
export type MediaRoomCameraFacing = 'front' | 'back';

/** One participant of a room, as the call screen shows it. */
export interface MediaRoomParticipant {
  readonly identity: string;
  /** The display name the token gave it; "" when none. */
  readonly name: string;
  /** This device's own participant. */
  readonly local: boolean;
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly screenSharing: boolean;
  readonly speaking: boolean;
}

export interface MediaRoom {
  readonly state: MediaRoomState;
  /** This device's participant; null until the room has connected for the first time. */
  readonly localParticipant: MediaRoomParticipant | null;
  /** The other participants, in the room's order. */
  readonly remoteParticipants: readonly MediaRoomParticipant[];
  /**
   * Connects to `url` with `token`. The address and the token are secrets of the call: a
   * binding never logs them and never puts them into the message of a failure. A failure of the
   * media client is a `QueltoPlatformError` with the client's code.
   */
  connect(url: string, token: string): Promise<void>;
  /** Leaves the room; the state becomes "disconnected". */
  disconnect(): Promise<void>;
  /** Publishes or mutes the local microphone (fails without a local participant). */
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  /** Starts or stops sharing the screen, never with the screen's sound. */
  setScreenShareEnabled(enabled: boolean): Promise<void>;
  /** Turns every local video track to the given camera. */
  switchCamera(facing: MediaRoomCameraFacing): Promise<void>;
  /** Plays the call through the speakerphone (true) or the earpiece (false). */
  setSpeakerphone(on: boolean): Promise<void>;
  /** Every change of state, participants or tracks; answers the unsubscribe function. */
  onChange(listener: () => void): () => void;
  /** Drops the listeners and frees the room; call after `disconnect`. */
  dispose(): void;
}

export interface MediaRooms {
  /** A new room with the media client's default options, not connected. */
  create(): MediaRoom;
  /**
   * Asks the user to let the app capture the screen; true when allowed. Where the platform asks
   * as part of starting the capture itself, it answers true and a refusal fails the start.
   */
  requestScreenCapture(): Promise<boolean>;
}
