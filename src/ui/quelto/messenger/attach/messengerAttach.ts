import { QueltoStateError } from '@core/errors';
import type { JsonObject } from '@core/json';
import { platform } from '@platform/registry';
import {
  PhotoSyncControl,
  QueltoDriveRepository,
  QueltoPhotoLibraryRepository,
  QueltoPhotoUploadService,
  queltoUntranslated,
  type PhotoAlbum,
  type QueltoPhotoItem,
  type QueltoPickedDriveFile,
} from '@services/quelto_drive';
import { messengerPaths, messengerText, textForm, type MessengerRecord, type MessengerRepository } from '@services/quelto_messenger';
import { queltoFailureText } from '../../common/queltoFailureText';
import type { MessengerAttachSource } from '../QueltoMessengerPageModel';
import type { QueltoMessengerState } from '../messengerPageState';

/** Files one message may carry. */
export const attachmentsPerMessage = 20;
/** The largest file that is transferred (100 MiB). */
export const largestAttachmentBytes = 104857600;

/** A drive item with this id is a file the messenger already knows: attached by id, nothing transferred. */
export const driveFileIdPattern = /^[a-fA-F0-9]{8}-[a-fA-F0-9-]{27}$/;
/** Photos and videos that may also be saved into the photo library. */
export const galleryMediaPattern = /\.(jpe?g|png|webp|gif|heic|heif|mp4|mov|m4v|webm|avi|mkv)$/i;
/** Images shown as a local thumbnail while and after they upload. */
export const localImagePattern = /\.(jpe?g|png|webp|gif|heic|heif|bmp|avif)$/i;

export const attachTexts = {
  choosing: messengerText('Выбор вложения…'),
  tooMany: messengerText('В одном сообщении можно прикрепить до 20 файлов.'),
  driveTooLarge: messengerText('Вложение должно быть не более 100 МБ.'),
  localTooLarge: messengerText('Для файлов более 100 МБ используйте загрузку на Диск.'),
  noFileId: messengerText('Сервер не вернул загруженный файл'),
  albumFailed: messengerText('Фото готово для чата. Добавить в альбом не удалось.'),
  added: messengerText('Вложения добавлены. Нажмите «Отправить», чтобы отправить сообщение.'),
  fallback: 'Не удалось добавить вложение. Повторите попытку.',
  addingToAlbum: messengerText('Добавление в альбом…'),
} as const;

/**
 * What an attach batch asks of the page around it: the pages and dialogs it opens (each
 * answers nothing when the user left it) and the services it makes, one of each per batch.
 */
export interface MessengerAttachPorts {
  /** The drive tab in pick mode. */
  pickDriveFiles(): Promise<readonly QueltoPickedDriveFile[] | null | undefined>;
  /** The cloud gallery picker over the batch's photo library. */
  pickGalleryItems(repository: QueltoPhotoLibraryRepository): Promise<readonly QueltoPhotoItem[] | null | undefined>;
  /** "Добавить в галерею": true for "Выбрать альбом", false for "Только в чат", null when dismissed. */
  askSaveToGallery(): Promise<boolean | null>;
  /** The album chooser over the batch's photo library. */
  pickAlbum(repository: QueltoPhotoLibraryRepository): Promise<PhotoAlbum | null>;
  photoLibrary?: () => QueltoPhotoLibraryRepository;
  drive?: () => QueltoDriveRepository;
  photoUploads?: () => QueltoPhotoUploadService;
}

/** The page's side of a batch: its state, its repository and its failure, notice and scroll. */
export interface MessengerAttachHost {
  readonly mounted: boolean;
  readonly state: QueltoMessengerState;
  readonly repository: MessengerRepository | null;
  set(change: Partial<QueltoMessengerState>): void;
  fail(error: unknown): void;
  notify(text: string): void;
  toBottom(): void;
}

