import type { HttpQuery } from '@core/http/HttpClient';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import type { QueltoApiClient } from '../../api/QueltoApiClient';
import { queltoUnexpectedAnswer } from '../../account_http/queltoUnexpectedAnswer';
import { queltoPathSegment as segment } from '@core/queltoPathSegment';
import { presentField, textOf } from '../model/photoJsonFields';
import { photoAbsoluteAddress } from '../library/photoAddresses';
import { PhotoSharePermissions, PhotoShareSelection } from './PhotoShareSelection';
import { PhotoShareSource } from './PhotoShareSource';
import { readMediaAccess, type PhotoMediaAccess, type PhotoSharingEventsKind } from './photoMediaAccess';
import {
  preferencesBody,
  readAccountLinks,
  readAlbumAccess,
  readPersonalAlbums,
  readPolicyAnswer,
  readPreferences,
  readRecipients,
  readRules,
  readSettingsOptions,
  type PhotoAccountLinkInvitation,
  type PhotoAlbumAccessEntry,
  type PhotoPersonalAlbum,
  type PhotoPolicyAnswer,
  type PhotoPublicationPolicy,
  type PhotoSharingPreferenceField,
  type PhotoSharingPreferences,
  type PhotoSharingRecipientsPage,
  type PhotoSharingRule,
  type PhotoSharingRuleDraft,
  type PhotoSharingSettingsOptions,
} from './photoSharingSettings';

const sharingRoot = '/api/v1/vavid-urud/sharing';
const albumsPath = '/api/v1/vavid-urud/albums';
const mediaRoot = '/api/v1/vavid-urud/media';

/** Sent again with a policy change the server asked to confirm: the waiting accesses are sped up too. */
export interface PhotoPolicyConfirmation {
  reviewToken: JsonValue;
}

/** What a sharing preview is asked for. */
export interface PhotoSharePreviewRequest {
  /** The album the media are shared from (a private album's access, a whole album). */
  albumId?: string | null;
  mediaIds: readonly string[];
  recipientIds: readonly string[];
  /** A `PhotoShareSource` wire text; another text is refused before anything is sent. */
  sourceType: string;
  downloadOriginal?: boolean;
  sourceId?: string | null;
  wholeAlbum?: boolean;
}

/**
 * The client of the photo sharing area. Access opens in two steps: `preview` asks what would
 * be opened to whom, and `confirm` opens it with the caller's idempotency key (one random
 * UUID per preview, reused for every retry of it). It reads and writes through the
 * `QueltoApiClient` it is given: reads answer from the read cache, and every write marks the
 * photo area stale.
 */
/** A page of the sharing queue: its row objects in order, and the cursor of the next page. */
export interface PhotoShareQueuePage {
  readonly items: readonly JsonObject[];
  readonly nextCursor: string | null;
}

export class PhotoSharingRepository {
  constructor(private readonly _api: QueltoApiClient) {}

  /** The client it sends through. */
  get api(): QueltoApiClient {
    return this._api;
  }

  /**
   * Any page of the sharing area ("queue", "recipients", "rules", …); the caller encodes ids in
   * `path`. `fresh` asks the server even when a copy is read-cached.
   */
  page(path: string, query?: HttpQuery, fresh = false): Promise<JsonObject> {
    return this._api.getObject(`${sharingRoot}/${path}`, { ...(query === undefined ? {} : { queryParameters: query }), ...(fresh ? { fresh } : {}) });
  }

  /**
   * One page of the queue's rows waiting for the owner's confirmation, private albums left out
   * (100 a page). `nextCursor` is null on the last page. `fresh` asks the server even when a
   * copy is read-cached (changes of other areas, such as the trash, do not mark it stale).
   */
  async waitingQueuePage(cursor: string | null = null, fresh = false): Promise<PhotoShareQueuePage> {
    const answer = await this.page('queue', { state: 'waiting', exclude_private: true, limit: 100, ...(cursor === null ? {} : { cursor }) }, fresh);
    const items = presentField(answer, 'items');
    const next = presentField(answer, 'next_cursor');
    return {
      items: Array.isArray(items) ? items.filter(isJsonObject).map((item) => ({ ...item })) : [],
      nextCursor: typeof next === 'string' && next !== '' ? next : null,
    };
  }

  /** The objects among a page's "items", in order (others are skipped); none when it has no list. */
  async items(path: string): Promise<JsonObject[]> {
    const items = presentField(await this.page(path), 'items');
    return Array.isArray(items) ? items.filter(isJsonObject).map((item) => ({ ...item })) : [];
  }

  /** A preview of opening media now; its "preview_id" is what `confirm` takes. */
  async preview(request: PhotoSharePreviewRequest): Promise<JsonObject> {
    const selection = new PhotoShareSelection(
      request.wholeAlbum ?? false,
      request.mediaIds,
      request.recipientIds,
      PhotoShareSource.parse(request.sourceType),
      request.sourceId ?? null,
      request.albumId ?? null,
      new PhotoSharePermissions(request.downloadOriginal ?? false),
    );
    const answer = await this._api.postObject(`${sharingRoot}/preview`, { action: 'open_now', selection: selection.toJson() });
    photoPreviewId(answer);
    return answer;
  }

