/*
 * Holds the state of the photo backup page and runs the upload service on its behalf. load fills
 * the state from the preferences and the photo library; the setters change the state first and
 * then share one path that stores the settings, reschedules background work and may start an
 * automatic backup. syncNow serves the button, those automatic starts and a load that finds a
 * backup already running. Progress returns through a callback into the same state, and updates
 * after an await check mounted first, as the page may have closed meanwhile.
 */
import { QueltoStateError } from '@core/errors';
import type { PhotoLibraryAlbum } from '@platform/photoLibraryPort';
import { platform } from '@platform/registry';
import {
  PhotoSyncStoppedException,
  PhotoUploadProgress,
  QueltoPhotoUploadService,
  defaultPhotoLargeFileLimit,
  photoSyncAllowMobileKey,
  photoSyncAutoKey,
  photoSyncLargeFileLimitKey,
  queltoPhotoSyncAlbumIdsKey,
  queltoPhotoSyncError,
  queltoTr,
} from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { photoSyncResultStatus, photoSyncRunningStatus } from './photoSyncTexts';

export interface QueltoPhotoSyncPageState {
  selected: readonly string[];
  /**
   * Null until a load succeeds; an empty list means the phone has no albums.
   */
  albums: readonly PhotoLibraryAlbum[] | null;
  loadError: unknown;
  loading: boolean;
  syncing: boolean;
  automatic: boolean;
  allowMobile: boolean;
  /**
   * In bytes; 0 means no limit.
   */
  limit: number;
  /**
   * Null until the first event of a backup, then the latest event, and at the end the final
   * result.
   */
  progress: PhotoUploadProgress | null;
  /** Made when shown, so it follows a change of language. */
  status: () => string;
}

/** The backup's settings and its status: every change is stored at once and reschedules the background backup. */
export class QueltoPhotoSyncPageModel extends QueltoPageModel<QueltoPhotoSyncPageState> {
  constructor() {
    super(
      {
        selected: [],
        albums: null,
        loadError: null,
        loading: true,
        syncing: false,
        automatic: false,
        allowMobile: false,
        limit: defaultPhotoLargeFileLimit,
        progress: null,
        status: () => queltoTr('Выберите папки и запустите синхронизацию.'),
      },
      {},
    );
  }

  loadErrorText(): string {
    return queltoPhotoSyncError(this.state.value.loadError);
  }

  /**
   * Reads into a local change and applies it in one step, so the page does not show half-loaded
   * settings. A failure is kept in loadError and does not reject.
   */
  async load(): Promise<void> {
    this.set({ loading: true, loadError: null });
    let change: Partial<QueltoPhotoSyncPageState>;
    try {
      const library = platform().photoLibrary;
      const access = await library.requestAccess();
      // Thrown inside the try, so a refusal takes the same way to loadError as a failed read.
      if (access.access !== 'full') throw new QueltoStateError('Разрешите доступ к фото в настройках телефона.');
      const prefs = platform().preferences;
      const automatic = await QueltoPhotoUploadService.automaticSyncEnabled();
      change = {
        selected: prefs.getStringList(queltoPhotoSyncAlbumIdsKey) ?? [],
        automatic,
        allowMobile: prefs.getBool(photoSyncAllowMobileKey) ?? false,
        limit: prefs.getInt(photoSyncLargeFileLimitKey) ?? defaultPhotoLargeFileLimit,
        albums: await library.albums(),
      };
    } catch (error) {
      change = { loadError: error };
    }
    if (!this.mounted) return;
    this.set({ ...change, loading: false });
    // Only the catch branch sets loadError on change, so undefined means the load succeeded. If a
    // backup started elsewhere is running, syncNow(true) follows it, and load resolves when it
    // ends.
    if (change.loadError === undefined && QueltoPhotoUploadService.isSyncRunning) await this.syncNow(true);
  }

  setAutomatic(value: boolean): Promise<void> {
    this.set({ automatic: value });
    return this._saveThen(value);
  }

  setAllowMobile(value: boolean): Promise<void> {
    this.set({ allowMobile: value });
    // Allowing mobile data may let waiting files go, so it starts a backup when automatic is on.
    // Forbidding it just saves.
    return this._saveThen(value && this.state.value.automatic);
  }

