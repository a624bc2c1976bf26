/*
 * Drives one call on this device from loading to hang-up, tying the server's record of the call,
 * the media room and the platform's call interface into one observable state. `initialize` loads a
 * given or running call, `join` creates it if needed and connects it, and `finish` or `dispose`
 * lets it go. Poll ticks, media changes and platform events arrive in between and meet in shared
 * flags: `busy` keeps the join and the hang-up apart, while `joined`, `ended` and `disposed` tell
 * code resuming after an `await` whether it may go on. `_notify` passes changes to listeners and
 * settles the ringback tone on the way.
 */
import { ChangeNotifier } from '@core/ChangeNotifier';
import { QueltoFormatError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, type JsonObject } from '@core/json';
import { isQueltoTargetId } from '@core/targets/queltoTarget';
import { platform } from '@platform/registry';
import { QueltoSession, queltoUnexpectedAnswer, randomUuidV4 } from '@services/quelto_drive';
import { messengerText } from '../messengerText';
import { textForm } from '../records/messageIds';
import { callJoinFailureLine, callMediaAccessOf } from './callMediaAccess';
import { messengerCallIdOf, type MessengerCallKind, type MessengerCallsApi } from './MessengerCallsApi';
import type { MessengerCallMedia } from './MessengerCallMedia';
import { NativeCalls, type NativeCallEvent } from './NativeCalls';

const pollEveryMs = 5_000;
const recoverEveryMs = 3_000;
/**
 * Checked on the recovery ticks, so with one every 3 s the limit is met at about the 20th tick
 * after the loss.
 */
const recoveryLimitMs = 60_000;
/** Poll statuses that mean the call is over for this user (or no longer theirs to see). */
const finalStatuses = new Set([401, 403, 404, 409]);

export const messengerCallTexts = {
  loadFailed: 'Не удалось загрузить звонок. Проверьте соединение.',
  nativeAudioFailed: 'Не удалось активировать аудио звонка в iOS. Повторите вызов.',
  connectFailed: 'Не удалось подключиться к звонку. Проверьте соединение.',
  endedOrClosed: 'Звонок завершён или доступ закрыт.',
  serverLost: 'Нет связи с сервером. Проверяем соединение…',
  recoveryFailed: 'Не удалось восстановить соединение.',
  endNotReported: 'Микрофон и камера выключены. Не удалось сообщить о завершении. Повторите.',
} as const;

/**
 * The steps in the order `join` takes them. The current one is noted before its work starts, so a
 * failure can be logged under the step that caused it.
 */
type JoinStep = 'create' | 'native-begin' | 'server-join' | 'native-audio' | 'media-connect';

export interface MessengerCallControllerInit {
  api: MessengerCallsApi;
  media: MessengerCallMedia;
  /** The conversation a call is started or joined in; only for a screen opened from a conversation. */
  conversationId?: string | null;
  /** The call's id; absent for a call not created yet. */
  callId?: string | null;
  kind: MessengerCallKind | string;
}

/**
 * `everyone` wins when both flags are set; with neither, the server is told `leave`.
 */
export interface MessengerCallFinishOptions {
  decline?: boolean;
  /** Ends the call for everyone. */
  everyone?: boolean;
}

function stateOf(call: JsonObject | null): string | undefined {
  return call === null ? undefined : textForm(call.state);
}

/**
 * The state of one call on this device, from the moment its screen opens until the call is
 * over and the screen is gone: loading, the join in named steps, the 5 s poll with heartbeat,
 * media recovery for at most 60 s, the ringback tone of an own ringing call, invitations, the
 * device toggles and the end. See README.md beside it for its states.
 */
export class MessengerCallController extends ChangeNotifier {
  /** The ids of the calls a controller has open; the incoming-call watcher does not poll meanwhile. */
  static readonly openCalls = new Set<string>();

  readonly api: MessengerCallsApi;
  readonly media: MessengerCallMedia;
  readonly conversationId: string | null;
  readonly generation = QueltoSession.generation;
  callId: string | null;
  /**
   * Any string is kept, but only exactly `video` gives a video call; the join treats everything
   * else as audio. The server's kind replaces it whenever a loaded call carries one.
   */
  kind: string;
  call: JsonObject | null = null;
  error: string | null = null;
  busy = false;
  joined = false;
  ended = false;
  microphone = true;
  camera = false;
  speaker = false;
  disposed = false;
  inviting = false;
  screenShareBusy = false;

