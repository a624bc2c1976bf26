import type { QueltoPhotoItem } from './QueltoPhotoItem';

/** One page of the media feed, in the server's order. */
export interface PhotoPage {
  readonly items: readonly QueltoPhotoItem[];
  /** Null on the last page and for lists without paging. */
  readonly nextCursor: string | null;
}
