
/*
 * Exercises the page model without rendering, against a fake server and a fake device with one
 * photo in the album Camera. Results are read from three places: the model's state, the device's
 * stored preferences and registered background work, and the requests the server received. Further
 * groups check that a pause reaches the automatic pass of the app core, and the exact wording of
 * sizes and status lines.
 */
import { PhotoUploadProgress, photoSyncAutoKey, photoSyncLargeFileLimitKey, queltoPhotoSyncAlbumIdsKey } from '@services/quelto_drive';
import { QueltoPhotoUploadService } from '@services/quelto_drive/photo_backup/QueltoPhotoUploadService';
import { photoSyncPausedKey } from '@services/quelto_drive/photo_backup/photoSyncPreferences';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { phoneAlbum, startPhotoBackupAccount, stopPhotoBackupAccount } from '@test/support/photos/photoBackupTestBed';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoPhotoSyncPageModel } from './QueltoPhotoSyncPageModel';
import { queltoPhotoBackupNeighbour } from './queltoPhotoBackupNeighbour';
import { photoSyncFormatBytes, photoSyncLimitSubtitle, photoSyncResultStatus, photoSyncRunningStatus } from './photoSyncTexts';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startPhotoBackupAccount());
  await phoneAlbum(device, 'Camera', [32]);
});

afterEach(() => stopPhotoBackupAccount(server, device));

/**
 * Returns a model whose load has finished. No backup is running in the tests that use it, so load
 * does not go on into syncNow.
 */
async function loaded(): Promise<QueltoPhotoSyncPageModel> {
  const model = new QueltoPhotoSyncPageModel();
  await model.load();
  return model;
}

describe('QueltoPhotoSyncPageModel', () => {
  it('loads the albums and the stored choices; the first load turns automatic backup off', async () => {
    // A stored 0 must survive the load: the model falls back to the default limit with ??, which
    // replaces a missing value but not a zero.
    await device.preferences.setInt(photoSyncLargeFileLimitKey, 0);
    const model = await loaded();
    expect(model.state.value).toMatchObject({ loading: false, loadError: null, automatic: false, limit: 0, selected: [] });
    expect(model.state.value.albums).toEqual([{ id: 'Camera', title: 'Camera', assetCount: 1 }]);
    expect(model.state.value.status()).toBe('Выберите папки и запустите синхронизацию.');
  });

  it('without full photo access the load fails with its text', async () => {
    // Partial access is refused just like none, since load accepts nothing but 'full'.
    device.photoLibrary.permissionState = { ...device.photoLibrary.permissionState, access: 'limited' };
    const model = await loaded();
    expect(model.loadErrorText()).toBe('Разрешите доступ к фото в настройках телефона.');
  });

  it('"sync now" with no album only changes the status line', async () => {
    const model = await loaded();
    await model.syncNow();
    expect(model.state.value.status()).toBe('Сначала отметьте хотя бы одну папку.');
    // The empty selection ends syncNow before the upload service is called, so no request reaches
    // the server.
    expect(server.requests).toEqual([]);
  });

  it('checking an album stores it and starts nothing while automatic is off; with automatic on and paused the status says so', async () => {
    const model = await loaded();
    await model.setAlbum('Camera', true);
    expect(device.preferences.getStringList(queltoPhotoSyncAlbumIdsKey)).toEqual(['Camera']);
    // Automatic backup is off after the first load, so setAlbum saves the choice and does not go
    // on to syncNow.
    expect(model.state.value.progress).toBeNull();
    // The pause is written directly to the preferences. Switching automatic on then saves the
    // setting and calls syncNow(true), which finds the pause and changes the status line without
    // uploading.
    await device.preferences.setBool(photoSyncPausedKey, true);
    await model.setAutomatic(true);
    expect(device.preferences.getBool(photoSyncAutoKey)).toBe(true);
    expect(model.state.value.status()).toBe('Синхронизация приостановлена.');
    // With the pause in force, rescheduling leaves no background work registered, although
    // automatic backup is stored as on.
    expect(device.backgroundTasks.works.size).toBe(0);
  });

  it('"sync now" after a stop clears the pause, registers the periodic work and backs up', async () => {
    const model = await loaded();
    await model.setAutomatic(true);
    // Nothing was selected, so this saves the same empty list; unchecking an album does not start
    // a backup.
    await model.setAlbum('Camera', false);
    // The pause comes before the album is checked, so the automatic backup which that check asks
    // for stops at the pause. The later syncNow is therefore the call that uploads the photo.
    await QueltoPhotoUploadService.pauseSync();
    await model.setAlbum('Camera', true);
    await model.syncNow();
    // Undefined, not false: resuming removes the stored pause flag.
    expect(device.preferences.getBool(photoSyncPausedKey)).toBeUndefined();
    expect(device.backgroundTasks.works.size).toBe(1);
    expect(model.state.value.syncing).toBe(false);
    expect(model.state.value.status()).toBe('Синхронизация завершена: 1 из 1 новых файлов. Уже были на сервере: 0.');
  });

  it('a backup failure shows the error text', async () => {
    const model = await loaded();
    await model.setAlbum('Camera', true);
    // The phone now has mobile data alone, and allowMobile is still false, so the service fails
    // and syncNow turns the error into the status line.
    device.connectivity.types = ['mobile'];
    await model.syncNow();
    expect(model.state.value.status()).toBe('Ошибка синхронизации: Ожидается Wi‑Fi. Передача по мобильной сети отключена.');
  });

  it('opening the page during a backup started elsewhere shows its last event at once and follows it', async () => {
    await device.preferences.setStringList(queltoPhotoSyncAlbumIdsKey, ['Camera']);
    // Delays one answer by 200 ms, which keeps the first backup running while the page model is
    // created and loaded.
    server.script('POST', '/api/v1/vavid-urud/uploads/deduplicate', { delayMs: 200, times: 1 });
    const elsewhere = new QueltoPhotoUploadService().syncSelectedAlbums();
    // Once this request has arrived, the backup is surely under way and held by the delay, so load
    // will find it running.
    while (!server.requests.some((r) => r.path.endsWith('/deduplicate'))) await new Promise((resolve) => setTimeout(resolve, 5));
    const model = new QueltoPhotoSyncPageModel();
    // Not awaited yet, because load goes on to follow the running backup and resolves when that
    // ends. Awaiting it here would skip the state in the middle that the next lines check.
    const loading = model.load();
    while (model.state.value.progress === null) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(model.state.value.progress.phase).toBe('hashing');
    expect(model.state.value.syncing).toBe(true);
    await loading;
    await elsewhere;
    // The model followed the other backup to its end: its final progress reports the one uploaded
    // file.
    expect(model.state.value.progress).toMatchObject({ phase: 'completed', uploadedFiles: 1 });
  });
});

