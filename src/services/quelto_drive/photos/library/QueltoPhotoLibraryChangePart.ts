import { QueltoStateError } from '@core/errors';
import type { HttpRequestOptions } from '@core/http/HttpClient';
import { isJsonObject, type JsonObject } from '@core/json';
import { PhotoAlbum } from '../model/PhotoAlbum';
import { QueltoPhotoItem } from '../model/QueltoPhotoItem';
import { itemObjects, numberField, presentField, textField } from '../model/photoJsonFields';
import { QueltoPhotoLibraryQueryPart } from './QueltoPhotoLibraryQueryPart';
import { queltoPathSegment as segment } from '@core/queltoPathSegment';
import {
  checkedAlbumName,
  collaborationEffects,
  noEffects,
  snapshotsAndUpdate,
  snapshotsOnly,
  withMediaOnTop,
  withOptional,
  type PhotoChangeEffects,
} from './photoChangeRules';
import { photoApiRoot } from './photoFeedRequest';

/** An album's items in its manual order, with the order's revision to save a new order against. */
export interface PhotoAlbumOrder {
  readonly items: QueltoPhotoItem[];
  readonly revision: number;
}

/** A page of an album's manual order holds this many items. */
const albumOrderPageSize = 100;

/**
 * The changes of `QueltoPhotoLibraryRepository`: albums and their manual order, trash and
 * moves of media, media properties, hidden shares and the generic collaboration call.
 *
 * A change is made for the owner signed in when it starts. Once the server accepted it, that
 * owner's stored lists are deleted and the change is announced, each as the operation's
 * effects say (photoChangeRules.ts); a failed request changes nothing here. Should another
 * account sign in (or the session end) while the request runs, the accepted change is still
 * reported as done and only its owner's rows are touched: nothing of the new account is
 * deleted, and no event reaches its pages.
 */
export abstract class QueltoPhotoLibraryChangePart extends QueltoPhotoLibraryQueryPart {
  // ------------------------------------------------------------ albums

  /** A new album; the stored album lists stay as they are until their next refresh. */
  async createAlbum(name: string, visibility: string): Promise<PhotoAlbum> {
    const answer = await this._write({ method: 'POST', path: `${photoApiRoot}/albums`, body: { name: name.trim(), visibility } }, noEffects);
    return PhotoAlbum.fromJson(answer);
  }

  /** Renames an album; a name of 1 to 160 code points once trimmed, else a `RangeError` before sending. */
  async renameAlbum(albumId: string, name: string): Promise<void> {
    const trimmed = checkedAlbumName(name);
    await this._write({ method: 'PATCH', path: this._albumPath(albumId), body: { name: trimmed } }, snapshotsAndUpdate);
  }

  async addToAlbum(albumId: string, mediaIds: readonly string[]): Promise<void> {
    await this._write({ method: 'POST', path: `${this._albumPath(albumId)}/items`, body: { media_ids: [...mediaIds] } }, snapshotsAndUpdate);
  }

  async removeFromAlbum(albumId: string, mediaId: string): Promise<void> {
    await this._write({ method: 'DELETE', path: `${this._albumPath(albumId)}/items/${segment(mediaId)}` }, snapshotsAndUpdate);
  }

  async moveAlbumItems(albumId: string, targetAlbumId: string, mediaIds: readonly string[]): Promise<void> {
    const body = { target_album_id: targetAlbumId, media_ids: [...mediaIds] };
    await this._write({ method: 'POST', path: `${this._albumPath(albumId)}/items/move`, body }, snapshotsAndUpdate);
  }

  /**
   * The whole album in its manual order, page by page. Fails when the order's revision changes
   * between pages (the album was rearranged meanwhile) or the server sends a cursor again.
   */
  async albumOrder(albumId: string): Promise<PhotoAlbumOrder> {
    const items: QueltoPhotoItem[] = [];
    const seen = new Set<string>();
    let cursor: string | null = null;
    let revision: number | null = null;
    for (;;) {
      const query = { type: 'album', value: albumId, sort: 'manual', limit: albumOrderPageSize, ...(cursor === null ? {} : { cursor }) };
      const page = await this._send({ method: 'GET', path: `${photoApiRoot}/query`, query });
      const pageRevision = requiredRevision(page);
      if (revision !== null && pageRevision !== revision) throw new QueltoStateError('Порядок альбома изменён. Откройте его заново.');
      if (presentField(page, 'items') === undefined) throw new TypeError('Album order: the answer has no "items"');
      items.push(...itemObjects(page, 'Photo media').map(QueltoPhotoItem.fromJson));
      revision = pageRevision;
      cursor = textField(page, 'next_cursor');
      if (cursor === null) return { items, revision };
      if (seen.has(cursor)) throw new QueltoStateError('Сервер повторил страницу альбома');
      seen.add(cursor);
    }
  }

  /** Saves the whole album in a new order, built on the revision `albumOrder` gave. */
  async saveAlbumOrder(albumId: string, mediaIds: readonly string[], expectedRevision: number): Promise<void> {
    await this.collaborationRequest(`albums/${segment(albumId)}/order`, 'PUT', { media_ids: [...mediaIds], expected_revision: expectedRevision });
  }

  // ------------------------------------------------------------ media

