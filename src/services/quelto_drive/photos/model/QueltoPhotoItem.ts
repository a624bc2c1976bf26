import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoFormatError } from '@core/errors';
import { readField, type JsonObject } from '@core/json';
import { booleanField, integerField, isTrueField, numberField, optionalBooleanField, presentField, textField, textOf } from './photoJsonFields';

const record = 'Photo media';

/** The fields of a media item, in the order of the record. Absent optional values are null. */
export interface QueltoPhotoItemFields {
  id: string;
  filename: string;
  mediaType: string;
  takenAt: QueltoDateTime | null;
  mimeType: string | null;
  byteSize: number | null;
  width: number | null;
  height: number | null;
  /** Video length in milliseconds. */
  durationMs: number | null;
  latitude: number | null;
  longitude: number | null;
  deleted: boolean;
  isShared: boolean;
  /** Null when the server did not say. */
  isFamily: boolean | null;
  ownerId: string | null;
  ownerName: string | null;
  canEdit: boolean;
  canDelete: boolean;
  canMove: boolean;
  canSort: boolean;
  canMoveToPersonal: boolean;
}

/**
 * The media id of a server object as text (a number gives its decimal text). An object
 * without one, with an empty one, or with one that is not a text or a number, is refused:
 * every stored row and path of a media item is keyed by it.
 */
export function photoMediaId(object: JsonObject): string {
  const value = readField(object, 'id');
  const id = typeof value === 'string' || typeof value === 'number' ? textOf(value) : undefined;
  if (id === undefined || id === '') throw new QueltoFormatError('Vavid Urud returned media without UUID');
  return id;
}

/**
 * One photo or video of the library. Rights default to "all granted" for the user's own items
 * and to "none" for items shared by someone else, unless the server says otherwise.
 */
export class QueltoPhotoItem implements QueltoPhotoItemFields {
  readonly id: string;
  readonly filename: string;
  readonly mediaType: string;
  readonly takenAt: QueltoDateTime | null;
  readonly mimeType: string | null;
  readonly byteSize: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly deleted: boolean;
  readonly isShared: boolean;
  readonly isFamily: boolean | null;
  readonly ownerId: string | null;
  readonly ownerName: string | null;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  readonly canMove: boolean;
  readonly canSort: boolean;
  readonly canMoveToPersonal: boolean;

  constructor(fields: QueltoPhotoItemFields) {
    this.id = fields.id;
    this.filename = fields.filename;
    this.mediaType = fields.mediaType;
    this.takenAt = fields.takenAt;
    this.mimeType = fields.mimeType;
    this.byteSize = fields.byteSize;
    this.width = fields.width;
    this.height = fields.height;
    this.durationMs = fields.durationMs;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.deleted = fields.deleted;
    this.isShared = fields.isShared;
    this.isFamily = fields.isFamily;
    this.ownerId = fields.ownerId;
    this.ownerName = fields.ownerName;
    this.canEdit = fields.canEdit;
    this.canDelete = fields.canDelete;
    this.canMove = fields.canMove;
    this.canSort = fields.canSort;
    this.canMoveToPersonal = fields.canMoveToPersonal;
  }

  /** Reads a server object; a missing id is a format error, a wrongly typed number or flag a type error. */
  static fromJson(object: JsonObject): QueltoPhotoItem {
    const id = photoMediaId(object);
    const isShared = isTrueField(object, 'is_shared');
    const right = (key: string): boolean => booleanField(object, key, record) ?? !isShared;
    const taken = presentField(object, 'taken_at');
    return new QueltoPhotoItem({
      id,
      filename: textField(object, 'filename') ?? '',
      mediaType: textField(object, 'media_type') ?? 'image',
      takenAt: QueltoDateTime.tryParse(textOf(taken)),
      mimeType: textField(object, 'mime_type'),
      byteSize: integerField(object, 'byte_size', record),
      width: integerField(object, 'width', record),
      height: integerField(object, 'height', record),
      durationMs: integerField(object, 'duration_ms', record),
      latitude: numberField(object, 'latitude', record),
      longitude: numberField(object, 'longitude', record),
      deleted: isTrueField(object, 'deleted'),
      isShared,
      isFamily: optionalBooleanField(object, 'is_family'),
      ownerId: textField(object, 'owner_id'),
      ownerName: textField(object, 'owner_name'),
      canEdit: right('can_edit'),
      canDelete: right('can_delete'),
      canMove: right('can_move'),
      canSort: right('can_sort'),
      canMoveToPersonal: right('can_move_to_personal'),
    });
  }

  /** The server's form again; `fromJson` of it gives an equal item. What the local cache stores. */
  toJson(): JsonObject {
    return {
      id: this.id,
      filename: this.filename,
      taken_at: this.takenAt?.toIsoString() ?? null,
      media_type: this.mediaType,
      mime_type: this.mimeType,
      byte_size: this.byteSize,
      width: this.width,
      height: this.height,
      duration_ms: this.durationMs,
      latitude: this.latitude,
      longitude: this.longitude,
      deleted: this.deleted,
      is_shared: this.isShared,
      ...(this.isFamily === null ? {} : { is_family: this.isFamily }),
      owner_id: this.ownerId,
      owner_name: this.ownerName,
      can_edit: this.canEdit,
      can_delete: this.canDelete,
      can_move: this.canMove,
      can_sort: this.canSort,
      can_move_to_personal: this.canMoveToPersonal,
    };
  }

  get isVideo(): boolean {
    return this.mediaType.toLowerCase() === 'video' || (this.mimeType?.toLowerCase().startsWith('video/') ?? false);
  }
}