/** The bar's fraction for a transfer report; null (indeterminate) while the total is unknown. */
export function attachProgressOf(received: number, total: number | null): number | null {
  return total === null || total < 1 ? null : received / total;
}

/** The end of a batch that skips the success notice (the user left a picker, or the topic). */
class BatchEnded extends Error {}

const tooMany = (): QueltoStateError => new QueltoStateError(attachTexts.tooMany);

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Runs one attach batch from `source` for the open topic: picks, transfers one file at a time
 * and adds the server's answers to the composer's attachments. The batch belongs to the topic
 * it started in: once the page goes or another topic opens, nothing more is added or shown (a
 * transfer under way finishes, its answer is dropped). Never throws; a failure ends the batch,
 * entries already added stay.
 */
export async function runMessengerAttach(host: MessengerAttachHost, ports: MessengerAttachPorts, source: MessengerAttachSource): Promise<void> {
  const repository = host.repository;
  const topicId = textForm(host.state.topic?.id);
  if (host.state.attaching || topicId === undefined || repository === null) return;
  const active = (): boolean => host.mounted && textForm(host.state.topic?.id) === topicId;
  const library = (ports.photoLibrary ?? (() => new QueltoPhotoLibraryRepository()))();
  host.set({ attaching: true, attachLabel: attachTexts.choosing, attachProgress: null, error: null });
  const batch = new AttachBatch(host, ports, repository, topicId, library, active);
  try {
    await batch.run(source);
    if (active()) {
      host.notify(attachTexts.added);
      host.toBottom();
    }
  } catch (error) {
    if (!(error instanceof BatchEnded) && active()) {
      host.fail(error);
      host.notify(queltoFailureText(error, attachTexts.fallback, queltoUntranslated));
    }
  } finally {
    if (host.mounted) host.set({ uploadingImage: null, attaching: false, attachLabel: null, attachProgress: null });
  }
}

class AttachBatch {
  constructor(
    private readonly _host: MessengerAttachHost,
    private readonly _ports: MessengerAttachPorts,
    private readonly _repository: MessengerRepository,
    private readonly _topicId: string,
    private readonly _library: QueltoPhotoLibraryRepository,
    readonly active: () => boolean,
  ) {}

  run(source: MessengerAttachSource): Promise<void> {
    switch (source) {
      case 'storage':
        return this._fromDrive();
      case 'gallery':
        return this._fromGallery();
      case 'phonePhotos':
      case 'upload':
        return this._fromPhone(source === 'phonePhotos');
    }
  }

  private get _entries(): readonly MessengerRecord[] {
    return this._host.state.attachments;
  }

  private _end(): never {
    throw new BatchEnded();
  }

  private async _fromDrive(): Promise<void> {
    const picked = await this._ports.pickDriveFiles();
    if (!this.active() || picked === null || picked === undefined) this._end();
    const known = new Set(this._entries.map((entry) => textForm(entry.file_id)));
    const fresh = picked.filter(({ item }) => !known.has(item.id)).length;
    if (fresh + this._entries.length > attachmentsPerMessage) throw tooMany();
    for (const { item, root } of picked) {
      if (driveFileIdPattern.test(item.id)) {
        this._add({ file_id: item.id, filename: item.name, logical_path: item.path, size_bytes: item.size });
        continue;
      }
      if ((item.size ?? 0) > largestAttachmentBytes) throw new QueltoStateError(attachTexts.driveTooLarge);
      this._host.set({ attachLabel: messengerText('Подготовка ') + item.name + '…' });
      const drive = (this._ports.drive ?? (() => new QueltoDriveRepository()))();
      const local = await drive.downloadFile(item, root, { onProgress: (received, total) => this._progress(received, total) });
      await this._upload(local);
    }
  }

