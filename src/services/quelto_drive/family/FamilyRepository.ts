import type { HttpRequestOptions } from '@core/http/HttpClient';
import { QueltoAccountHttp } from '../account_http/QueltoAccountHttp';
import { QueltoSignedOutError } from '../session/QueltoSignedOutError';
import { familyObject, readObjectList } from './familyJson';
import { FamilyMember } from './FamilyMember';
import { FamilyPerson } from './FamilyPerson';
import { FamilySnapshot } from './FamilySnapshot';
import { FamilyTree } from './FamilyTree';
import { queltoPathSegment } from '@core/queltoPathSegment';

/** What the relative is to the person: "parent" makes the relative the person's parent. */
export type FamilyRelationKind = 'parent' | 'spouse' | 'child';

/** The values a person is saved with; a missing value is sent as JSON null. */
export interface FamilyPersonFields {
  name?: string | null;
  sex?: string | null;
  birthDate?: string | null;
  birthPlace?: string | null;
  deathDate?: string | null;
  deathPlace?: string | null;
}

const treesPath = '/api/v2/family/trees';

/**
 * The family trees' own client of the account server: lists and creates trees, loads a tree's
 * whole content, saves people, links two people and manages who may see or edit a tree. Every
 * operation is one request; nothing is retried or stored on the phone. It belongs to the account
 * signed in when it was made: afterwards requests, and the answers of reads, fail with the
 * account-changed error. Signed out, an operation fails with `QueltoSignedOutError` before
 * sending. Ids go into paths as one encoded segment; "", "." and ".." are refused.
 */
export class FamilyRepository {
  private readonly _account = new QueltoAccountHttp({ noSession: () => new QueltoSignedOutError() });

  async trees(): Promise<readonly FamilyTree[]> {
    const answer = familyObject(await this._read(treesPath), 'The family trees answer');
    return readObjectList(answer, 'items', 'The family trees answer', (item) => FamilyTree.fromJson(item));
  }

  async createTree(title: string): Promise<FamilyTree> {
    return FamilyTree.fromJson(await this._send({ method: 'POST', path: treesPath, body: { title } }));
  }

  async snapshot(treeId: string): Promise<FamilySnapshot> {
    return FamilySnapshot.fromJson(await this._read(treePath(treeId)));
  }

  /**
   * Creates a person when `personId` is missing or empty, else changes that person. All six
   * members are always sent. Answers the saved person.
   */
  async savePerson(treeId: string, personId: string | null | undefined, fields: FamilyPersonFields): Promise<FamilyPerson> {
    const people = `${treePath(treeId)}/people`;
    const request: HttpRequestOptions =
      personId === undefined || personId === null || personId === ''
        ? { method: 'POST', path: people, body: personBody(fields) }
        : { method: 'PATCH', path: `${people}/${queltoPathSegment(personId)}`, body: personBody(fields) };
    return FamilyPerson.fromJson(await this._send(request));
  }

  async relate(treeId: string, personId: string, relativeId: string, kind: FamilyRelationKind): Promise<void> {
    await this._send({
      method: 'POST',
      path: `${treePath(treeId)}/relationships`,
      body: { person_id: personId, relative_id: relativeId, kind },
    });
  }

  async members(treeId: string): Promise<readonly FamilyMember[]> {
    const answer = familyObject(await this._read(`${treePath(treeId)}/members`), 'The family tree members answer');
    return readObjectList(answer, 'items', 'The family tree members answer', (item) => FamilyMember.fromJson(item));
  }

  async inviteMember(treeId: string, email: string, role: string): Promise<void> {
    await this._send({ method: 'POST', path: `${treePath(treeId)}/members`, body: { email: email.trim(), role } });
  }

  async updateMember(treeId: string, userId: string, role: string): Promise<void> {
    await this._send({ method: 'PATCH', path: memberPath(treeId, userId), body: { role } });
  }

  async removeMember(treeId: string, userId: string): Promise<void> {
    await this._send({ method: 'DELETE', path: memberPath(treeId, userId) });
  }

  /** A GET whose answer is dropped when the account changed while it was under way. */
  private async _read(path: string): Promise<unknown> {
    const data = await this._send({ method: 'GET', path });
    this._account.check();
    return data;
  }

  /** Sends with the session cookie as the only header of its own; answers the decoded body. */
  private async _send(request: HttpRequestOptions): Promise<unknown> {
    return (await this._account.authorised(request)).data;
  }
}

function treePath(treeId: string): string {
  return `${treesPath}/${queltoPathSegment(treeId)}`;
}

function memberPath(treeId: string, userId: string): string {
  return `${treePath(treeId)}/members/${queltoPathSegment(userId)}`;
}

function personBody(fields: FamilyPersonFields): Record<string, string | null> {
  return {
    name: fields.name ?? null,
    sex: fields.sex ?? null,
    birth_date: fields.birthDate ?? null,
    birth_place: fields.birthPlace ?? null,
    death_date: fields.deathDate ?? null,
    death_place: fields.deathPlace ?? null,
  };
}
