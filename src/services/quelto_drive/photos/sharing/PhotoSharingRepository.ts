import type { HttpQuery } from '@core/http/HttpClient';
import { isJsonObject, type JsonObject } from '@core/json';
import type { QueltoApiClient } from '../../api/QueltoApiClient';
import { queltoUnexpectedAnswer } from '../../account_http/queltoUnexpectedAnswer';
import { queltoPathSegment as segment } from '@core/queltoPathSegment';
import { presentField, textOf } from '../model/photoJsonFields';
import { PhotoSharePermissions, PhotoShareSelection } from './PhotoShareSelection';
import { PhotoShareSource } from './PhotoShareSource';

const sharingRoot = '/api/v1/vavid-urud/sharing';

/** What a sharing preview is asked for. */
export interface PhotoSharePreviewRequest {
  /** The album the media are shared from (a private album's access, a whole album). */
  albumId?: string | null;
  mediaIds: readonly string[];
  recipientIds: readonly string[];
  /** A `PhotoShareSource` wire text; another text is refused before anything is sent. */
  sourceType: string;
  downloadOriginal?: boolean;
  sourceId?: string | null;
  wholeAlbum?: boolean;
}

/**
 * The client of the photo sharing area. Access opens in two steps: `preview` asks what would
 * be opened to whom, and `confirm` opens it with the caller's idempotency key (one random
 * UUID per preview, reused for every retry of it). It reads and writes through the
 * `QueltoApiClient` it is given: reads answer from the read cache, and every write marks the
 * photo area stale.
 */
export class PhotoSharingRepository {
  constructor(private readonly _api: QueltoApiClient) {}

  /** The client it sends through. */
  get api(): QueltoApiClient {
    return this._api;
  }

  /** Any page of the sharing area ("queue", "recipients", "rules", …); the caller encodes ids in `path`. */
  page(path: string, query?: HttpQuery): Promise<JsonObject> {
    return this._api.getObject(`${sharingRoot}/${path}`, query === undefined ? {} : { queryParameters: query });
  }

  /** The objects among a page's "items", in order (others are skipped); none when it has no list. */
  async items(path: string): Promise<JsonObject[]> {
    const items = presentField(await this.page(path), 'items');
    return Array.isArray(items) ? items.filter(isJsonObject).map((item) => ({ ...item })) : [];
  }

  /** A preview of opening media now; its "preview_id" is what `confirm` takes. */
  async preview(request: PhotoSharePreviewRequest): Promise<JsonObject> {
    const selection = new PhotoShareSelection(
      request.wholeAlbum ?? false,
      request.mediaIds,
      request.recipientIds,
      PhotoShareSource.parse(request.sourceType),
      request.sourceId ?? null,
      request.albumId ?? null,
      new PhotoSharePermissions(request.downloadOriginal ?? false),
    );
    const answer = await this._api.postObject(`${sharingRoot}/preview`, { action: 'open_now', selection: selection.toJson() });
    photoPreviewId(answer);
    return answer;
  }

  /** Opens what a preview showed; the same key for every retry of one preview. */
  confirm(previewId: string, idempotencyKey: string): Promise<JsonObject> {
    return this._api.postObject(`${sharingRoot}/confirm`, { preview_id: previewId, idempotency_key: idempotencyKey, action: 'open_now' });
  }

  /**
   * Denies every access to each medium, one after another, then excludes them from automatic
   * sharing. The first failure stops it: the media before it stay denied, nothing is excluded.
   */
  async keepPrivate(mediaIds: readonly string[]): Promise<void> {
    for (const id of mediaIds) await this._api.putObject(`${sharingRoot}/media/${segment(id)}/deny-all`, {});
    await this.exclude(mediaIds);
  }

  /** Keeps media out of automatic sharing. */
  async exclude(mediaIds: readonly string[]): Promise<void> {
    await this._api.postObject(`${sharingRoot}/exclude`, { media_ids: [...mediaIds], scope: 'automatic' });
  }
}

/** The "preview_id" of a preview answer as text; an answer without one is not a preview. */
export function photoPreviewId(preview: JsonObject): string {
  const value = presentField(preview, 'preview_id');
  const id = typeof value === 'string' || typeof value === 'number' ? textOf(value) : undefined;
  if (id === undefined || id === '') throw queltoUnexpectedAnswer();
  return id;
}
