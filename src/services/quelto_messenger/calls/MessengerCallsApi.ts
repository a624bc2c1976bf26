import { QueltoFormatError, QueltoStateError } from '@core/errors';
import type { JsonObject } from '@core/json';
import { isQueltoTargetId } from '@core/targets/queltoTarget';
import { QueltoSession, type QueltoApiClient } from '@services/quelto_drive';

export type MessengerCallAction = 'join' | 'leave' | 'decline' | 'end' | 'heartbeat';

/**
 * The client of the calls interface for one account: built with the session generation of the
 * moment, it refuses to act, or to report a result, once another account signed in or the
 * session was cleared.
 */
export class MessengerCallsApi {
  constructor(
    private readonly _client: QueltoApiClient,
    private readonly _generation: number,
  ) {}

  /** POST "/api/v1/messenger/calls/<call id>/<action>" with {}; answers the server's object. */
  async action(callId: string, action: MessengerCallAction): Promise<JsonObject> {
    // Call ids arrive from pushes and links: only the id form may reach the path.
    if (!isQueltoTargetId(callId)) throw new QueltoFormatError(`Not a call id: ${JSON.stringify(callId)}`);
    this._checkAccount();
    const answer = await this._client.postObject(`/api/v1/messenger/calls/${encodeURIComponent(callId)}/${action}`, {});
    this._checkAccount();
    return answer;
  }

  private _checkAccount(): void {
    if (QueltoSession.generation !== this._generation) throw new QueltoStateError('Account changed');
  }
}
