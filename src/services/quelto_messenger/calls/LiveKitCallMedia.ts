import type { MediaRoom, MediaRoomParticipant } from '@platform/mediaRoomPort';
import { platform } from '@platform/registry';
import { MessengerCallMedia } from './MessengerCallMedia';
import { MessengerCallSession } from './MessengerCallSession';

/**
 * The call media over one media room (`platform().mediaRooms`) and the host app's "quelto/calls"
 * channel: "start" and "stop" frame every connection, "ringback" and "reconnecting" switch the
 * tones, "screenShare" prepares and undoes screen capture. Each instance installs the handler
 * of the host's calls into the app, replacing an earlier instance's.
 */
export class LiveKitCallMedia extends MessengerCallMedia {
  readonly room: MediaRoom = platform().mediaRooms.create();
  private _everConnected = false;
  private _frontCamera = true;
  private _closing = false;
  private _screenBusy = false;
  private _disposed = false;
  private _callId: string | null = null;
  private readonly _unsubscribeRoom: () => void;

  constructor() {
    super();
    this._unsubscribeRoom = this.room.onChange(() => this._roomChanged());
    platform().callChannel.setHandler((method) => this._hostCall(method));
  }

  identify(callId: string): void {
    this._callId = callId;
  }

  async connect(url: string, token: string, video: boolean): Promise<void> {
    this._closing = false;
    await this._channel('start', { video, callId: this._callId });
    await this.room.connect(url, token);
    // A close asked while the room connected (the call ended meanwhile): no device opens, and
    // the room that connected after all is left again.
    if (this._closing) {
      await this.room.disconnect();
      return;
    }
    await this.room.setMicrophoneEnabled(true);
    if (video && !this._closing) await this.room.setCameraEnabled(true);
  }

  async close(): Promise<void> {
    this._closing = true;
    try {
      await this.room.disconnect();
    } finally {
      await this._channel('stop', {});
    }
  }

  async microphone(enabled: boolean): Promise<void> {
    if (this.room.localParticipant !== null) await this.room.setMicrophoneEnabled(enabled);
  }

  async camera(enabled: boolean): Promise<void> {
    if (this.room.localParticipant !== null) await this.room.setCameraEnabled(enabled);
  }

  speaker(on: boolean): Promise<void> {
    return this.room.setSpeakerphone(on);
  }

  async switchCamera(): Promise<void> {
    if (this.room.localParticipant !== null) await this.room.switchCamera(this._frontCamera ? 'back' : 'front');
    this._frontCamera = !this._frontCamera;
  }

  get frontCamera(): boolean {
    return this._frontCamera;
  }

  get screenSharing(): boolean {
    return this.room.localParticipant?.screenSharing ?? false;
  }

  async screenShare(enabled: boolean): Promise<boolean> {
    if (this._screenBusy || (enabled && (!this.connected || this._closing))) return false;
    this._screenBusy = true;
    let cleanedUp = false;
    try {
      if (enabled) {
        const allowed = await platform().mediaRooms.requestScreenCapture();
        if (!allowed || this._closing) return false;
        await this._channel('screenShare', { enabled: true, video: this._cameraOn });
        if (this._closing) {
          cleanedUp = true;
          await this._finishScreenSwitch(() => this._channel('stop', {}));
          return false;
        }
      }
      await this.room.setScreenShareEnabled(enabled);
      if (this._closing && enabled) await this.room.setScreenShareEnabled(false);
      return this.screenSharing && !this._closing;
    } finally {
      if (!cleanedUp) {
        await this._finishScreenSwitch(async () => {
          if (this._closing) await this._channel('stop', {});
          else if (!this.screenSharing) await this._channel('screenShare', { enabled: false, video: this._cameraOn });
        });
      }
    }
  }

  ringbackTone(enabled: boolean): Promise<void> {
    return this._channel('ringback', { enabled });
  }

  reconnectTone(enabled: boolean): Promise<void> {
    return this._channel('reconnecting', { enabled });
  }

  get participants(): readonly MediaRoomParticipant[] {
    const local = this.room.localParticipant;
    return local === null ? this.room.remoteParticipants : [local, ...this.room.remoteParticipants];
  }

  get connected(): boolean {
    return this.room.state === 'connected';
  }

  get reconnecting(): boolean {
    return this.room.state === 'reconnecting';
  }

  get terminated(): boolean {
    return this._everConnected && this.room.state === 'disconnected';
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribeRoom();
    this.room.dispose();
    this.dropListeners();
  }

  private get _cameraOn(): boolean {
    return this.room.localParticipant?.cameraEnabled ?? false;
  }

  private _roomChanged(): void {
    if (this.room.state === 'connected') this._everConnected = true;
    this.notifyListeners();
  }

  /** Restores the channel's state and clears the busy flag, also when restoring fails. */
  private async _finishScreenSwitch(restore: () => Promise<void>): Promise<void> {
    try {
      await restore();
    } finally {
      this._screenBusy = false;
      if (!this._disposed) this.notifyListeners();
    }
  }

  private async _hostCall(method: string): Promise<unknown> {
    if (method === 'screenShareStopped') {
      if (!this._closing && !this._screenBusy && this.screenSharing) await this.screenShare(false).catch(() => false);
    } else if (method === 'resumeCall') {
      MessengerCallSession.instance.resumeRequests.value += 1;
    }
    return null;
  }

  private async _channel(method: string, args: Readonly<Record<string, unknown>>): Promise<void> {
    await platform().callChannel.invoke(method, args);
  }
}