  private async _fromGallery(): Promise<void> {
    const chosen = await this._ports.pickGalleryItems(this._library);
    if (!this.active() || chosen === null || chosen === undefined) this._end();
    if (chosen.length + this._entries.length > attachmentsPerMessage) throw tooMany();
    for (const item of chosen) {
      if (!this.active()) this._end();
      if ((item.byteSize ?? 0) > largestAttachmentBytes) throw new QueltoStateError(attachTexts.localTooLarge);
      this._host.set({ attachLabel: messengerText('Подготовка: ') + item.filename, attachProgress: null });
      const local = await this._library.chatAttachment(item, (received, total) => this._progress(received, total));
      await this._upload(local);
    }
  }

  private async _fromPhone(imagesOnly: boolean): Promise<void> {
    const picked = await platform().localFilePicker.pickMany({ imagesOnly });
    const files = (picked ?? []).flatMap((entry) => (entry.path === null ? [] : [entry.path]));
    if (!this.active() || files.length === 0) this._end();
    if (files.length + this._entries.length > attachmentsPerMessage) throw tooMany();
    let album: PhotoAlbum | null = null;
    if (files.some((file) => galleryMediaPattern.test(file))) {
      const save = await this._ports.askSaveToGallery();
      if (save === null || !this.active()) this._end();
      if (save) {
        album = await this._ports.pickAlbum(this._library);
        if (album === null || !this.active()) this._end();
      }
    }
    for (const file of files) {
      const answer = await this._upload(file);
      if (album !== null && answer !== null && this.active() && galleryMediaPattern.test(file)) await this._saveToAlbum(file, album, answer);
    }
  }

  /** Saves an uploaded phone file into the library and the album, and links the two; a failure only shows. */
  private async _saveToAlbum(file: string, album: PhotoAlbum, answer: JsonObject): Promise<void> {
    try {
      this._host.set({ attachLabel: attachTexts.addingToAlbum, attachProgress: null });
      const uploads = (this._ports.photoUploads ?? (() => new QueltoPhotoUploadService()))();
      const mediaId = await PhotoSyncControl.withSyncLock(() => uploads.uploadChatMedia(file));
      await this._library.addToAlbum(album.id, [mediaId]);
      const fileId = textForm(answer.file_id) ?? '';
      await this._repository.post(`${messengerPaths.topic(this._topicId)}/uploads/${encodeURIComponent(fileId)}/gallery/${encodeURIComponent(mediaId)}`, {});
    } catch {
      if (this.active()) this._host.notify(attachTexts.albumFailed);
    }
  }

  /** Transfers one local file to the topic's uploads; null once the batch is no longer active. */
  private async _upload(file: string): Promise<JsonObject | null> {
    if (!this.active()) return null;
    if (this._entries.length >= attachmentsPerMessage) throw tooMany();
    const size = (await platform().files.stat(file))?.size ?? 0;
    if (size > largestAttachmentBytes) throw new QueltoStateError(attachTexts.localTooLarge);
    if (!this.active()) return null;
    const image = localImagePattern.test(file) ? file : null;
    this._host.set({ uploadingImage: image, attachLabel: messengerText('Загрузка: ') + lastSegment(file), attachProgress: null });
    const answer = await this._repository.upload(this._topicId, file, (sent, total) => this._progress(sent, total));
    const entry: MessengerRecord = { ...answer };
    if (image !== null) entry._local_preview = image;
    this._add(entry);
    if (this.active()) this._host.set({ uploadingImage: null });
    return answer;
  }

  private _add(entry: MessengerRecord): void {
    if (!this.active()) return;
    const fileId = textForm(entry.file_id);
    if (fileId === undefined || fileId === '') throw new QueltoStateError(attachTexts.noFileId);
    if (this._entries.some((other) => textForm(other.file_id) === fileId)) return;
    this._host.set({ attachments: [...this._entries, entry] });
  }

  private _progress(received: number, total: number | null): void {
    if (!this.active()) return;
    this._host.set({ attachProgress: attachProgressOf(received, total) });
  }
}