  private _refreshing = false;
  private _endRequested = false;
  private _createdHere = false;
  private _ringbackOn = false;
  /**
   * Once set it stays set for the controller's life, so the ringback does not start again when the
   * other side drops out.
   */
  private _answered = false;
  private _serverLost = false;
  private _recovering = false;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _recoveryTimer: ReturnType<typeof setInterval> | null = null;
  private _recoveryStartedAt: number | null = null;
  /**
   * The server's answer to the join, kept because media recovery reconnects with the same url and
   * token instead of joining again.
   */
  private _joinAnswer: JsonObject | null = null;
  /**
   * Made once per controller: if creating the call fails and the user joins again, the second
   * request carries the same id.
   */
  private readonly _clientCallId = randomUuidV4();
  private readonly _nativeEvents: () => void;
  private readonly _unsubscribeMedia: () => void;

  constructor(init: MessengerCallControllerInit) {
    super();
    const callId = init.callId ?? null;
    // Ids from pushes and links: only the id form may become a path.
    if (callId !== null && !isQueltoTargetId(callId)) throw new QueltoFormatError(`Not a call id: ${JSON.stringify(callId)}`);
    this.api = init.api;
    this.media = init.media;
    this.conversationId = init.conversationId ?? null;
    this.callId = callId;
    this.kind = init.kind;
    // Both subscriptions come after the id check, so a constructor that throws leaves no listener
    // behind.
    this._unsubscribeMedia = this.media.subscribe(() => this._mediaChanged());
    this._nativeEvents = NativeCalls.events.listen((event) => this._nativeEvent(event));
  }

  /** Connection to the server or the media is lost while joined. */
  get reconnecting(): boolean {
    // Before the join there is no connection to lose, and after the end none is wanted, so
    // unconnected media does not count in either state.
    if (!this.joined || this.ended) return false;
    return this._serverLost || this.media.reconnecting || !this.media.connected;
  }

  get screenSharing(): boolean {
    return this.media.screenSharing;
  }

  // ---------------------------------------------------------------- loading

  async initialize(): Promise<void> {
    this.busy = true;
    this._notify();
    try {
      if (this.callId === null && this.conversationId !== null) {
        try {
          const running = await this.api.active(this.conversationId);
          // Leaving here still runs the outer `finally`, so `busy` is cleared; `_notify` itself
          // stays silent once disposed.
          if (this.disposed) return;
          if (running !== null) {
            this.callId = messengerCallIdOf(running);
            this._takeCall(running);
          }
        } catch {
          // No running call known: the join creates one.
        }
      }
      if (this.callId !== null && !this.disposed) {
        MessengerCallController.openCalls.add(this.callId);
        try {
          const call = await this.api.get(this.callId);
          if (this.disposed) return;
          this._takeCall(call);
          const myState = textForm(call.my_state);
          // Opened by id alone, a call this user has left or declined counts as over. Opened from
          // a conversation, those two states do not end it at this point; only the call's own
          // `ended` does.
          if (stateOf(call) === 'ended' || (this.conversationId === null && (myState === 'left' || myState === 'declined'))) this.ended = true;
          this._startPoll();
        } catch {
          this.error = messengerText(messengerCallTexts.loadFailed);
        }
      }
    } finally {
      this.busy = false;
      this._notify();
    }
  }

  // ---------------------------------------------------------------- join

  async join(): Promise<void> {
    if (this.busy || this.ended || this.disposed) return;
    this.busy = true;
    this.error = null;
    this._notify();
    let step: JoinStep = 'create';
    try {
      if (this.callId === null) {
        if (this.conversationId === null) throw queltoUnexpectedAnswer();
        const created = await this.api.create(this.conversationId, this.kind === 'video' ? 'video' : 'audio', this._clientCallId);
        const callId = messengerCallIdOf(created);
        this.call = created;
        // From here on platform events can match this call; `_nativeEvent` drops them while the id
        // is null.
        this.callId = callId;
        this._createdHere = true;
        this._updateRingback();
        // A controller disposed meanwhile has already left the open calls; it must not come back.
        if (!this.disposed) MessengerCallController.openCalls.add(callId);
        this._notify();
      }
      const callId = this.callId;
      // While the join is `busy`, `finish` returns at once, so a hang-up, a disposal or an end
      // found by the poll cannot stop it from outside. The join therefore looks again after each
      // long step and backs out itself.
      if (this._joinStopped) return await this._abandonJoin(false);

      step = 'native-begin';
      await NativeCalls.begin(callId, this._displayName, this.kind === 'video');
      if (this._joinStopped) return await this._abandonJoin(false);

      step = 'server-join';
      // From this answer on the server may count this device as a participant, so every way out
      // below has to send `leave`.
      const answer = await this.api.action(callId, 'join');
      this._joinAnswer = answer;
      if (!isJsonObject(answer.call)) throw queltoUnexpectedAnswer();
      this.call = { ...answer.call };
      if (this._joinStopped) return await this._abandonJoin(false);
      this.media.identify(callId);

      step = 'native-audio';
      await NativeCalls.activateAudio();
      if (this._joinStopped) return await this._abandonJoin(false);

      step = 'media-connect';
      const access = callMediaAccessOf(answer);
      await this.media.connect(access.url, access.token, this.kind === 'video');
      if (this._joinStopped) return await this._abandonJoin(true);

      this.camera = this.kind === 'video';
      await this.media.speaker(this.speaker);
      // Set last, because it turns on the heartbeat and makes unconnected media count as a loss.
      // Set earlier, the connecting phase itself would start recovery.
      this.joined = true;
      this._updateRecovery();
      this._startPoll();
    } catch (error) {
      await this._joinFailed(step, error);
    } finally {
      this.busy = false;
      this._notify();
    }
  }

