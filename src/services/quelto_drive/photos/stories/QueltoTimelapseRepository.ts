import type { HttpCancelToken } from '@core/http/HttpClient';
import { isJsonObject, readField, type JsonObject, type JsonValue } from '@core/json';
import { QueltoApiClient } from '../../api/QueltoApiClient';
import { QueltoPhotoLibraryRepository } from '../library/QueltoPhotoLibraryRepository';
import type { QueltoGalleryFilter } from '../model/QueltoGalleryFilter';

/** The people list; `QueltoReadCache.updates` keys that begin with it concern the timelapse page. */
export const queltoTimelapsePeoplePath = '/api/v1/vavid-urud/timelapse/people';

export type QueltoTimelapseMode = 'face' | 'full_body';

/** A manifest as read: the frames (copied) and the scope it was asked for. */
export interface QueltoTimelapseManifest {
  frames: JsonObject[];
  scope: QueltoGalleryFilter;
}

/**
 * The timelapse stories of the gallery scope: the people who have one, a person's manifest of
 * frames, and the bytes of a frame or a preview. Answers stay JSON objects read field by field.
 * The scope is read when a request starts.
 */
export class QueltoTimelapseRepository {
  constructor(private readonly _api: QueltoApiClient = new QueltoApiClient()) {}

  /** The people entries of the current scope, in the server's order. */
  async people(): Promise<JsonValue[]> {
    const scope = QueltoPhotoLibraryRepository.galleryFilter.value;
    if (scope.name === 'family' || scope.name === 'others') {
      const answer = await this._api.getObject(queltoTimelapsePeoplePath, { queryParameters: { ...scope.queryFields } });
      scope.validateResponse(answer);
      const items = answer.items;
      return Array.isArray(items) ? [...items] : [];
    }
    const query = scope.name === 'mine' ? '?owned_only=true' : '';
    return this._api.getList(`${queltoTimelapsePeoplePath}${query}`);
  }

  /** The frames of `person`'s story in `mode` for the current scope; never from the read cache. */
  async manifest(person: JsonObject, mode: QueltoTimelapseMode, cancelToken: HttpCancelToken): Promise<QueltoTimelapseManifest> {
    const scope = QueltoPhotoLibraryRepository.galleryFilter.value;
    const ownerId = readField(person, 'owner_id');
    const query: Record<string, string | boolean> = { mode, ...scope.queryFields };
    if (ownerId !== undefined && ownerId !== null) query.owner_id = String(ownerId);
    const personId = String(readField(person, 'person_id') ?? '');
    const answer = await this._api.getObject(`${queltoTimelapsePeoplePath}/${encodeURIComponent(personId)}/manifest`, {
      queryParameters: query,
      cancelToken,
    });
    scope.validateResponse(answer);
    const frames = answer.frames;
    return { frames: (Array.isArray(frames) ? frames : []).filter(isJsonObject).map((frame) => ({ ...frame })), scope };
  }

  /** The bytes of a frame's uri or a person's preview_url (a path on the account server). */
  bytes(path: string, cancelToken?: HttpCancelToken): Promise<Uint8Array> {
    return this._api.getBytes(path, { cancelToken });
  }
}
