/*
 * Turns one member entry of a server answer into a frozen value, with a fallback for each text
 * that is not found.
 */
import { familyObject, readText } from './familyJson';

/** One account with access to a tree. */
export class FamilyMember {
  private constructor(
    readonly userId: string,
    readonly email: string,
    readonly name: string,
    readonly role: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): FamilyMember {
    const json = familyObject(value, 'A family tree member');
    return new FamilyMember(
      readText(json, ['user_id', 'id']) ?? 'null',
      readText(json, ['email']) ?? '',
      readText(json, ['name', 'display_name']) ?? '',
      readText(json, ['role']) ?? 'viewer',
    );
  }
}
