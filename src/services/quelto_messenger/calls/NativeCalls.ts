import { BroadcastStream } from '@core/BroadcastStream';

/** An event of a platform's own telephony interface about one call. */
export interface NativeCallEvent {
  id: unknown;
  type: 'end' | 'mute' | string;
  muted?: boolean;
}

/**
 * The hooks into a platform's own telephony interface (a system call screen). This app has
 * none: every operation completes at once without effect, and nothing adds events; the call
 * controller still goes through them, so such an interface needs no change elsewhere.
 */
export class NativeCalls {
  /** Events of the platform's call interface ("end", "mute"). */
  static readonly events = new BroadcastStream<NativeCallEvent>();

  static async begin(_callId: string, _displayName: string, _video: boolean): Promise<void> {}

  static async incoming(_displayName: string, _video: boolean): Promise<void> {}

  static async activateAudio(): Promise<void> {}

  static async end(): Promise<void> {}
}
