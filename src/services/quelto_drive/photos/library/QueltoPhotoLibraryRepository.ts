import type { PhotoPerson } from '../model/PhotoPerson';
import { QueltoPhotoLibraryFilesPart } from './QueltoPhotoLibraryFilesPart';

/**
 * The one client of the photo API (`/api/v1/vavid-urud`), made one per page, in part files on
 * one account-server client: the lists, the media feed and the offline copies
 * (QueltoPhotoLibraryQueryPart.ts), the changes of albums and media
 * (QueltoPhotoLibraryChangePart.ts), the actions on people (QueltoPhotoLibraryPeoplePart.ts),
 * the files on the device: offline copies, gallery entries, exports and chat attachments
 * (QueltoPhotoLibraryFilesPart.ts), and here the addresses of pictures and streams.
 *
 * The addresses are absolute and fetched by the caller; it takes the request headers from
 * `headersFor`, which adds the session cookie only for the account server itself, so a
 * preview address the server hands out for elsewhere never carries it.
 */
export class QueltoPhotoLibraryRepository extends QueltoPhotoLibraryFilesPart {
  previewUrl(mediaId: string): string {
    return this.url(`${this._mediaPath(mediaId)}/preview`);
  }

  thumbnailUrl(mediaId: string): string {
    return this.url(`${this._mediaPath(mediaId)}/thumbnail`);
  }

  /** The media file itself, for video playback. */
  streamUrl(mediaId: string): string {
    return this.url(`${this._mediaPath(mediaId)}/content`);
  }

  personPreviewUrl(personId: string): string {
    return this.url(`${this._personPath(personId)}/preview`);
  }

  /** The person's own preview address when the server gave one, else the person's preview. */
  personFacePreviewUrl(person: PhotoPerson): string {
    const own = person.previewUrl;
    return own === null || own === '' ? this.personPreviewUrl(person.id) : this.url(own);
  }
}

export type { PhotoAlbumOrder } from './QueltoPhotoLibraryChangePart';
export type { QueltoMediaRemoval } from './photoChangeRules';
export type { QueltoPhotoProgress } from './QueltoPhotoLibraryFilesPart';
export type { QueltoPhotoQuery, QueltoPhotoSnapshotKind } from './QueltoPhotoLibraryQueryPart';
