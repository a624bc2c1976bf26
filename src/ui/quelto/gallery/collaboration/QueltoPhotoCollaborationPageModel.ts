import type { JsonObject } from '@core/json';
import { QueltoPhotoLibraryRepository, queltoUntranslated } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { QueltoPhotoPropertiesRequest } from '../properties/QueltoPhotoPropertiesEditorModel';
import { photoAlbumEntries } from '../viewer/QueltoPhotoAlbumsModel';
import { photoCollaborationRight } from './photoCollaborationRules';

export interface QueltoPhotoCollaborationState {
  /** The last answer that loaded; null until the first one. */
  data: JsonObject | null;
  /** The last failure's text (translated), or null. */
  error: string | null;
  busy: boolean;
}

export interface QueltoPhotoCollaborationHandlers {
  /** Closes the page; with {"removed": id} once the photo went to its owner's trash. */
  close(result?: JsonObject): void;
  /** Opens the properties editor and answers when it closed. */
  openEditor(request: QueltoPhotoPropertiesRequest): Promise<unknown>;
  /** A choice of albums (none: only `emptyText`); the chosen id, or null when dismissed. */
  choose(title: string, choices: readonly { id: string; name: string }[], emptyText: string): Promise<string | null>;
  /** The confirmation before the photo goes to its owner's trash: true only for "Удалить". */
  confirmTrash(title: string, message: string, confirmLabel: string): Promise<boolean>;
}

/**
 * Family collaboration on photos. Without a media id: what each other family member may do
 * with this account's family photos. With one: a family photo of another owner — its albums
 * and details, and as far as its rights go, editing it, moving it between its owner's albums
 * and moving it to its owner's trash.
 *
 * A load keeps the previous answer on screen when it fails, and only the newest load's answer
 * is taken. Actions run one at a time; their failure is shown over the content.
 */
export class QueltoPhotoCollaborationPageModel extends QueltoPageModel<QueltoPhotoCollaborationState, QueltoPhotoCollaborationHandlers> {
  private _generation = 0;

  constructor(
    readonly mediaId: string | null,
    handlers: QueltoPhotoCollaborationHandlers,
    readonly repository: QueltoPhotoLibraryRepository = new QueltoPhotoLibraryRepository(),
  ) {
    super({ data: null, error: null, busy: false }, handlers);
  }

  protected override onMount(again: boolean): void {
    if (!again) void this.load();
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  /** The family rights, or the photo's information; never sets busy. */
  async load(): Promise<void> {
    const generation = (this._generation += 1);
    try {
      const data = this.mediaId === null ? await this.repository.familyRights() : await this.repository.mediaInfo(this.mediaId);
      if (this.mounted && generation === this._generation) this.set({ data, error: null });
    } catch (error) {
      if (this.mounted && generation === this._generation) this.set({ error: this.failureText(error) });
    }
  }

  /** The refresh button: ignored while an action runs. */
  async refresh(): Promise<void> {
    if (!this.busy) await this.load();
  }

  /** Whether the photo's answer grants `key` (exactly true). */
  may(key: 'can_edit' | 'can_delete' | 'can_move'): boolean {
    const data = this.state.value.data;
    return this.mediaId !== null && data !== null && photoCollaborationRight(data, key);
  }

  /** Opens the properties editor on the current answer, then loads again. */
  async edit(): Promise<void> {
    const data = this.state.value.data;
    if (this.mediaId === null || data === null || this.busy) return;
    await this.handlers.openEditor({ repository: this.repository, mediaId: this.mediaId, info: data });
    if (this.mounted) await this.load();
  }

  /** Into another album of the owner, out of a chosen one of the photo's albums when it has any. */
  async move(): Promise<void> {
    const mediaId = this.mediaId;
    const data = this.state.value.data;
    if (mediaId === null || data === null) return;
    await this._action(async () => {
      const answer = await this.repository.collaborationTargets(mediaId);
      if (!this.mounted) return;
      const targets = photoAlbumEntries(Array.isArray(answer.albums) ? answer.albums : []);
      const sources = photoAlbumEntries(Array.isArray(data.albums) ? data.albums : []);
      let source: string | null = null;
      if (sources.length > 0) {
        source = await this.handlers.choose(queltoUntranslated('Из какого альбома перенести?'), sources, '');
        if (source === null || !this.mounted) return;
      }
      const remaining = targets.filter((target) => target.id !== source);
      const target = await this.handlers.choose(queltoUntranslated('Альбом владельца'), remaining, queltoUntranslated('Нет доступных альбомов'));
      if (target === null || !this.mounted || !remaining.some((album) => album.id === target)) return;
      await this.repository.moveFamilyMedia(mediaId, target, source);
      if (this.mounted) await this.load();
    });
  }

  /** After the confirmation: to the owner's trash, and the page closes with {"removed": id}. */
  async trash(): Promise<void> {
    const mediaId = this.mediaId;
    if (mediaId === null || this.busy) return;
    const confirmed = await this.handlers.confirmTrash(
      queltoUntranslated('Удалить фото владельца?'),
      queltoUntranslated('Оригинал будет перемещён в корзину владельца и исчезнет у всех получателей.'),
      queltoUntranslated('Удалить'),
    );
    if (!confirmed || !this.mounted) return;
    await this._action(async () => {
      await this.repository.trash(mediaId);
      if (this.mounted) this.handlers.close({ removed: mediaId });
    });
  }

  /** One action at a time: the error cleared at its start, its failure shown at its end. */
  private _action(run: () => Promise<void>): Promise<void> {
    return this.exclusive(
      async () => {
        this.set({ error: null });
        await run();
      },
      (error) => this.set({ error: this.failureText(error) }),
    );
  }
}
