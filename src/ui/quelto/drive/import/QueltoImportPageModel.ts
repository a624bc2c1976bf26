import { QueltoDateTime } from '@core/QueltoDateTime';
import { HttpFailure } from '@core/http/HttpFailure';
import { QueltoSocketError, QueltoTimeoutError } from '@core/errors';
import type { PhotoLibraryAlbum, PhotoLibraryImportItem } from '@platform/photoLibraryPort';
import { HttpTransportError } from '@platform/ports';
import { platform } from '@platform/registry';
import {
  QueltoBackupEvents,
  QueltoImportFailure,
  QueltoImportsRepository,
  QueltoPhotoUploadService,
  queltoImportLaunchAddress,
  queltoImportOpenFailed,
  queltoTr,
  type QueltoImportItem,
  type QueltoImportSourceId,
} from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import {
  queltoImportFilesLine,
  queltoImportGenericFailure,
  queltoImportItemsLine,
  queltoImportNotConfigured,
  queltoImportPhotosLine,
  queltoImportStatusOf,
} from './queltoImportTexts';

export interface QueltoImportPageState {
  source: QueltoImportSourceId;
  /** The status line (already in the words it is shown in). */
  status: string;
  /** The listed folder of the outside account; "root" is the top. */
  folder: string;
  /** The page value of the listed page; "" for the first. */
  page: string;
  busy: boolean;
  /** Ids of the chosen outside items, in the order chosen, kept across folders and pages. */
  selection: readonly string[];
  items: readonly QueltoImportItem[];
  nextPage: string | null;
  /** The phone's albums while the album sheet is shown. */
  albums: readonly PhotoLibraryAlbum[] | null;
}

export interface QueltoImportPageHandlers {
  /** Pushes the media picker for the album; resolves with the chosen items in the order chosen, or nothing when the user went back. */
  pickAssets: (album: PhotoLibraryAlbum) => Promise<readonly PhotoLibraryImportItem[] | undefined>;
}

/** What a run of phone photos needs of the photo backup's upload service. */
export type QueltoImportUploads = Pick<QueltoPhotoUploadService, 'enqueue' | 'run'>;

export interface QueltoImportPageOptions {
  repository?: QueltoImportsRepository;
  /** A new upload service for each run of phone photos. */
  uploads?: () => QueltoImportUploads;
}

const noHandlers: QueltoImportPageHandlers = { pickAssets: async () => undefined };

/**
 * The import page: outside accounts (connect, the Google picker, browse, tick and import,
 * disconnect), phone files and ZIP exports uploaded one after another, and photos from a phone
 * album sent through the photo backup's upload queue. Every button runs through one action
 * wrapper: one action at a time, its failure in the status line (a failed request by its
 * status; anything else by its own text).
 */
export class QueltoImportPageModel extends QueltoPageModel<QueltoImportPageState, QueltoImportPageHandlers> {
  readonly repository: QueltoImportsRepository;
  private readonly _uploads: () => QueltoImportUploads;
  private _albumAnswer: ((album: PhotoLibraryAlbum | null) => void) | null = null;

  constructor(options: QueltoImportPageOptions = {}, handlers: Partial<QueltoImportPageHandlers> = {}) {
    super(
      { source: 'google', status: '', folder: 'root', page: '', busy: false, selection: [], items: [], nextPage: null, albums: null },
      { ...noHandlers, ...handlers },
    );
    this.repository = options.repository ?? new QueltoImportsRepository();
    this._uploads = options.uploads ?? (() => new QueltoPhotoUploadService());
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  protected override onUnmount(): void {
    this.chooseAlbum(null);
  }

  // ------------------------------------------------------------ choices

  /** A source switch starts its listing afresh; the status line stays. */
  chooseSource(source: QueltoImportSourceId): void {
    if (this.busy) return;
    this.set({ source, items: [], selection: [], folder: 'root', page: '', nextPage: null });
  }

  toggle(id: string): void {
    if (this.busy) return;
    const selection = this.state.value.selection;
    this.set({ selection: selection.includes(id) ? selection.filter((chosen) => chosen !== id) : [...selection, id] });
  }

  /** The album sheet's answer (null: closed without a choice). */
  chooseAlbum(album: PhotoLibraryAlbum | null): void {
    const answer = this._albumAnswer;
    this._albumAnswer = null;
    if (this.state.value.albums !== null) this.set({ albums: null });
    answer?.(album);
  }

  // ------------------------------------------------------------ actions

  connect(): Promise<void> {
    return this._work(() => this._launch(true));
  }

  pickInGoogle(): Promise<void> {
    return this._work(() => this._launch(false));
  }

  refresh(): Promise<void> {
    return this._work(() => this._load());
  }

  openFolder(item: QueltoImportItem): Promise<void> {
    return this._navigate({ folder: item.id, page: '' });
  }

  toRoot(): Promise<void> {
    return this._navigate({ folder: 'root', page: '' });
  }

  nextPage(): Promise<void> {
    const next = this.state.value.nextPage;
    return next === null ? Promise.resolve() : this._navigate({ page: next });
  }

  importChosen(): Promise<void> {
    if (this.state.value.selection.length === 0) return Promise.resolve();
    return this._work(async () => {
      const { source, selection } = this.state.value;
      const counts = await this.repository.importItems(source, selection);
      if (this.mounted) this.set({ status: queltoImportItemsLine(counts), selection: [] });
    });
  }

  disconnect(): Promise<void> {
    return this._work(async () => {
      await this.repository.disconnect(this.state.value.source);
      if (this.mounted) this.set({ items: [], selection: [], status: queltoTr('Аккаунт отключён') });
    });
  }

  importFiles(): Promise<void> {
    return this._work(() => this._files());
  }

  importPhonePhotos(): Promise<void> {
    if (this.state.value.source !== 'ios') return Promise.resolve();
    return this._work(() => this._iosPhotos());
  }

  // ------------------------------------------------------------ the steps

  /** The action wrapper: one action at a time; a failure becomes the status line. */
  private _work(action: () => Promise<void>): Promise<void> {
    return this.exclusive(action, (error) => this.set({ status: this._failureStatus(error) }));
  }

  private _failureStatus(error: unknown): string {
    if (error instanceof HttpFailure) return queltoImportStatusOf(error.kind === 'badResponse' ? error.status : undefined);
    if (error instanceof HttpTransportError || error instanceof QueltoTimeoutError || error instanceof QueltoSocketError) return queltoImportStatusOf(undefined);
    return this.failureText(error, queltoImportGenericFailure);
  }

  private _navigate(change: Partial<Pick<QueltoImportPageState, 'folder' | 'page'>>): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.set(change);
    return this._work(() => this._load());
  }

