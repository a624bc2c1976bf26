import { QueltoFormatError } from '@core/errors';
import { readField } from '@core/json';
import { queltoTr } from '../i18n/queltoTr';
import { familyObject, readText } from './familyJson';

/** The roles a tree's members have; only the first two may change its people and links. */
export type FamilyTreeRole = 'owner' | 'editor' | 'viewer';

/** A family tree the user can open, with the user's role in it. */
export class FamilyTree {
  private constructor(
    readonly id: string,
    readonly title: string,
    /** The server's role text as it came; an unknown text counts as a viewer's. */
    readonly role: string,
  ) {
    Object.freeze(this);
  }

  /** Only the exact role texts "owner" and "editor" may edit. */
  get canEdit(): boolean {
    return this.role === 'owner' || this.role === 'editor';
  }

  /** Reads one tree object; a "revision" that is not a number fails the read. */
  static fromJson(value: unknown): FamilyTree {
    const json = familyObject(value, 'A family tree');
    const revision = readField(json, 'revision');
    if (revision !== undefined && revision !== null && typeof revision !== 'number') {
      throw new QueltoFormatError('A family tree "revision" is not a number');
    }
    return new FamilyTree(readText(json, ['id']) ?? 'null', readText(json, ['title']) ?? queltoTr('Семейное древо'), readText(json, ['role']) ?? 'viewer');
  }
}
