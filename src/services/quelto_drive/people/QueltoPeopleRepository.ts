import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { queltoPathSegment } from '@core/queltoPathSegment';
import { QueltoApiClient } from '../api/QueltoApiClient';

/** The people area of the account server; its reads below this prefix are read-cached. */
export const queltoPeoplePathPrefix = '/api/v1/people';

/** A group as it is created or changed. */
export interface QueltoPeopleGroupDraft {
  name: string;
  members_visible: boolean;
}

/** A member's own data as the user edits it; an empty birth date is sent as null. */
export interface QueltoPeopleProfile {
  name: string;
  phone: string;
  birth_date: string | null;
  description: string;
}

/** An e-mail invitation; the person joins `group_id` (none: no group) on accepting it. */
export interface QueltoPeopleInvite {
  name: string;
  email: string;
  phone: string;
  group_id: string | null;
}

/**
 * The user's people on the account server, over the client it is given: groups, the members
 * of one group and the e-mail invitations, with every change of them. Records stay the
 * server's JSON objects (list answers keep only their object elements). Groups and members
 * are always read from the server; invitations go through the read cache, which every write
 * here marks stale. Ids enter a path as one encoded segment.
 */
export class QueltoPeopleRepository {
  constructor(private readonly _api: QueltoApiClient = new QueltoApiClient({ exactIntegers: true })) {}

  async groups(): Promise<JsonObject[]> {
    return queltoPeopleRows(await this._api.getList(`${queltoPeoplePathPrefix}/groups`, { fresh: true }));
  }

  async members(groupId: string): Promise<JsonObject[]> {
    return queltoPeopleRows(await this._api.getList(`${groupPath(groupId)}/members`, { fresh: true }));
  }

  async invites(): Promise<JsonObject[]> {
    return queltoPeopleRows(await this._api.getList(`${queltoPeoplePathPrefix}/invites`));
  }

  /** Creates a group; answers the new group's id as text, or null when the answer has none. */
  async createGroup(group: QueltoPeopleGroupDraft): Promise<string | null> {
    const answer = await this._api.postObject(`${queltoPeoplePathPrefix}/groups`, { name: group.name, members_visible: group.members_visible });
    return queltoPeopleIdText(answer.id);
  }

  async changeGroup(groupId: string, group: QueltoPeopleGroupDraft): Promise<void> {
    await this._api.patchObject(groupPath(groupId), { name: group.name, members_visible: group.members_visible });
  }

  async deleteGroup(groupId: string): Promise<void> {
    await this._api.delete(groupPath(groupId));
  }

  async addMember(groupId: string, member: { name: string; email: string }): Promise<void> {
    await this._api.postObject(`${groupPath(groupId)}/members`, { name: member.name, email: member.email });
  }

  async moveMember(memberId: string, targetGroupId: string): Promise<void> {
    await this._api.postObject(`${memberPath(memberId)}/move`, { group_id: targetGroupId });
  }

  async editMember(memberId: string, profile: QueltoPeopleProfile): Promise<void> {
    await this._api.patchObject(`${memberPath(memberId)}/profile`, {
      name: profile.name,
      phone: profile.phone,
      birth_date: profile.birth_date,
      description: profile.description,
    });
  }

  async removeMember(groupId: string, memberId: string): Promise<void> {
    await this._api.delete(`${groupPath(groupId)}/members/${queltoPathSegment(memberId)}`);
  }

  async invite(invite: QueltoPeopleInvite): Promise<void> {
    await this._api.postObject(`${queltoPeoplePathPrefix}/invites`, { name: invite.name, email: invite.email, phone: invite.phone, group_id: invite.group_id });
  }

  async revokeInvite(inviteId: string): Promise<void> {
    await this._api.delete(`${queltoPeoplePathPrefix}/invites/${queltoPathSegment(inviteId)}`);
  }
}

/** The object elements of a list answer, each copied; other elements are dropped. */
export function queltoPeopleRows(list: readonly JsonValue[]): JsonObject[] {
  return list.filter(isJsonObject).map((entry) => ({ ...entry }));
}

/** An id of the server as text (a number or a text), or null for anything else. */
export function queltoPeopleIdText(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

function groupPath(groupId: string): string {
  return `${queltoPeoplePathPrefix}/groups/${queltoPathSegment(groupId)}`;
}

function memberPath(memberId: string): string {
  return `${queltoPeoplePathPrefix}/members/${queltoPathSegment(memberId)}`;
}