  private async _launch(connect: boolean): Promise<void> {
    const source = this.state.value.source;
    if (connect) {
      const setup = (await this.repository.sources()).find((entry) => entry.id === source);
      if (setup?.configured !== true) {
        if (this.mounted) this.set({ status: queltoImportNotConfigured(source) });
        return;
      }
    }
    const url = connect ? await this.repository.connect(source) : await this.repository.googlePicker();
    const address = queltoImportLaunchAddress(url);
    try {
      await platform().urlLauncher.open(address);
    } catch {
      throw new QueltoImportFailure(queltoImportOpenFailed);
    }
    if (this.mounted) this.set({ status: queltoTr('После выбора вернитесь в приложение и обновите список.') });
  }

  private async _load(): Promise<void> {
    const { source, folder, page } = this.state.value;
    const answer = await this.repository.items(source, folder, page);
    if (!this.mounted) return;
    this.set({ items: answer.items, nextPage: answer.nextPage, status: answer.pending ? queltoTr('Завершите выбор фотографий в Google') : '' });
  }

  private async _files(): Promise<void> {
    const picked = await platform().localFilePicker.pickMany();
    if (picked === null) return;
    const source = this.state.value.source;
    const counts = { completed: 0, skipped: 0, failed: 0 };
    const jobIds: string[] = [];
    for (const file of picked) {
      if (file.path === null) {
        counts.failed += 1;
        continue;
      }
      if (this.mounted) this.set({ status: file.name });
      try {
        const answer = await this.repository.importFile(file.path, source);
        counts.completed += answer.completed;
        counts.skipped += answer.skipped;
        counts.failed += answer.failed;
        // An archive's own job closes itself on the server.
        if (!file.name.toLowerCase().endsWith('.zip') && answer.jobId !== null) jobIds.push(answer.jobId);
      } catch {
        counts.failed += 1;
      }
    }
    if (jobIds.length > 0) await this.repository.batchCompleted(jobIds);
    if (this.mounted) this.set({ status: queltoImportFilesLine(counts) });
  }

  private async _iosPhotos(): Promise<void> {
    const library = platform().photoLibrary;
    if ((await library.requestImportAccess()) === 'denied') throw new QueltoImportFailure('Разрешите доступ к фото');
    const albums = await library.importAlbums();
    if (!this.mounted) return;
    const album = await new Promise<PhotoLibraryAlbum | null>((resolve) => {
      this._albumAnswer = resolve;
      this.set({ albums });
    });
    if (album === null || !this.mounted) return;
    const chosen = await this.handlers.pickAssets(album);
    if (chosen === undefined || chosen.length === 0) return;
    const owner = await this.repository.ownerId();
    const uploads = this._uploads();
    for (const item of chosen) {
      const original = await library.originalFile(item.id);
      if (original === null) throw new QueltoImportFailure('Оригинал недоступен. Загрузите его из iCloud и повторите.');
      // Without a capture time the queue takes the file's own time.
      await uploads.enqueue(original.path, item.createdMs === null ? undefined : QueltoDateTime.fromMs(item.createdMs));
    }
    const progress = await uploads.run((event) => {
      if (this.mounted) this.set({ status: `${event.uploadedFiles}/${event.totalFiles}` });
    });
    await QueltoBackupEvents.record(owner, progress.uploadedFiles, progress.failed, { activity: 'import' });
    if (this.mounted) this.set({ status: queltoImportPhotosLine(progress.uploadedFiles, progress.failed) });
  }
}
