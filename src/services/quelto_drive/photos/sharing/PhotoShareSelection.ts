import type { JsonObject } from '@core/json';
import type { PhotoShareSource } from './PhotoShareSource';

/** What recipients may do with shared media: always view, and download originals when allowed. */
export class PhotoSharePermissions {
  constructor(readonly downloadOriginal: boolean) {}

  toJson(): JsonObject {
    return { can_view: true, can_download_original: this.downloadOriginal };
  }
}

/** What a sharing preview is asked for. */
export class PhotoShareSelection {
  constructor(
    readonly wholeAlbum: boolean,
    readonly mediaIds: readonly string[],
    readonly recipientUserIds: readonly string[],
    readonly source: PhotoShareSource,
    readonly sourceId: string | null,
    readonly albumId: string | null,
    readonly permissions: PhotoSharePermissions,
  ) {}

  /** The server's form, keys in its order; the optional ones only when they hold something. */
  toJson(): JsonObject {
    return {
      media_ids: [...this.mediaIds],
      ...(this.wholeAlbum ? { whole_album: true } : {}),
      recipient_user_ids: [...this.recipientUserIds],
      source_type: this.source.wire,
      ...(this.sourceId === null ? {} : { source_id: this.sourceId }),
      ...(this.albumId === null ? {} : { album_id: this.albumId }),
      permissions: this.permissions.toJson(),
    };
  }
}