  /** Disposed, ended by the platform, or found over by a poll while joining. */
  private get _joinStopped(): boolean {
    return this.disposed || this._endRequested || this.ended;
  }

  /** Leaves a call whose join was stopped; the server may have joined us meanwhile. */
  private async _abandonJoin(closeMedia: boolean): Promise<void> {
    // Media is closed here only if the connect had finished. Failures of both calls are ignored
    // since the user is gone either way, and the `_notify` that ends `join` sees `ended` and
    // closes the platform's call too.
    if (closeMedia) await this.media.close().catch(() => undefined);
    if (this.callId !== null) await this.api.action(this.callId, 'leave').catch(() => undefined);
    this.ended = true;
  }

  private async _joinFailed(step: JoinStep, error: unknown): Promise<void> {
    const answer = this._joinAnswer;
    const secrets = answer === null ? null : { url: String(answer.url ?? ''), token: String(answer.token ?? '') };
    console.warn(callJoinFailureLine(step, error, secrets));
    await this.media.close().catch(() => undefined);
    // Without an id the create itself failed: nothing exists to leave, `ended` stays false and the
    // user may try again. With an id the failure is final for this controller.
    if (this.callId !== null) {
      await this.api.action(this.callId, 'leave').catch(() => undefined);
      this.ended = true;
    }
    this.error = messengerText(step === 'native-begin' ? messengerCallTexts.nativeAudioFailed : messengerCallTexts.connectFailed);
  }

  /**
   * Falls back from `caller_name` to `title` to a fixed name, so the platform's call screen has a
   * name even when the call never loaded.
   */
  private get _displayName(): string {
    const call = this.call;
    return textForm(call?.caller_name) ?? textForm(call?.title) ?? 'QUELTO';
  }

  // ---------------------------------------------------------------- poll

  async refresh(): Promise<void> {
    // A poll slower than 5 s makes the next ticks return here, so answers cannot overtake each
    // other.
    if (this._refreshing || this.disposed || this.ended || this.callId === null) return;
    const callId = this.callId;
    this._refreshing = true;
    try {
      // The heartbeat goes first and shares the `catch`: a 404 to it ends the call just as a 404
      // to the load does.
      if (this.joined) await this.api.action(callId, 'heartbeat');
      const call = await this.api.get(callId);
      // A call that ended meanwhile (finished, or given up) keeps its last state.
      if (this.disposed || this.ended) return;
      this._takeCall(call);
      this._serverLost = false;
      this.error = null;
      const myState = textForm(call.my_state);
      if (stateOf(call) === 'ended' || (!this.joined && (myState === 'left' || myState === 'declined'))) await this._endedOnServer();
      this._updateRecovery();
      this._notify();
    } catch (error) {
      if (this.disposed || this.ended) return;
      // A failure without a response counts as status 0, which is not in the set, so a dropped
      // network means `_serverLost` and more polling, while a 403 ends the call.
      if (error instanceof HttpFailure && finalStatuses.has(error.response?.status ?? 0)) {
        await this._endedOnServer();
        this.error = messengerText(messengerCallTexts.endedOrClosed);
      } else {
        this._serverLost = true;
        this.error = messengerText(messengerCallTexts.serverLost);
        this._updateRecovery();
      }
      this._notify();
    } finally {
      this._refreshing = false;
    }
  }