describe('the automatic pass of the app core', () => {
  it('reads automatic backup as off while the user paused it, and as on again after a resume', async () => {
    // Both flags are stored before the service is asked; with them set and no pause, the first
    // answer is true.
    await device.preferences.setBool('quelto_photo_sync_auto_policy_v2', true);
    await device.preferences.setBool(photoSyncAutoKey, true);
    const pass = queltoPhotoBackupNeighbour.newUploadService();
    expect(await pass.automaticSyncEnabled()).toBe(true);
    await queltoPhotoBackupNeighbour.pauseSync();
    // A new service instance sees the pause too, so the answer does not depend on the object that
    // was asked before.
    expect(await queltoPhotoBackupNeighbour.newUploadService().automaticSyncEnabled()).toBe(false);
    await QueltoPhotoUploadService.resumeSync();
    expect(await queltoPhotoBackupNeighbour.newUploadService().automaticSyncEnabled()).toBe(true);
  });
});

describe('photo sync texts', () => {
  it.each([
    [1_073_741_824, '1.00 ГБ'],
    [104_857_600, '100.0 МБ'],
    [524_288_000, '500.0 МБ'],
    [2048, '2 КБ'],
  ])('%i bytes read %s', (bytes, text) => {
    // Units are powers of 1024, with fewer decimals for smaller ones: 1,073,741,824 is 1024 cubed
    // and reads 1.00, 524,288,000 / 1,048,576 reads 500.0, and 2048 / 1024 reads 2.
    expect(photoSyncFormatBytes(bytes)).toBe(text);
  });

  it('the limit subtitle and the status lines', () => {
    expect(photoSyncLimitSubtitle(1_073_741_824)).toBe('Не отправлять автоматически больше 1.00 ГБ');
    expect(photoSyncLimitSubtitle(0)).toBe('Без ограничения');
    expect(photoSyncResultStatus(new PhotoUploadProgress({ checked: 7 }))).toBe('Проверено: 7. Все файлы уже есть на сервере.');
    // Files over the limit add a sentence to the usual result and do not replace it.
    expect(photoSyncResultStatus(new PhotoUploadProgress({ checked: 2, tooLarge: 1 }))).toBe(
      'Проверено: 2. Все файлы уже есть на сервере. Больше ограничения и ждут в очереди: 1.',
    );
    expect(photoSyncResultStatus(new PhotoUploadProgress({ totalFiles: 3, uploadedFiles: 1, failed: 2 }))).toBe(
      'Загружено: 1 из 3. Не удалось загрузить: 2; файлы сохранены в очереди для повторной попытки.',
    );
    // The line names the file in progress, so 1 uploaded of 4 reads as 2 of 4. No file name is
    // given here, and a general word stands in its place.
    expect(photoSyncRunningStatus(new PhotoUploadProgress({ phase: 'uploading', totalFiles: 4, uploadedFiles: 1, currentTotal: 10 }))).toBe('Загружаю 2 из 4: файл');
    // With no new files counted, the uploading phase has nothing to number and says that the
    // checked files are on the server already.
    expect(photoSyncRunningStatus(new PhotoUploadProgress({ phase: 'uploading' }))).toBe('Все проверенные файлы уже есть на сервере.');
  });
});
