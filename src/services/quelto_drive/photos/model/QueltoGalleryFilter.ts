import { QueltoGalleryFilterUnavailable } from '@core/errors';
import { isJsonObject, readField, type JsonObject, type JsonValue } from '@core/json';

export type QueltoGalleryFilterName = 'all' | 'mine' | 'family' | 'others';

/** The query fields a scope adds to a request. */
export type QueltoGalleryScopeFields = Readonly<Record<string, string | boolean>>;

/**
 * The gallery scope: everything, the user's own media, media shared by the family, or media
 * shared by anybody else. The name is what goes on the wire and into cache keys.
 */
export class QueltoGalleryFilter {
  static readonly all = new QueltoGalleryFilter('all', {}, () => true);
  static readonly mine = new QueltoGalleryFilter('mine', { owned_only: true }, (item) => readField(item, 'is_shared') !== true);
  static readonly family = new QueltoGalleryFilter(
    'family',
    { shared_only: true, shared_scope: 'family' },
    (item) => readField(item, 'is_shared') === true && readField(item, 'is_family') === true,
  );
  static readonly others = new QueltoGalleryFilter(
    'others',
    { shared_only: true, shared_scope: 'others' },
    (item) => readField(item, 'is_shared') === true && readField(item, 'is_family') === false,
  );

  /** In the order the scope bar shows them. */
  static readonly values: readonly QueltoGalleryFilter[] = [
    QueltoGalleryFilter.all,
    QueltoGalleryFilter.mine,
    QueltoGalleryFilter.family,
    QueltoGalleryFilter.others,
  ];

  private constructor(
    readonly name: QueltoGalleryFilterName,
    /** Added to every scoped request. */
    readonly queryFields: QueltoGalleryScopeFields,
    private readonly _includes: (item: JsonObject) => boolean,
  ) {}

  /** Whether a raw item object of an answer belongs to this scope (checked before reading it). */
  includes(item: JsonValue): boolean {
    return isJsonObject(item) && this._includes(item);
  }

  /**
   * Refuses an answer for the family or others scope that does not confirm it in
   * "gallery_filter": a server that cannot tell the scopes apart would otherwise show
   * everything under the wrong name.
   */
  validateResponse(answer: JsonObject): void {
    if (this.name !== 'family' && this.name !== 'others') return;
    if (readField(answer, 'gallery_filter') !== this.name) throw new QueltoGalleryFilterUnavailable();
  }

  toString(): string {
    return this.name;
  }
}