  private async _endedOnServer(): Promise<void> {
    // The flags change before the media closes, so the change that closing may announce finds
    // `reconnecting` false and starts no recovery.
    this.ended = true;
    this.joined = false;
    this._stopRecovery();
    this._stopPoll();
    // The call is over on the server: a media that does not close cleanly changes nothing there.
    await this.media.close().catch(() => undefined);
  }

  private _startPoll(): void {
    // Both `initialize` and `join` call this; the check keeps a second interval from replacing the
    // handle of the first, which could then never be cleared.
    if (this._pollTimer !== null || this.disposed) return;
    this._pollTimer = setInterval(() => void this.refresh(), pollEveryMs);
  }

  private _stopPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  // ---------------------------------------------------------------- recovery

  private _updateRecovery(): void {
    if (!this.reconnecting) {
      this._stopRecovery();
      return;
    }
    // A running timer keeps its start time, so the limit counts from the first loss and not from
    // the latest change. Lost at 10 s and healed at 40 s, the count is dropped; lost again at 50
    // s, it runs until 110 s.
    if (this._recoveryTimer !== null) return;
    this._recoveryStartedAt = platform().clock.elapsedMs();
    this.media.reconnectTone(true).catch(() => undefined);
    this._recoveryTimer = setInterval(() => void this._recoverMedia(), recoverEveryMs);
  }

  private _stopRecovery(): void {
    if (this._recoveryTimer !== null) clearInterval(this._recoveryTimer);
    this._recoveryTimer = null;
    this._recoveryStartedAt = null;
    this.media.reconnectTone(false).catch(() => undefined);
  }

  private async _recoverMedia(): Promise<void> {
    if (this.disposed || !this.joined || this.ended || this._recovering) return;
    if (!this.reconnecting) {
      this._stopRecovery();
      return;
    }
    const startedAt = this._recoveryStartedAt ?? platform().clock.elapsedMs();
    if (platform().clock.elapsedMs() - startedAt >= recoveryLimitMs) {
      this._stopRecovery();
      await this.finish();
      if (!this.disposed) {
        // Set after `finish`, which clears `error` when it succeeds and would otherwise wipe this
        // text.
        this.error = messengerText(messengerCallTexts.recoveryFailed);
        this._notify();
      }
      return;
    }
    const answer = this._joinAnswer;
    // Media that is merely reconnecting is left to itself, and so is a loss of the server alone; a
    // new connection is made only once the media has terminated. Until then the ticks just watch
    // the limit.
    if (!this.media.terminated || answer === null || this.callId === null) return;
    this._recovering = true;
    try {
      const access = callMediaAccessOf(answer);
      this.media.identify(this.callId);
      // Connects with the current camera flag, not the call's kind, so a video call whose camera
      // was switched off comes back with it off. The microphone and speaker flags are applied
      // again below.
      await this.media.connect(access.url, access.token, this.camera);
      // The call may have ended while connecting; the room just opened would then have no owner,
      // so it is closed here.
      if (this.disposed || !this.joined || this.ended) {
        await this.media.close();
        return;
      }
      await this.media.microphone(this.microphone);
      await this.media.camera(this.camera);
      await this.media.speaker(this.speaker);
      this._updateRecovery();
      this._notify();
    } catch {
      // The next tick tries again.
    } finally {
      this._recovering = false;
    }
  }

  private _mediaChanged(): void {
    if (this.disposed) return;
    this._updateRecovery();
    this._notify();
  }

  // ---------------------------------------------------------------- the platform's call interface

  private _nativeEvent(event: NativeCallEvent): void {
    const id = textForm(event.id)?.toLowerCase();
    // Ids are compared without regard to case, and events for other calls are ignored.
    if (id === undefined || this.callId === null || id !== this.callId.toLowerCase()) return;
    if (event.type === 'end') {
      // Recorded even while `busy`, so a join under way notices it at its next check. Otherwise
      // the hang-up runs now, as a decline if the call was never joined.
      this._endRequested = true;
      if (!this.busy) void this.finish({ decline: !this.joined });
    } else if (event.type === 'mute') {
      if (!this.joined || this.busy) return;
      // Only an explicit `muted: true` mutes; a missing value switches the microphone on.
      const enabled = event.muted !== true;
      this.media.microphone(enabled).then(
        () => {
          this.microphone = enabled;
          this._notify();
        },
        () => undefined,
      );
    }
  }

  // ---------------------------------------------------------------- finish