  /** Opens what a preview showed; the same key for every retry of one preview. */
  confirm(previewId: string, idempotencyKey: string): Promise<JsonObject> {
    return this._api.postObject(`${sharingRoot}/confirm`, { preview_id: previewId, idempotency_key: idempotencyKey, action: 'open_now' });
  }

  /**
   * Denies every access to each medium, one after another, then excludes them from automatic
   * sharing. The first failure stops it: the media before it stay denied, nothing is excluded.
   */
  async keepPrivate(mediaIds: readonly string[]): Promise<void> {
    for (const id of mediaIds) await this._api.putObject(`${sharingRoot}/media/${segment(id)}/deny-all`, {});
    await this.exclude(mediaIds);
  }

  /** Keeps media out of automatic sharing. */
  async exclude(mediaIds: readonly string[]): Promise<void> {
    await this._api.postObject(`${sharingRoot}/exclude`, { media_ids: [...mediaIds], scope: 'automatic' });
  }

  // ------------------------------------------------------------ one photo's access

  /** The visibility of the album media are shared from ("personal", "private", "hidden", "normal", …); null when absent. */
  async albumVisibility(albumId: string): Promise<string | null> {
    const value = textOf(presentField(await this.page(`albums/${segment(albumId)}/context`), 'visibility'));
    return value === undefined ? null : value;
  }

  /** Who can see one photo and on what ground, and the owner's switches on it. */
  async mediaAccess(mediaId: string): Promise<PhotoMediaAccess> {
    return readMediaAccess(await this.page(`media/${segment(mediaId)}/access`));
  }

  /** The photo's media object from the library's info answer; an answer without one is unexpected. */
  async mediaInfo(mediaId: string): Promise<JsonObject> {
    const media = presentField(await this._api.getObject(`${mediaRoot}/${segment(mediaId)}/info`), 'media');
    if (media === undefined || !isJsonObject(media)) throw queltoUnexpectedAnswer();
    return { ...media };
  }

  /** The notifications, the access history, or the background worker's state, as the server sent it. */
  events(kind: PhotoSharingEventsKind): Promise<JsonObject> {
    return this.page(kind);
  }

  /** Denies (or lifts the deny of) one recipient's access to one photo. */
  async setRecipientDenied(mediaId: string, recipientId: string, denied: boolean): Promise<void> {
    const path = `${sharingRoot}/media/${segment(mediaId)}/denies/${segment(recipientId)}`;
    if (denied) await this._api.putObject(path, {});
    else await this._api.delete(path);
  }

  /** Denies (or lifts the deny of) every access to one photo. */
  async setDeniedToAll(mediaId: string, denied: boolean): Promise<void> {
    const path = `${sharingRoot}/media/${segment(mediaId)}/deny-all`;
    if (denied) await this._api.putObject(path, {});
    else await this._api.delete(path);
  }

  /** Makes a photo personal, or removes its personal status. */
  async setPersonal(mediaId: string, personal: boolean): Promise<void> {
    await this._api.putObject(`${sharingRoot}/media/${segment(mediaId)}/privacy`, { private: personal });
  }

  /** Returns media to automatic sharing. */
  async include(mediaIds: readonly string[]): Promise<void> {
    await this._api.postObject(`${sharingRoot}/include`, { media_ids: [...mediaIds], scope: 'automatic' });
  }

  /** The path of a photo's preview or thumbnail as one recipient of it is served them. */
  asRecipientPath(mediaId: string, recipientId: string, kind: 'preview' | 'thumbnail'): string {
    return `${sharingRoot}/media/${segment(mediaId)}/as-recipient/${segment(recipientId)}/${kind}`;
  }

  /** The absolute address of `asRecipientPath` on the account server (a video streams from it). */
  asRecipientUrl(mediaId: string, recipientId: string, kind: 'preview' | 'thumbnail'): string {
    return photoAbsoluteAddress(this.asRecipientPath(mediaId, recipientId, kind));
  }

  /** The bytes of a photo's preview or thumbnail as one recipient of it sees it. */
  asRecipientBytes(mediaId: string, recipientId: string, kind: 'preview' | 'thumbnail'): Promise<Uint8Array> {
    return this._api.getBytes(this.asRecipientPath(mediaId, recipientId, kind));
  }

  // ------------------------------------------------------------ sharing rules and preferences

  /** The owner's preferences; null when the server sent an empty object. */
  async preferences(): Promise<PhotoSharingPreferences | null> {
    return readPreferences(await this.page('preferences'));
  }

  /** Saves the stored preferences with one field changed (the server checks their revision). */
  async savePreference(stored: PhotoSharingPreferences | null, field: PhotoSharingPreferenceField, value: boolean | number): Promise<void> {
    await this._api.putObject(`${sharingRoot}/preferences`, preferencesBody(stored, field, value));
  }

