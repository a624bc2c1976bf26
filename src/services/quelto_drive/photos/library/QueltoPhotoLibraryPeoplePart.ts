import { QueltoStateError } from '@core/errors';
import type { HttpQuery } from '@core/http/HttpClient';
import { isJsonObject, type JsonObject } from '@core/json';
import { parseHttpUrl } from '@core/http/parseHttpUrl';
import { randomUuidV4 } from '../../account/randomUuid';
import { PhotoPerson } from '../model/PhotoPerson';
import { itemObjects, presentField, textOf } from '../model/photoJsonFields';
import { QueltoPhotoLibraryChangePart } from './QueltoPhotoLibraryChangePart';
import { queltoPathSegment as segment } from '@core/queltoPathSegment';
import { photoAbsoluteAddress } from './photoAddresses';
import { noEffects, snapshotsOnly } from './photoChangeRules';
import { photoApiRoot } from './photoFeedRequest';

/** A page of people targets holds this many. */
const targetsPageSize = 500;
/** The server's own lower bound of similar people; the people page filters above it. */
const similarityFloor = 0.4;
const regroupTimeouts = { receiveTimeoutMs: 60_000 } as const;

/**
 * The actions on people (face groups) of `QueltoPhotoLibraryRepository`. An action on a
 * person whose owner `people` recorded reaches that owner's library ("owner_id"), so a family
 * member's groups can be changed too. Naming, linking and marking strangers leave the stored
 * lists alone; a regrouping deletes them.
 */
export abstract class QueltoPhotoLibraryPeoplePart extends QueltoPhotoLibraryChangePart {
  async markPersonStranger(personId: string): Promise<void> {
    await this.changePerson(personId, 'stranger');
  }

  async linkPerson(personId: string, targetPersonId: string): Promise<void> {
    await this.changePerson(personId, 'link', { target_person_id: targetPersonId });
  }

  async namePerson(personId: string, name: string): Promise<void> {
    await this.changePerson(personId, 'name', { name: name.trim() });
  }

  /**
   * Moves selected media of a person to another person, or marks them as a stranger's without
   * one. `operationId` is the caller's, the same for every retry of one assignment.
   */
  async assignSelectedPersonMedia(personId: string, mediaIds: readonly string[], operationId: string, targetPersonId?: string | null): Promise<void> {
    const target = targetPersonId ?? null;
    const data: JsonObject = { media_ids: [...mediaIds], operation_id: operationId, action: target === null ? 'stranger' : 'link' };
    await this.changePerson(personId, 'selected-media', target === null ? data : { ...data, target_person_id: target });
  }

  /** Splits a person's faces again at a similarity threshold; answers the number of groups made. */
  async regroupPerson(personId: string, threshold: number): Promise<number> {
    const answer = await this._write(
      {
        method: 'POST',
        path: `${this._personPath(personId)}/regroup`,
        query: this._ownerQuery(personId),
        body: { threshold, operation_id: randomUuidV4() },
        ...regroupTimeouts,
      },
      snapshotsOnly,
    );
    // The groups are made by now; an odd count must not turn that into a failure.
    const count = presentField(answer, 'group_count');
    return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
  }

  /** Similarities of the candidates to a person, by person id; entries for anybody else are skipped. */
  async suggestSimilarPeople(sourcePersonId: string, candidates: readonly PhotoPerson[]): Promise<Map<string, number>> {
    const body = {
      source_person_id: sourcePersonId,
      threshold: similarityFloor,
      candidates: candidates.map((person) => {
        const sample = sampleIdOf(person.previewUrl);
        return sample === null ? { person_id: person.id } : { person_id: person.id, sample_id: sample };
      }),
    };
    const answer = await this._send({ method: 'POST', path: `${photoApiRoot}/people/ai-select`, query: this._ownerQuery(sourcePersonId), body });
    const ids = new Set(candidates.map((person) => person.id));
    const entries = presentField(answer, 'items');
    const similarities = new Map<string, number>();
    for (const entry of Array.isArray(entries) ? entries : []) {
      if (!isJsonObject(entry)) continue;
      const id = textOf(presentField(entry, 'person_id'));
      const similarity = entry.similarity;
      if (id !== undefined && ids.has(id) && typeof similarity === 'number' && Number.isFinite(similarity)) similarities.set(id, similarity);
    }
    return similarities;
  }

  /** Every person that media can be assigned to, of one owner's library when given, page by page. */
  async peopleTargets(ownerId?: string | null): Promise<PhotoPerson[]> {
    const people: PhotoPerson[] = [];
    let offset = 0;
    for (;;) {
      const query: HttpQuery = { offset, limit: targetsPageSize, ...(ownerId == null ? {} : { owner_id: ownerId }) };
      const page = await this._send({ method: 'GET', path: `${photoApiRoot}/people/targets`, query });
      people.push(...itemObjects(page, 'Photo person').map(PhotoPerson.fromJson));
      const next = presentField(page, 'next_offset');
      if (next === undefined) return people;
      if (typeof next !== 'number' || !Number.isInteger(next)) throw new TypeError('People targets: "next_offset" is not an integer');
      // A server that does not move on would be asked for the same page for ever.
      if (next <= offset) return people;
      offset = next;
    }
  }

  /**
   * One action on a person ("stranger", "link", "name", "selected-media", …); the people page
   * runs its bulk actions through it. The server must answer "ok" true.
   */
  async changePerson(personId: string, action: string, data?: JsonObject): Promise<void> {
    const answer = await this._write(
      { method: 'POST', path: `${this._personPath(personId)}/${segment(action)}`, query: this._ownerQuery(personId), ...(data === undefined ? {} : { body: data }) },
      noEffects,
    );
    if (answer.ok !== true) throw new QueltoStateError('Сервер не подтвердил сохранение');
  }

  protected _personPath(personId: string): string {
    return `${photoApiRoot}/people/${segment(personId)}`;
  }

  /** "owner_id" of the person when `people` recorded one. */
  private _ownerQuery(personId: string): HttpQuery {
    const owner = this.personOwner(personId);
    return typeof owner === 'string' ? { owner_id: owner } : {};
  }
}

/** The "sample_id" of a preview address's query, when the address parses and has one. */
function sampleIdOf(previewUrl: string | null): string | null {
  if (previewUrl === null) return null;
  const query = parseHttpUrl(photoAbsoluteAddress(previewUrl))?.query ?? null;
  if (query === null) return null;
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const name = at === -1 ? pair : pair.slice(0, at);
    if (decoded(name) !== 'sample_id') continue;
    const value = decoded(at === -1 ? '' : pair.slice(at + 1));
    if (value !== null) return value;
  }
  return null;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}
