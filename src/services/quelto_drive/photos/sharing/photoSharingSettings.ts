import { isJsonObject, readField, type JsonObject, type JsonValue } from '@core/json';
import { queltoUnexpectedAnswer } from '../../account_http/queltoUnexpectedAnswer';
import { presentField, textOf } from '../model/photoJsonFields';

/*
 * The records of the sharing rules: the owner's preferences, the family groups and people a
 * rule can name, the rules, the recipients, link invitations, personal albums and their
 * addressed access. Other fields are ignored; a value of the wrong type counts as absent, so a
 * half-known answer still shows what it can. In every list only JSON objects are used, and a
 * missing list reads as empty.
 */

/** The server's sharing preferences; `null` numbers were absent. */
export interface PhotoSharingPreferences {
  familyEnabled: boolean;
  personEnabled: boolean;
  delayDays: number | null;
  revision: number | null;
}

export type PhotoSharingPreferenceField = 'family_enabled' | 'person_enabled' | 'delay_days';

export interface PhotoSharingGroup {
  id: string;
  name: string;
}

export interface PhotoSharingPerson {
  personId: string;
  /** `custom_name`, else `display_name`, else the id. */
  label: string;
  linkStatus: string | null;
}

export interface PhotoSharingSettingsOptions {
  groups: PhotoSharingGroup[];
  people: PhotoSharingPerson[];
}

export interface PhotoSharingRule {
  id: string;
  kind: string | null;
  status: string | null;
  publicationMode: string | null;
  delayDays: number | null;
  revision: number | null;
  canDownloadOriginal: boolean;
}

export interface PhotoSharingRecipient {
  id: string;
  name: string | null;
  email: string | null;
}

export interface PhotoSharingRecipientsPage {
  items: PhotoSharingRecipient[];
  nextCursor: string | null;
}

export interface PhotoAccountLinkInvitation {
  id: string;
  ownerId: string;
}

export interface PhotoPersonalAlbum {
  id: string;
  name: string;
}

export interface PhotoAlbumAccessEntry {
  id: string;
  recipientId: string;
  publicationMode: string | null;
  delayDays: number | null;
  canDownloadOriginal: boolean;
}

/** What a new rule is made for: a family group or a person, and whether the archive is included. */
export interface PhotoSharingRuleDraft {
  kind: 'family' | 'person';
  targetId: string;
  includeExisting: boolean;
}

/** A publication policy as the owner chose it; `canDownloadOriginal` is sent for rules only. */
export interface PhotoPublicationPolicy {
  publicationMode: string;
  delayDays: number;
  canDownloadOriginal: boolean;
}

/** The answer of a policy change: done, or the server asks whether waiting accesses may be sped up. */
export type PhotoPolicyAnswer =
  | { status: 'done' }
  | { status: 'requires_confirmation'; acceleratedCount: number; reviewToken: JsonValue };

/** The days a stored value stands for: its integer part, 3 when absent. */
export function photoSharingDays(value: number | null | undefined): number {
  return value === null || value === undefined ? 3 : Math.trunc(value) || 0;
}

export function readPreferences(answer: JsonObject): PhotoSharingPreferences | null {
  // An empty answer means nothing was read: the switches stay unusable.
  if (Object.keys(answer).length === 0) return null;
  return {
    familyEnabled: readField(answer, 'family_enabled') === true,
    personEnabled: readField(answer, 'person_enabled') === true,
    delayDays: numberOf(answer, 'delay_days'),
    revision: numberOf(answer, 'revision'),
  };
}

/** The whole preferences as they are stored, with one field changed; absent days go as 3, an absent revision as 0. */
export function preferencesBody(stored: PhotoSharingPreferences | null, field: PhotoSharingPreferenceField, value: boolean | number): JsonObject {
  const body: JsonObject = {
    family_enabled: stored?.familyEnabled === true,
    person_enabled: stored?.personEnabled === true,
    delay_days: stored?.delayDays ?? 3,
    revision: stored?.revision ?? 0,
  };
  body[field] = value;
  return body;
}

export function readSettingsOptions(answer: JsonObject): PhotoSharingSettingsOptions {
  return {
    groups: objects(answer, 'groups').map((group) => ({ id: text(group, 'id'), name: text(group, 'name') })),
    people: objects(answer, 'people').map((person) => {
      const personId = text(person, 'person_id');
      const label = textOf(presentField(person, 'custom_name')) ?? textOf(presentField(person, 'display_name')) ?? personId;
      return { personId, label, linkStatus: textOf(presentField(person, 'link_status')) ?? null };
    }),
  };
}

/** The rules the owner manages here: the ones behind the two preference switches are left out. */
export function readRules(answer: JsonObject): PhotoSharingRule[] {
  return objects(answer, 'items')
    .filter((rule) => readField(rule, 'managed_preference') !== true)
    .map((rule) => ({
      id: text(rule, 'id'),
      kind: optionalText(rule, 'kind'),
      status: optionalText(rule, 'status'),
      publicationMode: optionalText(rule, 'publication_mode'),
      delayDays: numberOf(rule, 'delay_days'),
      revision: numberOf(rule, 'revision'),
      canDownloadOriginal: readField(rule, 'can_download_original') === true,
    }));
}

export function readRecipients(answer: JsonObject): PhotoSharingRecipientsPage {
  return {
    items: objects(answer, 'items').map((item) => ({ id: text(item, 'id'), name: optionalText(item, 'name'), email: optionalText(item, 'email') })),
    nextCursor: optionalText(answer, 'next_cursor'),
  };
}

export function readAccountLinks(answer: JsonObject): PhotoAccountLinkInvitation[] {
  return objects(answer, 'items').map((item) => ({ id: text(item, 'id'), ownerId: text(item, 'owner_id') }));
}

export function readPersonalAlbums(answer: JsonObject): PhotoPersonalAlbum[] {
  return objects(answer, 'items').map((item) => ({ id: text(item, 'id'), name: text(item, 'name') }));
}

export function readAlbumAccess(answer: JsonObject): PhotoAlbumAccessEntry[] {
  return objects(answer, 'items').map((item) => ({
    id: text(item, 'id'),
    recipientId: text(item, 'recipient_id'),
    publicationMode: optionalText(item, 'publication_mode'),
    delayDays: numberOf(item, 'delay_days'),
    canDownloadOriginal: readField(item, 'can_download_original') === true,
  }));
}

/** A policy answer; one that asks for confirmation without its list of candidates is not understood. */
export function readPolicyAnswer(answer: JsonObject): PhotoPolicyAnswer {
  if (readField(answer, 'status') !== 'requires_confirmation') return { status: 'done' };
  const candidates = readField(answer, 'accelerated_candidate_ids');
  if (!Array.isArray(candidates)) throw queltoUnexpectedAnswer();
  return { status: 'requires_confirmation', acceleratedCount: candidates.length, reviewToken: readField(answer, 'review_token') ?? null };
}

function objects(answer: JsonObject, key: string): JsonObject[] {
  const list = readField(answer, key);
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

function optionalText(object: JsonObject, key: string): string | null {
  return textOf(presentField(object, key)) ?? null;
}

/** A text field, "" when absent (an id left empty is refused when it would enter a path). */
function text(object: JsonObject, key: string): string {
  return optionalText(object, key) ?? '';
}

function numberOf(object: JsonObject, key: string): number | null {
  const value = readField(object, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
