import { QueltoFormatError } from '@core/errors';
import { readField } from '@core/json';
import { familyObject, readObjectList } from './familyJson';
import { FamilyPerson } from './FamilyPerson';
import { FamilyTree } from './FamilyTree';
import { FamilyUnit } from './FamilyUnit';

/** The whole content of one tree: its people and families, in the server's order. */
export class FamilySnapshot {
  private constructor(
    readonly people: readonly FamilyPerson[],
    readonly families: readonly FamilyUnit[],
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a tree's content. The answer must hold its "tree" object; it is checked and not kept,
   * as the pages go on using the summary they were opened with.
   */
  static fromJson(value: unknown): FamilySnapshot {
    const json = familyObject(value, 'A family tree snapshot');
    const tree = readField(json, 'tree');
    if (tree === undefined || tree === null) throw new QueltoFormatError('A family tree snapshot has no "tree" object');
    FamilyTree.fromJson(tree);
    const people = readObjectList(json, 'people', 'A family tree snapshot', (element) => FamilyPerson.fromJson(element));
    const families = readObjectList(json, 'families', 'A family tree snapshot', (element) => FamilyUnit.fromJson(element));
    return new FamilySnapshot(people, families);
  }
}
