import type { JsonObject } from '@core/json';
import type { MediaRoomParticipant } from '@platform/mediaRoomPort';
import { platform } from '@platform/registry';
import { QueltoApiClient, QueltoNotificationService } from '@services/quelto_drive';
import { LiveKitCallMedia, MessengerCallController, MessengerCallSession, MessengerCallsApi, NativeCalls, messengerText, textForm } from '@services/quelto_messenger';
import { QueltoPageModel } from '../common/QueltoPageModel';
import {
  callCanEndForAll,
  callControls,
  callPageTexts,
  callStatusText,
  inviteErrorText,
  sharedScreens,
  type CallControl,
  type CallControlId,
  type CallScreenFacts,
} from './queltoCallPageRules';

/** What a call screen is opened for; every maker passes `kind`. */
export interface QueltoCallPageOptions {
  /** The call to show (an incoming call, a notification, a link). */
  callId?: string | null;
  /** The conversation to call from (an own call): the page is then an outgoing one. */
  conversationId?: string | null;
  /** The conversation's title: the page's title and the callee's name. */
  title?: string | null;
  kind: 'audio' | 'video' | string;
  /** Answer at once when the page opens. */
  accept?: boolean;
  /** The minimised call to show again. */
  controller?: MessengerCallController | null;
}

export interface QueltoCallPageHandlers {
  /** Closes the screen. */
  close(): void;
  /** Shows the invite sheet over these invitees; the chosen user ids in the order chosen, or null when dismissed. */
  chooseInvitees(invitees: readonly JsonObject[]): Promise<readonly string[] | null>;
}

export interface QueltoCallPageState {
  /** Rises with every change the screen shows, the controller's included. */
  revision: number;
  accepting: boolean;
  inviting: boolean;
  permissionError: string | null;
  /** The message bar's text, or null. */
  message: string | null;
}

const messageMs = 4_000;

/** The ids of the calls whose screen is open (a notification for one of them opens no second screen). */
export const queltoVisibleCalls = new Set<string>();

function newController(options: QueltoCallPageOptions): MessengerCallController {
  return new MessengerCallController({
    api: new MessengerCallsApi(new QueltoApiClient()),
    media: new LiveKitCallMedia(),
    conversationId: options.conversationId ?? null,
    callId: options.callId ?? null,
    kind: options.kind,
  });
}

const noHandlers: QueltoCallPageHandlers = { close: () => undefined, chooseInvitees: async () => null };

/**
 * The call screen's model: it owns one call controller unless it shows the call the session
 * holds, rings an incoming call until it is answered, declined, over or closed, asks for the
 * device permissions before a join, minimises a joined call when the screen goes, and invites.
 */
export class QueltoCallPageModel extends QueltoPageModel<QueltoCallPageState, QueltoCallPageHandlers> {
  readonly controller: MessengerCallController;
  private readonly _session = MessengerCallSession.instance;
  private _opened = false;
  private _closed = false;
  private _messageTimer: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribeController: (() => void) | null = null;
  private _unsubscribeAccept: (() => void) | null = null;

  constructor(
    readonly options: QueltoCallPageOptions,
    handlers: QueltoCallPageHandlers = noHandlers,
  ) {
    super({ revision: 0, accepting: false, inviting: false, permissionError: null, message: null }, handlers);
    // A held call is the one shown, whatever the screen was opened for.
    this.controller = options.controller ?? this._session.controller ?? newController(options);
  }

  /** An own call started from a conversation. */
  get outgoing(): boolean {
    return (this.options.conversationId ?? null) !== null;
  }

