import { QueltoFormatError } from '@core/errors';
import type { JsonObject } from '@core/json';
import { isQueltoTargetId } from '@core/targets/queltoTarget';
import { QueltoAccountHttp, type QueltoApiClient } from '@services/quelto_drive';
import { queltoPathSegment } from '@core/queltoPathSegment';

export type MessengerCallAction = 'join' | 'leave' | 'decline' | 'end' | 'heartbeat';

/**
 * The client of the calls interface for one account: built with the session generation of the
 * moment, it refuses to act, or to report a result, once another account signed in or the
 * session was cleared (`QueltoAccountChangedError`).
 */
export class MessengerCallsApi {
  private readonly _account: QueltoAccountHttp;

  constructor(
    private readonly _client: QueltoApiClient,
    generation: number,
  ) {
    this._account = new QueltoAccountHttp({ generation });
  }

  /** POST "/api/v1/messenger/calls/<call id>/<action>" with {}; answers the server's object. */
  async action(callId: string, action: MessengerCallAction): Promise<JsonObject> {
    // Call ids arrive from pushes and links: only the id form may reach the path.
    if (!isQueltoTargetId(callId)) throw new QueltoFormatError(`Not a call id: ${JSON.stringify(callId)}`);
    this._account.check();
    const answer = await this._client.postObject(`/api/v1/messenger/calls/${queltoPathSegment(callId)}/${action}`, {});
    this._account.check();
    return answer;
  }
}
