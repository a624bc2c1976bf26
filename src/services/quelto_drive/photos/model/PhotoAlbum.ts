import type { JsonObject } from '@core/json';
import { queltoTr } from '../../i18n/queltoTr';
import { booleanField, checkTypedField, integerField, isTrueField, textField } from './photoJsonFields';

const record = 'Photo album';

/** One album. Rights default to "granted" for the user's own albums and "none" for shared ones. */
export class PhotoAlbum {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "normal" or "personal" (a private space), as the server gives it. */
    readonly visibility: string,
    readonly isShared: boolean,
    readonly canEdit: boolean,
    readonly canRemove: boolean,
    readonly itemCount: number,
  ) {}

  static fromJson(object: JsonObject): PhotoAlbum {
    // Kept by the server beside the fields read here; a wrong type means a broken answer.
    checkTypedField(object, 'ready_count', record, 'number');
    checkTypedField(object, 'can_add', record, 'boolean');
    checkTypedField(object, 'can_sort', record, 'boolean');
    const isShared = isTrueField(object, 'is_shared');
    return new PhotoAlbum(
      textField(object, 'id') ?? '',
      textField(object, 'name') ?? queltoTr('Альбом'),
      textField(object, 'visibility') ?? 'normal',
      isShared,
      booleanField(object, 'can_edit', record) ?? !isShared,
      booleanField(object, 'can_remove', record) ?? !isShared,
      integerField(object, 'item_count', record) ?? 0,
    );
  }
}
