import { ChangeNotifier } from '@core/ChangeNotifier';
import type { MediaRoomParticipant } from '@platform/mediaRoomPort';

/**
 * The media side of one call, as the call controller and the call screen see it: the room's
 * connection, the local devices, the tones of the host app, and the participants. Failures of
 * room operations and channel calls pass to the caller.
 */
export abstract class MessengerCallMedia extends ChangeNotifier {
  /** Frames the connection with the host app's "start"; enables the microphone, and the camera for video. */
  abstract connect(url: string, token: string, video: boolean): Promise<void>;
  /** Leaves the room, then "stop" to the host app (also when leaving failed; that failure then passes on). */
  abstract close(): Promise<void>;
  abstract microphone(enabled: boolean): Promise<void>;
  abstract camera(enabled: boolean): Promise<void>;
  abstract speaker(on: boolean): Promise<void>;
  abstract switchCamera(): Promise<void>;
  /** True when the screen is shared at the end. */
  abstract screenShare(enabled: boolean): Promise<boolean>;
  abstract get screenSharing(): boolean;
  abstract ringbackTone(enabled: boolean): Promise<void>;
  abstract reconnectTone(enabled: boolean): Promise<void>;
  /** The local participant (when there is one) first, then the remote ones in the room's order. */
  abstract get participants(): readonly MediaRoomParticipant[];
  /** Remembers the call id sent with the next "start". */
  abstract identify(callId: string): void;
  abstract get connected(): boolean;
  abstract get reconnecting(): boolean;
  /** The room had connected and is now disconnected. */
  abstract get terminated(): boolean;
  abstract dispose(): void;

  get hasRemoteParticipants(): boolean {
    return this.participants.some((participant) => !participant.local);
  }
}