  async trash(mediaId: string): Promise<void> {
    const removal = { ids: new Set([mediaId]), sourceAlbumId: null };
    await this._write({ method: 'POST', path: `${this._mediaPath(mediaId)}/trash` }, { ...snapshotsAndUpdate, removal });
  }

  /** Takes a medium out of the trash; stored lists stay until their next refresh. */
  async restore(mediaId: string): Promise<void> {
    await this._write({ method: 'POST', path: `${this._mediaPath(mediaId)}/restore` }, noEffects);
  }

  async trashBatch(mediaIds: readonly string[]): Promise<void> {
    await this.collaborationRequest('media/batch-trash', 'POST', { media_ids: [...mediaIds] });
  }

  /** Moves media (possibly of other family members) into an album; with a source album they are announced as leaving it. */
  async collaborativeMove(mediaIds: readonly string[], targetAlbumId: string, sourceAlbumId?: string | null): Promise<void> {
    const body = withOptional({ media_ids: [...mediaIds], target_album_id: targetAlbumId }, 'source_album_id', sourceAlbumId);
    await this.collaborationRequest('media/batch-move', 'POST', body);
  }

  /** Moves media into their owners' personal spaces: they leave the library view. */
  async moveToPersonal(mediaIds: readonly string[], sourceAlbumId?: string | null): Promise<void> {
    await this.collaborationRequest('media/batch-move-to-personal', 'POST', withOptional({ media_ids: [...mediaIds] }, 'source_album_id', sourceAlbumId));
  }

  /** Changes the given properties; answers the server's answer with its "media" entries at top level. */
  async updateMediaProperties(mediaId: string, changes: JsonObject): Promise<JsonObject> {
    const answer = await this._write({ method: 'PATCH', path: `${this._mediaPath(mediaId)}/properties`, body: changes }, snapshotsOnly);
    return withMediaOnTop(answer);
  }

  /** The medium's information, with its "media" entries at top level. */
  async mediaInfo(mediaId: string): Promise<JsonObject> {
    return withMediaOnTop(await this._send({ method: 'GET', path: `${this._mediaPath(mediaId)}/info` }));
  }

  /** Hides a medium someone shared with this account. */
  async hideShared(mediaId: string): Promise<void> {
    await this._write({ method: 'PUT', path: `${photoApiRoot}/sharing/received/${segment(mediaId)}/hide`, body: {} }, snapshotsOnly);
  }

  // ------------------------------------------------------------ generic

  /**
   * Any request under the photo API ("media/…/collaboration-targets", "collaboration", …); the
   * caller encodes the ids it puts into `path`. Every method but GET counts as a change
   * (see `collaborationEffects`). Answers the answer object, or {} for none.
   */
  async collaborationRequest(path: string, method = 'GET', data?: JsonObject): Promise<JsonObject> {
    const request: HttpRequestOptions = { method: method.toUpperCase(), path: `${photoApiRoot}/${path}`, ...(data === undefined ? {} : { body: data }) };
    if (request.method === 'GET') return this._send(request);
    return this._write(request, collaborationEffects(path, data));
  }

  /** The owner's albums a family item may be moved to: the answer of "media/{id}/collaboration-targets". */
  collaborationTargets(mediaId: string): Promise<JsonObject> {
    return this.collaborationRequest(`media/${segment(mediaId)}/collaboration-targets`);
  }

  /** What each other family member may do with this account's family photos: the answer of "collaboration". */
  familyRights(): Promise<JsonObject> {
    return this.collaborationRequest('collaboration');
  }

  /** Moves one family medium into another album of its owner; with a source album it leaves that one. */
  async moveFamilyMedia(mediaId: string, targetAlbumId: string, sourceAlbumId?: string | null): Promise<void> {
    const body = withOptional({ target_album_id: targetAlbumId }, 'source_album_id', sourceAlbumId);
    await this.collaborationRequest(`media/${segment(mediaId)}/collaborative-move`, 'POST', body);
  }

  // ------------------------------------------------------------ writing

  /**
   * Sends a change for the owner signed in now; once the server accepted it, applies its
   * effects for that owner. Answers the answer object ({} for none or for another value: the
   * change is made, whatever the server wrote back).
   */
  protected async _write(request: HttpRequestOptions, effects: PhotoChangeEffects): Promise<JsonObject> {
    const owner = await this._owner();
    const answer = await this._account.authorised(request);
    await this._applied(owner, effects);
    return isJsonObject(answer.data) ? answer.data : {};
  }

  private async _applied(owner: string, effects: PhotoChangeEffects): Promise<void> {
    if (effects.snapshots) await this._db.invalidateSnapshots(owner);
    // The pages listening now show another account, which this change did not touch.
    if (this._account.changed) return;
    if (effects.update) QueltoPhotoLibraryQueryPart.cacheUpdates.emit();
    if (effects.removal !== null) QueltoPhotoLibraryQueryPart.mediaRemovals.emit(effects.removal);
  }

  private _albumPath(albumId: string): string {
    return `${photoApiRoot}/albums/${segment(albumId)}`;
  }

  protected _mediaPath(mediaId: string): string {
    return `${photoApiRoot}/media/${segment(mediaId)}`;
  }
}

/** "order_revision" as an integer; required. */
function requiredRevision(page: JsonObject): number {
  const revision = numberField(page, 'order_revision', 'Album order');
  if (revision === null) throw new TypeError('Album order: the answer has no "order_revision"');
  return Math.trunc(revision);
}