  async finish(options: MessengerCallFinishOptions = {}): Promise<void> {
    // An ended call was reported already: no second report.
    if (this.busy || this.disposed || this.ended) return;
    this.busy = true;
    this._notify();
    this._createdHere = false;
    this._updateRingback();
    // Cleared before the media closes, so the closing room is not taken for a lost connection.
    this.joined = false;
    this._stopRecovery();
    try {
      // The user hangs up either way: a room that does not close cleanly must not keep the
      // server from learning it.
      await this.media.close().catch(() => undefined);
      await NativeCalls.end().catch(() => undefined);
      if (this.callId !== null) await this.api.action(this.callId, options.everyone === true ? 'end' : options.decline === true ? 'decline' : 'leave');
      // Reached only when the server took the report. If it failed, `ended` stays false and the
      // poll keeps running, so the user can hang up again.
      this.ended = true;
      this.error = null;
      this._stopPoll();
    } catch {
      this.error = messengerText(messengerCallTexts.endNotReported);
    } finally {
      this.busy = false;
      this._notify();
    }
  }

  // ---------------------------------------------------------------- invitations and devices

  async inviteParticipants(userIds: readonly string[]): Promise<void> {
    if (!this.joined || this.ended || this.disposed || this.inviting || this.callId === null || userIds.length === 0) return;
    this.inviting = true;
    this._notify();
    try {
      const call = await this.api.invite(this.callId, userIds);
      // A call that ended during the request keeps its last state. A failed invitation is passed
      // on to the caller, after the flag is cleared.
      if (!this.disposed && !this.ended) this.call = call;
    } finally {
      this.inviting = false;
      this._notify();
    }
  }

  toggleMicrophone(): Promise<void> {
    return this._toggle('microphone', (on) => this.media.microphone(on));
  }

  toggleCamera(): Promise<void> {
    return this._toggle('camera', (on) => this.media.camera(on));
  }

  toggleSpeaker(): Promise<void> {
    return this._toggle('speaker', (on) => this.media.speaker(on));
  }

  /** Switches the media to the opposite of the flag; the flag follows only when that worked. */
  private async _toggle(flag: 'microphone' | 'camera' | 'speaker', apply: (on: boolean) => Promise<void>): Promise<void> {
    const next = !this[flag];
    // A rejection goes to the caller and leaves the flag as it was.
    await apply(next);
    this[flag] = next;
    this._notify();
  }

  async toggleScreenShare(): Promise<void> {
    if (!this.joined || this.ended || this.disposed || this.screenShareBusy) return;
    this.screenShareBusy = true;
    this._notify();
    try {
      await this.media.screenShare(!this.media.screenSharing);
    } finally {
      this.screenShareBusy = false;
      this._notify();
    }
  }

  // ---------------------------------------------------------------- dispose

  dispose(releaseCall = true): void {
    if (this.disposed) return;
    // Set first, because the ringback update below and every pending `await` read it.
    this.disposed = true;
    this._updateRingback();
    this._nativeEvents();
    // With `releaseCall` false the platform's call goes on, the id stays in `openCalls` and no
    // `leave` is sent; the timers, the listeners and the media are still given up.
    if (releaseCall) NativeCalls.end().catch(() => undefined);
    this._stopRecovery();
    this._stopPoll();
    this._unsubscribeMedia();
    if (releaseCall && this.callId !== null) {
      MessengerCallController.openCalls.delete(this.callId);
      if (!this.ended) this.api.action(this.callId, 'leave').catch(() => undefined);
    }
    const media = this.media;
    // The media is disposed after closing has settled, even if closing failed; this runs on after
    // `dispose` has returned.
    media
      .close()
      .catch(() => undefined)
      .finally(() => media.dispose());
    this.dropListeners();
  }

  // ---------------------------------------------------------------- notices

  private _takeCall(call: JsonObject): void {
    this.call = call;
    const kind = textForm(call.kind);
    if (kind !== undefined) this.kind = kind;
  }

  private _notify(): void {
    this._updateRingback();
    // Every path that sets `ended` and then notifies thus closes the platform's call as well,
    // without doing so itself.
    if (this.ended) NativeCalls.end().catch(() => undefined);
    if (!this.disposed) this.notifyListeners();
  }

  private _updateRingback(): void {
    if (this.media.hasRemoteParticipants || stateOf(this.call) === 'active') this._answered = true;
    // For an own call that is `ringing` this is true and the tone starts; the first remote
    // participant or the state `active` sets `_answered` and stops it. The media is told only when
    // the wish changes, so frequent notifications do not restart the tone.
    const wanted = !this.disposed && !this.ended && this._createdHere && !this._answered && stateOf(this.call) === 'ringing';
    if (wanted === this._ringbackOn) return;
    this._ringbackOn = wanted;
    this.media.ringbackTone(wanted).catch(() => undefined);
  }
}
