import { isJsonObject, readField, type JsonObject } from '@core/json';
import { queltoUnexpectedAnswer } from '../../account_http/queltoUnexpectedAnswer';
import { QueltoApiClient } from '../../api/QueltoApiClient';
import { QueltoPhotoLibraryRepository } from '../library/QueltoPhotoLibraryRepository';

/** The quote feeds; `QueltoReadCache.updates` keys that begin with it concern the quotes page. */
export const queltoQuotesPath = '/api/v1/vavid-urud/quotes';

const mediaPath = (mediaId: string): string => `/api/v1/vavid-urud/media/${encodeURIComponent(mediaId)}`;

export interface QueltoQuoteFeedRequest {
  personal: boolean;
  /** Only the quotes of this photo. */
  mediaId?: string | null;
  /** The cursor of the page before which to read (the next page). */
  before?: string | null;
}

export interface QueltoQuotePage {
  /** Each quote copied as a map, in the server's order. */
  items: JsonObject[];
  /** The answer's next_cursor printed as text; null when there is no further page. */
  nextCursor: string | null;
}

/**
 * The quotes attached to photos: a photo's quote context, the personal and the shared feed of
 * the gallery scope (read when the request starts, checked against the scope current when the
 * answer arrives), and posting a quote under a client id the server de-duplicates by.
 */
export class QueltoQuotesRepository {
  constructor(private readonly _api: QueltoApiClient = new QueltoApiClient()) {}

  /** Whether the photo's quotes are personal (exactly true), from its quote context. */
  async personalContext(mediaId: string): Promise<boolean> {
    const answer = await this._api.getObject(`${mediaPath(mediaId)}/quote-context`);
    return readField(answer, 'personal') === true;
  }

  async feed(request: QueltoQuoteFeedRequest): Promise<QueltoQuotePage> {
    const query: Record<string, string | boolean> = { personal: request.personal, ...QueltoPhotoLibraryRepository.galleryFilter.value.queryFields };
    if (request.mediaId != null) query.media_id = request.mediaId;
    if (request.before != null) query.before = request.before;
    const answer = await this._api.getObject(queltoQuotesPath, { queryParameters: query });
    QueltoPhotoLibraryRepository.galleryFilter.value.validateResponse(answer);
    const items = answer.items;
    if (!Array.isArray(items)) throw queltoUnexpectedAnswer();
    const next = answer.next_cursor;
    return {
      items: items.filter(isJsonObject).map((item) => ({ ...item })),
      nextCursor: next === undefined || next === null ? null : String(next),
    };
  }

  /** Posts `content` (trimmed by the caller) to the photo; the answer is not read. */
  async post(mediaId: string, clientId: string, content: string): Promise<void> {
    await this._api.postObject(`${mediaPath(mediaId)}/quotes`, { client_id: clientId, content });
  }
}