  /** The family groups and recognised people a rule can name. */
  async settingsOptions(): Promise<PhotoSharingSettingsOptions> {
    return readSettingsOptions(await this.page('settings-options'));
  }

  /** The rules, without the ones the preference switches manage. */
  async rules(): Promise<PhotoSharingRule[]> {
    return readRules(await this.page('rules'));
  }

  /** One page of the accounts access can be opened to (the first without a cursor). */
  async recipients(cursor?: string | null): Promise<PhotoSharingRecipientsPage> {
    return readRecipients(await this.page('recipients', cursor == null ? undefined : { cursor }));
  }

  /** Other owners' invitations to link this account to a person of theirs. */
  async accountLinks(): Promise<PhotoAccountLinkInvitation[]> {
    return readAccountLinks(await this.page('account-links'));
  }

  /** The owner's personal albums. */
  async personalAlbums(): Promise<PhotoPersonalAlbum[]> {
    return readPersonalAlbums(await this._api.getObject(albumsPath, { queryParameters: { visibility: 'personal' } }));
  }

  /** Who was given access to a personal album, and how new photos reach them. */
  async albumAccess(albumId: string): Promise<PhotoAlbumAccessEntry[]> {
    return readAlbumAccess(await this.page(`private-albums/${segment(albumId)}/access`));
  }

  /** A new rule, always switched off, "manual_only" and 3 days; only its scope is chosen. */
  async createRule(draft: PhotoSharingRuleDraft): Promise<void> {
    await this._api.postObject(`${sharingRoot}/rules`, {
      kind: draft.kind,
      [draft.kind === 'family' ? 'group_id' : 'person_id']: draft.targetId,
      enabled: false,
      scope: draft.includeExisting ? 'include_existing' : 'new_only',
      publication_mode: 'manual_only',
      delay_days: 3,
    });
  }

  /** Pauses an enabled rule, enables any other. */
  async toggleRule(rule: PhotoSharingRule): Promise<void> {
    await this._api.patchObject(rulePath(rule.id), { revision: rule.revision, enabled: rule.status !== 'enabled' });
  }

  /** Sets a rule's mode, delay and download right; sent again with `confirmation` when the server asked for it. */
  async rulePolicy(rule: PhotoSharingRule, policy: PhotoPublicationPolicy, confirmation?: PhotoPolicyConfirmation): Promise<PhotoPolicyAnswer> {
    const body = {
      publication_mode: policy.publicationMode,
      delay_days: policy.delayDays,
      revision: rule.revision,
      permissions: { can_view: true, can_download_original: policy.canDownloadOriginal },
    };
    return readPolicyAnswer(await this._api.patchObject(rulePath(rule.id), withConfirmation(body, confirmation)));
  }

  /** Ends every access the rule opened. */
  async revokeRule(rule: PhotoSharingRule): Promise<void> {
    await this._api.postObject(`${rulePath(rule.id)}/revoke`, {});
  }

  /** How new photos of a personal album reach its recipients. */
  async albumPolicy(albumId: string, policy: PhotoPublicationPolicy, confirmation?: PhotoPolicyConfirmation): Promise<PhotoPolicyAnswer> {
    const body = { publication_mode: policy.publicationMode, delay_days: policy.delayDays };
    return readPolicyAnswer(await this._api.putObject(`${sharingRoot}/private-albums/${segment(albumId)}/new-media-policy`, withConfirmation(body, confirmation)));
  }

  async removeAlbumAccess(albumId: string, entryId: string): Promise<void> {
    await this._api.delete(`${sharingRoot}/private-albums/${segment(albumId)}/access/${segment(entryId)}`);
  }

  /** Invites an account to be linked to one of the owner's recognised people. */
  async inviteAccount(personId: string, recipientId: string): Promise<void> {
    await this._api.postObject(personLinkPath(personId), { recipient_user_id: recipientId });
  }

  async removeAccountLink(personId: string): Promise<void> {
    await this._api.delete(personLinkPath(personId));
  }

  async acceptAccountLink(invitationId: string): Promise<void> {
    await this._api.postObject(`${sharingRoot}/account-links/${segment(invitationId)}/accept`, {});
  }
}

function rulePath(id: string): string {
  return `${sharingRoot}/rules/${segment(id)}`;
}

function personLinkPath(personId: string): string {
  return `${sharingRoot}/people/${segment(personId)}/account-link`;
}

function withConfirmation(body: JsonObject, confirmation: PhotoPolicyConfirmation | undefined): JsonObject {
  return confirmation === undefined ? body : { ...body, apply_to_waiting: true, review_token: confirmation.reviewToken };
}

/** The "preview_id" of a preview answer as text; an answer without one is not a preview. */
export function photoPreviewId(preview: JsonObject): string {
  const value = presentField(preview, 'preview_id');
  const id = typeof value === 'string' || typeof value === 'number' ? textOf(value) : undefined;
  if (id === undefined || id === '') throw queltoUnexpectedAnswer();
  return id;
}
