import { QueltoFormatError } from '@core/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { isQueltoTargetId } from '@core/targets/queltoTarget';
import { QueltoAccountHttp, QueltoSession, queltoUnexpectedAnswer, type QueltoApiClient } from '@services/quelto_drive';
import { queltoPathSegment } from '@core/queltoPathSegment';
import { textForm } from '../records/messageIds';

export type MessengerCallAction = 'join' | 'leave' | 'decline' | 'end' | 'heartbeat';
export type MessengerCallKind = 'audio' | 'video';

const prefix = '/api/v1/messenger';

/**
 * The id of a call object the server sent, in text form. A call without an id, or with one that
 * is not of the call id form, is an unexpected answer: it must never become a path.
 */
export function messengerCallIdOf(call: JsonObject): string {
  const id = textForm(call.id);
  if (id === undefined || !isQueltoTargetId(id)) throw queltoUnexpectedAnswer();
  return id;
}

/** The path of one call; call ids arrive from pushes and links, so only the id form may reach it. */
function callPath(callId: string): string {
  if (!isQueltoTargetId(callId)) throw new QueltoFormatError(`Not a call id: ${JSON.stringify(callId)}`);
  return `${prefix}/calls/${queltoPathSegment(callId)}`;
}

function conversationCallsPath(conversationId: string): string {
  return `${prefix}/conversations/${queltoPathSegment(conversationId)}/calls`;
}

function objectItems(items: readonly JsonValue[], what: string): JsonObject[] {
  return items.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`An item of ${what} is not a JSON object`);
    return { ...item };
  });
}

/**
 * The client of the calls interface for one account: built with the session generation of the
 * moment, it refuses to act, or to report a result, once another account signed in or the
 * session was cleared (`QueltoAccountChangedError`). Request failures pass through as the
 * client raises them, with their status and body; the callers decide what they mean.
 */
export class MessengerCallsApi {
  private readonly _account: QueltoAccountHttp;

  constructor(
    private readonly _client: QueltoApiClient,
    generation: number = QueltoSession.generation,
  ) {
    this._account = new QueltoAccountHttp({ generation });
  }

  /** The session generation this client works for. */
  get generation(): number {
    return this._account.generation;
  }

  /** Starts a call in a conversation; a repeat with the same `clientCallId` is the same call to the server. */
  create(conversationId: string, kind: MessengerCallKind, clientCallId: string): Promise<JsonObject> {
    return this._guarded(() => this._client.postObject(conversationCallsPath(conversationId), { kind, client_call_id: clientCallId }));
  }

  /** The conversation's running call (a copy), or null when none runs. */
  async active(conversationId: string): Promise<JsonObject | null> {
    const answer = await this._guarded(() => this._client.getObject(`${conversationCallsPath(conversationId)}/active`, { fresh: true }));
    return isJsonObject(answer.call) ? { ...answer.call } : null;
  }

  get(callId: string): Promise<JsonObject> {
    return this._guarded(() => this._client.getObject(callPath(callId), { fresh: true }));
  }

  /** POST "/api/v1/messenger/calls/<call id>/<action>" with {}; for "join" the answer is {"call", "url", "token"}. */
  action(callId: string, action: MessengerCallAction): Promise<JsonObject> {
    return this._guarded(() => this._client.postObject(`${callPath(callId)}/${action}`, {}));
  }

  /** Invites people, in the order given; answers the call. */
  invite(callId: string, userIds: readonly string[]): Promise<JsonObject> {
    return this._guarded(() => this._client.postObject(`${callPath(callId)}/invite`, { user_ids: [...userIds] }));
  }

  /** Who can be invited, asked afresh every time. */
  async invitees(callId: string): Promise<JsonObject[]> {
    return objectItems(await this._guarded(() => this._client.getList(`${callPath(callId)}/invitees`, { fresh: true })), 'the invitees');
  }

  /** The calls that ring for the user now. */
  async incoming(): Promise<JsonObject[]> {
    return objectItems(await this._guarded(() => this._client.getList(`${prefix}/calls/incoming`, { fresh: true })), 'the incoming calls');
  }

  /** Checks the account before the request is made and again when its answer has come. */
  private async _guarded<T>(request: () => Promise<T>): Promise<T> {
    this._account.check();
    const answer = await request();
    this._account.check();
    return answer;
  }
}
