import { QueltoFormatError } from '@core/errors';
import { isJsonObject, type JsonValue } from '@core/json';
import { familyObject, firstPresent, readText, textOf } from './familyJson';

/**
 * One family: up to two partners and their children, as person ids. Families have no
 * identity on the phone; the server's own family id is not kept.
 */
export class FamilyUnit {
  private constructor(
    readonly partner1: string | undefined,
    readonly partner2: string | undefined,
    /** In the server's order; never an empty id. */
    readonly children: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** A person reference: an object's "id", else its "person_id"; any other value as text. */
  static idOf(value: JsonValue): string | undefined {
    if (isJsonObject(value)) return readText(value, ['id', 'person_id']);
    return textOf(value);
  }

  static fromJson(value: unknown): FamilyUnit {
    const json = familyObject(value, 'A family');
    const partner1 = firstPresent(json, ['husband', 'father', 'parent1']);
    const partner2 = firstPresent(json, ['wife', 'mother', 'parent2']);
    const childList = firstPresent(json, ['children', 'child_ids']) ?? [];
    if (!Array.isArray(childList)) throw new QueltoFormatError('A family\'s children are not a list');
    const children: string[] = [];
    for (const child of childList) {
      const id = child === null ? undefined : FamilyUnit.idOf(child);
      if (id !== undefined && id !== '') children.push(id);
    }
    return new FamilyUnit(
      partner1 === undefined ? undefined : FamilyUnit.idOf(partner1),
      partner2 === undefined ? undefined : FamilyUnit.idOf(partner2),
      Object.freeze(children),
    );
  }
}