  setLimit(bytes: number): Promise<void> {
    this.set({ limit: bytes });
    return this._saveThen(this.state.value.automatic);
  }

  setAlbum(id: string, checked: boolean): Promise<void> {
    // The id is removed before it may be added again, so checking an album twice leaves no
    // duplicate: checking A in [A, B] gives [B, A].
    const others = this.state.value.selected.filter((selected) => selected !== id);
    this.set({ selected: checked ? [...others, id] : others });
    return this._saveThen(checked && this.state.value.automatic);
  }

  /**
   * An automatic run respects a pause and sends no completion notice; a run by the button clears
   * the pause first and notifies. Both do nothing while a backup is marked as running or no album
   * is selected.
   */
  async syncNow(automatic = false): Promise<void> {
    const state = this.state.value;
    if (state.syncing) return;
    if (state.selected.length === 0) {
      this.set({ status: () => queltoTr('Сначала отметьте хотя бы одну папку.') });
      return;
    }
    if (automatic && (await QueltoPhotoUploadService.isSyncPaused())) {
      if (this.mounted) this.set({ status: () => queltoTr('Синхронизация приостановлена.') });
      return;
    }
    // Reads the live state again, not the copy taken above: another call may have claimed the
    // backup while the pause check was awaited.
    if (this.state.value.syncing) return;
    // Claimed before the next await, so a second press meets it.
    this.set({
      syncing: true,
      progress: null,
      status: automatic ? () => queltoTr('Автоматически проверяю новые фото и видео…') : () => queltoTr('Подготавливаю очередь фото и видео…'),
    });
    try {
      // Inside the try, so a failure here is shown as an error and the finally still clears
      // syncing.
      if (!automatic) await QueltoPhotoUploadService.resumeSync();
      const result = await new QueltoPhotoUploadService().syncSelectedAlbums({
        notifyCompletion: !automatic,
        onProgress: (progress) => {
          // The closure keeps this event's progress, so the status text can be made again later
          // from the same numbers.
          if (this.mounted) this.set({ progress, status: () => photoSyncRunningStatus(progress) });
        },
      });
      if (this.mounted) this.set({ progress: result, status: () => photoSyncResultStatus(result) });
    } catch (error) {
      if (!this.mounted) return;
      // A stop by the user arrives as an exception too; it is told apart here so that it does not
      // read as an error.
      if (error instanceof PhotoSyncStoppedException) this.set({ status: () => queltoTr('Синхронизация остановлена. Продолжить можно в любой момент.') });
      else this.set({ status: () => queltoTr('Ошибка синхронизации: {0}', [queltoPhotoSyncError(error)]) });
    } finally {
      if (this.mounted) this.set({ syncing: false });
    }
  }

  async stopSync(): Promise<void> {
    // Leaves syncing true: the running syncNow clears it when the service has stopped, and its
    // final text then replaces the one set below.
    await QueltoPhotoUploadService.pauseSync();
    if (this.mounted) this.set({ status: () => queltoTr('Останавливаю синхронизацию и сохраняю прогресс…') });
  }

  /** Stores every control, reschedules, then (when `start`) an automatic backup. */
  private async _saveThen(start: boolean): Promise<void> {
    // Taken before the first await, so the four writes below describe one moment even if another
    // control changes meanwhile.
    const state = this.state.value;
    const prefs = platform().preferences;
    try {
      await prefs.setStringList(queltoPhotoSyncAlbumIdsKey, state.selected);
      await prefs.setBool(photoSyncAutoKey, state.automatic);
      await prefs.setBool(photoSyncAllowMobileKey, state.allowMobile);
      await prefs.setInt(photoSyncLargeFileLimitKey, state.limit);
      // Comes after the writes, so the new schedule is made when the new settings are already
      // stored.
      await QueltoPhotoUploadService.rescheduleBackgroundSync();
    } catch (error) {
      if (this.mounted) this.set({ status: () => queltoTr('Ошибка синхронизации: {0}', [queltoPhotoSyncError(error)]) });
      // After a failed write or reschedule the error stays in the status line and no backup
      // starts.
      return;
    }
    if (start) await this.syncNow(true);
  }
}
