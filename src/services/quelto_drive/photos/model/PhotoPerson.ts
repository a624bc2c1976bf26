import type { JsonObject } from '@core/json';
import { booleanField, integerField, isTrueField, textField } from './photoJsonFields';

const record = 'Photo person';

/** One person: a group of faces, named or not. */
export class PhotoPerson {
  constructor(
    readonly id: string,
    /** "" for a group nobody has named yet. */
    readonly displayName: string,
    readonly isStranger: boolean,
    readonly canEdit: boolean,
    /** The account whose library the group belongs to, when the server says. */
    readonly ownerId: string | null,
    readonly fileCount: number,
    /** An absolute address or a server path; its query may carry "sample_id". */
    readonly previewUrl: string | null,
  ) {}

  static fromJson(object: JsonObject): PhotoPerson {
    return new PhotoPerson(
      textField(object, 'person_id') ?? '',
      textField(object, 'display_name') ?? '',
      isTrueField(object, 'is_stranger'),
      booleanField(object, 'can_edit', record) ?? !isTrueField(object, 'is_shared'),
      textField(object, 'owner_id'),
      integerField(object, 'file_count', record) ?? 0,
      textField(object, 'preview_url'),
    );
  }
}