  /** Sets the screen up and starts loading or joining; once. */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    const c = this.controller;
    if (c.callId !== null) queltoVisibleCalls.add(c.callId);
    this._unsubscribeController = c.subscribe(() => this._changed());
    this._unsubscribeAccept = QueltoNotificationService.acceptRequested.subscribe(() => this._notificationAccept());
    void this._initialize();
  }

  protected override onMount(again: boolean): void {
    if (!again) this.open();
  }

  protected override onUnmount(): void {
    this.dispose();
  }

  private async _initialize(): Promise<void> {
    const c = this.controller;
    if (this._session.controller === c) {
      this._session.resume();
      return;
    }
    if (c.joined || c.busy) return;
    await c.initialize();
    if (this._closed) return;
    const callId = this.options.callId ?? null;
    if (callId === null || this.options.accept === true) {
      await this.accept();
      return;
    }
    if (c.ended) return;
    await NativeCalls.incoming(textForm(c.call?.caller_name) ?? 'QUELTO', c.kind === 'video');
    if (this._closed || c.ended || c.joined) return;
    await QueltoNotificationService.ring(callId, true);
  }

  /** Answers the ringing call, or calls out: permissions first, then the join. */
  async accept(): Promise<void> {
    const c = this.controller;
    if (this.state.value.accepting || c.busy || c.joined || c.ended) return;
    this.set({ accepting: true, permissionError: null });
    try {
      await QueltoNotificationService.ring(c.callId ?? '', false);
      const video = c.kind === 'video';
      if (!(await this._permissions(video))) {
        if ((this.options.callId ?? null) !== null) await c.finish({ decline: true });
        const text = callPageTexts.permissionStart + (video ? callPageTexts.permissionCamera : '') + callPageTexts.permissionEnd;
        if (!this._closed) this.set({ permissionError: messengerText(text) });
      } else if (!this._closed) {
        await c.join();
      }
    } catch {
      if (!this._closed) this.set({ permissionError: messengerText(callPageTexts.accessFailed) });
    } finally {
      if (!this._closed) this.set({ accepting: false });
    }
  }

  private async _permissions(video: boolean): Promise<boolean> {
    const permissions = platform().callPermissions;
    const microphone = await permissions.request('microphone');
    const camera = video ? await permissions.request('camera') : true;
    return microphone && camera;
  }

  private _notificationAccept(): void {
    const requested = QueltoNotificationService.acceptRequested.value;
    if (requested === null || requested !== this.controller.callId) return;
    QueltoNotificationService.acceptRequested.value = null;
    void this.accept();
  }

  private _changed(): void {
    if (this._closed) return;
    const c = this.controller;
    if (c.joined && !c.ended) {
      try {
        this._session.retain(c);
      } catch {
        // Another call is held: this one is not shown as the active call.
        return;
      }
    }
    if (c.callId !== null) {
      queltoVisibleCalls.add(c.callId);
      if (c.joined || c.ended) void QueltoNotificationService.ring(c.callId, false);
    }
    this._bump();
  }

  /** The minimise button: the call runs on behind the return bar. */
  minimize(): void {
    const c = this.controller;
    if (!c.joined || c.ended) return;
    this._session.minimize(c);
    this.handlers.close();
  }

  /** The screen is gone: a joined call is minimised, any other call is let go (a ringing one with "leave"). */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    const c = this.controller;
    if (c.joined && !c.ended && !c.disposed) {
      try {
        this._session.minimize(c);
      } catch {
        // Another call is held; this one is let go below.
      }
    }
    this._unsubscribeAccept?.();
    void QueltoNotificationService.ring(c.callId ?? '', false);
    this._unsubscribeController?.();
    if (c.callId !== null) queltoVisibleCalls.delete(c.callId);
    if (this._messageTimer !== null) clearTimeout(this._messageTimer);
    if (this._session.controller === c && this._session.minimized) return;
    this._session.release(c);
    if (!c.disposed) c.dispose();
  }

  /** Runs a device action; a failure shows the device message for a few seconds. */
  async control(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch {
      this._showMessage(messengerText(callPageTexts.deviceFailed));
    }
  }

  /** Runs the control the user pressed. */
  press(id: CallControlId): void {
    const c = this.controller;
    switch (id) {
      case 'accept':
        void this.accept();
        return;
      case 'screenShare':
        void this.control(() => c.toggleScreenShare());
        return;
      case 'addPeople':
        void this.invitePeople();
        return;
      case 'microphone':
        void this.control(() => c.toggleMicrophone());
        return;
      case 'speaker':
        void this.control(() => c.toggleSpeaker());
        return;
      case 'camera':
        void this.control(() => c.toggleCamera());
        return;
      case 'switchCamera':
        void this.control(() => c.media.switchCamera());
        return;
      case 'end':
        void c.finish({ decline: !c.joined });
        return;
      case 'endForAll':
        void this.control(() => c.finish({ everyone: true }));
        return;
      case 'close':
        this.handlers.close();
    }
  }

  /** Asks whom to invite and invites them. */
  async invitePeople(): Promise<void> {
    const c = this.controller;
    const callId = c.callId;
    if (this.state.value.inviting || !c.joined || callId === null || c.inviting) return;
    this.set({ inviting: true });
    try {
      const invitees = await c.api.invitees(callId);
      if (this._closed || !c.joined || c.ended) return;
      const chosen = await this.handlers.chooseInvitees(invitees);
      if (chosen === null || chosen.length === 0 || this._closed || c.ended) return;
      await c.inviteParticipants(chosen);
      if (!this._closed && !c.ended) this._showMessage(messengerText(callPageTexts.invited));
    } catch (error) {
      if (!this._closed) this._showMessage(inviteErrorText(error));
    } finally {
      if (!this._closed) this.set({ inviting: false });
    }
  }

  // ------------------------------------------------------------ what the screen shows

  private get _facts(): CallScreenFacts {
    const c = this.controller;
    return {
      outgoing: this.outgoing,
      video: c.kind === 'video',
      joined: c.joined,
      ended: c.ended,
      busy: c.busy,
      reconnecting: c.reconnecting,
      callState: textForm(c.call?.state),
    };
  }

  get title(): string {
    const fromCall = textForm(this.controller.call?.title);
    const kindTitle = this.controller.kind === 'video' ? callPageTexts.videoTitle : callPageTexts.audioTitle;
    return this.options.title ?? fromCall ?? messengerText(kindTitle);
  }

  get status(): string {
    return callStatusText(this._facts);
  }

  /** The other party's name while the call is not joined, or null. */
  get otherParty(): string | null {
    const c = this.controller;
    if (c.joined || c.ended) return null;
    return (this.outgoing ? this.options.title : textForm(c.call?.caller_name)) ?? null;
  }

  /** The page's permission text first, else the controller's error. */
  get error(): string | null {
    return this.state.value.permissionError ?? this.controller.error;
  }

  get showsMinimize(): boolean {
    return this.controller.joined && !this.controller.ended;
  }

  get showsProgress(): boolean {
    return this.controller.busy || this.state.value.accepting;
  }

  /** The participants in a grid while joined, or none (the large icon then). */
  get participants(): readonly MediaRoomParticipant[] {
    return this.controller.joined ? this.controller.media.participants : [];
  }

  get sharedScreens(): MediaRoomParticipant[] {
    return sharedScreens(this.controller.media.participants);
  }

  get controls(): CallControl[] {
    const c = this.controller;
    return callControls({
      ...this._facts,
      accepting: this.state.value.accepting,
      inviting: this.state.value.inviting || c.inviting,
      screenSharing: c.screenSharing,
      screenShareBusy: c.screenShareBusy,
      microphone: c.microphone,
      speaker: c.speaker,
      camera: c.camera,
      canEndForAll: callCanEndForAll(c.call),
    });
  }

  private _bump(): void {
    this.set({ revision: this.state.value.revision + 1 });
  }

  private _showMessage(text: string): void {
    if (this._messageTimer !== null) clearTimeout(this._messageTimer);
    this.set({ message: text });
    this._messageTimer = setTimeout(() => {
      this._messageTimer = null;
      if (!this._closed) this.set({ message: null });
    }, messageMs);
  }

  /** Hides the message bar (the user dismissed it). */
  dismissMessage(): void {
    if (this._messageTimer !== null) clearTimeout(this._messageTimer);
    this._messageTimer = null;
    this.set({ message: null });
  }
}
