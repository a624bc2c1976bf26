/*
 * Adapts a LiveKit room to the app's media room interface, so that callers see plain snapshots and
 * one kind of change notice. Room events that can alter the call screen all lead to a single
 * signal without a payload; a listener then reads the getters, which build their answers from the
 * room's current state. Commands go the other way, through a shared wrapper that turns client
 * errors into platform failures. That wrapper relies on the address and token remembered when
 * connecting, which it strikes out of error messages.
 */
import { ConnectionState, LivekitError, LocalVideoTrack, Room, RoomEvent, Track, type Participant, type TrackPublication } from 'livekit-client';

import { ChangeSignal } from '@core/ChangeNotifier';
import { QueltoPlatformError } from '@core/errors';
import type { MediaRoom, MediaRoomCameraFacing, MediaRoomParticipant, MediaRoomState } from '../mediaRoomPort';

/** The room events after which what the call screen shows may have changed. */
const changeEvents: readonly RoomEvent[] = [
  RoomEvent.ConnectionStateChanged,
  RoomEvent.Connected,
  RoomEvent.Disconnected,
  RoomEvent.Reconnecting,
  RoomEvent.Reconnected,
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.ParticipantNameChanged,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.ActiveSpeakersChanged,
];

function participantOf(participant: Participant, local: boolean): MediaRoomParticipant {
  return {
    identity: participant.identity,
    name: participant.name ?? '',
    local,
    microphoneEnabled: participant.isMicrophoneEnabled,
    cameraEnabled: participant.isCameraEnabled,
    screenSharing: participant.isScreenShareEnabled,
    speaking: participant.isSpeaking,
  };
}

function stateOf(state: ConnectionState): MediaRoomState {
  switch (state) {
    case ConnectionState.Connected:
      return 'connected';
    case ConnectionState.Connecting:
      return 'connecting';
    case ConnectionState.Disconnected:
      return 'disconnected';
    // The client has more than one reconnecting state (the signal link alone, or the whole
    // connection); both land here.
    default:
      return 'reconnecting';
  }
}

/**
 * A failure of the media client as a platform failure: its reason or code, and its message
 * without the room's address or token (the client may quote the address it failed to reach).
 */
function platformFailure(error: unknown, secrets: readonly string[]): unknown {
  if (!(error instanceof Error)) return error;
  let message = error.message;
  // Split and join replaces every occurrence literally, with no pattern characters to escape: with
  // the secret "abc", "abc refused" becomes "… refused". An empty secret is skipped because
  // splitting on it would put "…" between all characters.
  for (const secret of secrets) if (secret !== '') message = message.split(secret).join('…');
  const reasonName = (error as { reasonName?: unknown }).reasonName;
  // The most specific label wins: a named reason, then the client's numeric code as text, then the
  // error's class name.
  const code = typeof reasonName === 'string' ? reasonName : error instanceof LivekitError ? String(error.code) : error.name;
  return new QueltoPlatformError(code, message);
}

/**
 * One room of the LiveKit media client (livekit-client), on the phone over its React Native
 * WebRTC and in the browser over the browser's. The audio output is the binding's part.
 */
export class LiveKitMediaRoom implements MediaRoom {
  private readonly _room = new Room();
  private readonly _changes = new ChangeSignal();
  /**
   * Never reset, so the local participant stays readable while reconnecting and after a
   * disconnect.
   */
  private _connectedOnce = false;
  private _secrets: readonly string[] = [];
  /**
   * An arrow function in a field keeps one identity, which `dispose` needs to take the same
   * handler off again. The flag is set before notifying, so listeners already see the local
   * participant.
   */
  private readonly _changed = (): void => {
    if (this._room.state === ConnectionState.Connected) this._connectedOnce = true;
    this._changes.notify();
  };

  constructor(private readonly _speaker: (on: boolean) => Promise<void>) {
    for (const event of changeEvents) this._room.on(event, this._changed);
  }

  get state(): MediaRoomState {
    return stateOf(this._room.state);
  }

  get localParticipant(): MediaRoomParticipant | null {
    // The client's room has a local participant object from the start, so the flag, not its
    // presence, decides on null.
    return this._connectedOnce ? participantOf(this._room.localParticipant, true) : null;
  }

  get remoteParticipants(): readonly MediaRoomParticipant[] {
    return [...this._room.remoteParticipants.values()].map((participant) => participantOf(participant, false));
  }

  async connect(url: string, token: string): Promise<void> {
    // Stored before the attempt, so that a failure of this very connect is already stripped of
    // them.
    this._secrets = [url, token];
    await this._guard(() => this._room.connect(url, token));
    this._connectedOnce = true;
  }

  disconnect(): Promise<void> {
    return this._guard(() => this._room.disconnect());
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this._guard(() => this._room.localParticipant.setMicrophoneEnabled(enabled));
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this._guard(() => this._room.localParticipant.setCameraEnabled(enabled));
  }

  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    await this._guard(() => this._room.localParticipant.setScreenShareEnabled(enabled, { audio: false }));
  }

  async switchCamera(facing: MediaRoomCameraFacing): Promise<void> {
    const facingMode = facing === 'front' ? 'user' : 'environment';
    // Tracks restart one after another; a failure ends the loop, leaving earlier ones turned. With
    // no camera track published, nothing happens.
    for (const publication of this._room.localParticipant.videoTrackPublications.values()) {
      const track = publication.track;
      if (track instanceof LocalVideoTrack && publication.source !== 'screen_share') {
        await this._guard(() => track.restartTrack({ facingMode }));
      }
    }
  }

  setSpeakerphone(on: boolean): Promise<void> {
    return this._guard(() => this._speaker(on));
  }

  /** A participant's unmuted camera or screen video, in the form the media client's track views take. */
  videoTrackReference(identity: string, source: 'camera' | 'screen'): { participant: Participant; publication: TrackPublication; source: Track.Source } | undefined {
    const local = this._room.localParticipant;
    const participant: Participant | undefined = local.identity === identity ? local : this._room.remoteParticipants.get(identity);
    const kind = source === 'screen' ? Track.Source.ScreenShare : Track.Source.Camera;
    const publication = participant?.getTrackPublication(kind);
    // A remote publication can exist without a track, for instance before it is subscribed, so
    // both are checked.
    if (participant === undefined || publication === undefined || publication.isMuted || publication.track === undefined) return undefined;
    return { participant, publication, source: kind };
  }

  onChange(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  dispose(): void {
    for (const event of changeEvents) this._room.off(event, this._changed);
    this._changes.clear();
    this._secrets = [];
  }

  private async _guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let its rejection pass by this
      // catch.
      return await run();
    } catch (error) {
      throw platformFailure(error, this._secrets);
    }
  }
}
