/*
 * Turns the server's JSON for a shared folder into a read-only value, with a translated title when
 * neither name field gives a text.
 */
import type { JsonObject } from '@core/json';
import { queltoTr } from '../../i18n/queltoTr';
import { firstTextField, isTrueField, textField } from '../../photos/model/photoJsonFields';

/** A folder one account shares with others. */
export class SharedFolder {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isOwner: boolean,
    readonly canAdd: boolean,
    readonly ownerName: string | null,
    readonly ownerEmail: string | null,
  ) {}

  static fromJson(json: JsonObject): SharedFolder {
    // The fallback title is translated while parsing, so a later change of language does not
    // rename a folder already built.
    return new SharedFolder(
      textField(json, 'id') ?? '',
      firstTextField(json, ['display_name', 'name']) ?? queltoTr('Общая папка'),
      isTrueField(json, 'is_owner'),
      isTrueField(json, 'can_add'),
      textField(json, 'owner_name'),
      textField(json, 'owner_email'),
    );
  }
}
