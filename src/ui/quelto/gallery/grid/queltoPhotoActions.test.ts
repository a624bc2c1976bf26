/*
 * Checks how dates are worded and bounded, and how the photo actions ask, refuse, download and
 * share. The date cases call plain functions and need no server. The action cases run against a
 * fake account server and a test platform started anew for each case, with a scripted ui object
 * that records messages and dialogs. The server's request log and the platform's share sheet then
 * show how far an action got before it stopped.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoLanguage, QueltoPhotoItem, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakePhotoContent, fakePhotoContentPath } from '@test/fake-server/routes/photoContent';
import { addFakePhotoAlbum, addFakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { photoGridDateBounds } from './photoGridRules';
import { _confirmFamilyAction, _familyTarget, _sendPhotoToApp, queltoGenitiveMonths, queltoMemoryDate, type QueltoPhotoActionUi } from './queltoPhotoActions';

describe('dates', () => {
  it('writes a shooting date in the local day with the genitive month', () => {
    QueltoLanguage.selection.value = 'ru';
    // 22:30 UTC on 6 March becomes 7 March only in a zone at least an hour and a half ahead of
    // UTC, so the expected text relies on the time zone the tests run in.
    expect(queltoMemoryDate(QueltoDateTime.utc(2024, 3, 6, 22, 30))).toBe('7 марта 2024');
    expect(queltoMemoryDate(null)).toBe('Дата съёмки неизвестна');
  });

  it('translates every month name', () => {
    QueltoLanguage.selection.value = 'uk';
    try {
      // Noon on the 15th keeps each date well inside its month, and the second word of "15 <month>
      // 2024" is the month name.
      const months = Array.from({ length: 12 }, (_, n) => queltoMemoryDate(QueltoDateTime.local(2024, n + 1, 15, 12)).split(' ')[1]);
      // Keeps the names that came back equal to their Russian source, so a failure lists exactly
      // the months without a translation.
      expect(months.filter((month, n) => month === queltoGenitiveMonths[n])).toEqual([]);
    } finally {
      // The language is shared state; restoring it in `finally` keeps a failed assertion from
      // leaving Ukrainian set for later cases.
      QueltoLanguage.selection.value = 'ru';
    }
  });

  // Each row holds a picked range and the two expected bounds. The end is a calendar step, not 24
  // hours: where clocks go forward on 31 March, that day's midnight plus 24 hours would be 01:00
  // on 1 April instead of 00:00.
  it.each([
    ['1 to 3 March', { start: { year: 2024, month: 3, day: 1 }, end: { year: 2024, month: 3, day: 3 } }, '2024-03-01T00:00:00', '2024-03-04T00:00:00'],
    ['ending on the DST day', { start: { year: 2024, month: 3, day: 30 }, end: { year: 2024, month: 3, day: 31 } }, '2024-03-30T00:00:00', '2024-04-01T00:00:00'],
    ['ending on the last of the year', { start: { year: 2024, month: 12, day: 31 }, end: { year: 2024, month: 12, day: 31 } }, '2024-12-31T00:00:00', '2025-01-01T00:00:00'],
  ])('bounds a range %s by the local midnight after its end', (_name, range, start, end) => {
    const bounds = photoGridDateBounds(range, null);
    expect(bounds.start?.compareTo(QueltoDateTime.parse(start))).toBe(0);
    expect(bounds.end?.compareTo(QueltoDateTime.parse(end))).toBe(0);
    expect(bounds.end?.isUtc).toBe(false);
  });

  it('bounds only the end by a jump date', () => {
    // The leap day counts as a whole day too: 29 February 2024 gives an end of 1 March at 00:00,
    // while the start stays null.
    const bounds = photoGridDateBounds(null, { year: 2024, month: 2, day: 29 });
    expect(bounds.start).toBeNull();
    expect(bounds.end?.compareTo(QueltoDateTime.parse('2024-03-01T00:00:00'))).toBe(0);
  });
});

describe('photo actions', () => {
  let server: FakeAccountServer;
  let device: TestPlatform;
  beforeEach(async () => {
    ({ server, device } = await startFakeAccount());
    QueltoLanguage.selection.value = 'ru';
    // The session belongs to user-1, so the items of user-2 and user-3 below are other people's
    // photos.
    await saveFakeSession(server, 'user-1');
  });
  afterEach(async () => {
    await server.stop();
    await device.cleanup();
  });

  // Every `choose` answers `choice` and every `confirm` answers `confirmed`. `mounted` is writable
  // so that a case can close the page midway, and there is no `anchor`, which the share code must
  // accept.
  function ui(choice: string | null = null, confirmed = false): QueltoPhotoActionUi & { mounted: boolean; messages: string[]; dialogs: unknown[] } {
    const messages: string[] = [];
    const dialogs: unknown[] = [];
    return {
      mounted: true,
      messages,
      dialogs,
      message: (text) => messages.push(text),
      choose: async (title, options, empty) => {
        dialogs.push({ title, options, empty });
        return choice;
      },
      confirm: async () => confirmed,
    };
  }
  const item = (id: string, ownerId: string): QueltoPhotoItem => QueltoPhotoItem.fromJson({ id, owner_id: ownerId, is_shared: true, is_family: true });
  // Returns targets rather than paths, because the expectation below compares the id in its
  // percent-encoded form.
  const targetRequests = (): string[] => server.requests.filter((r) => r.path.endsWith('/collaboration-targets')).map((r) => r.target);

  it('refuses items of several owners before any request', async () => {
    const asked = ui('x');
    // The scripted choice is "x", so a null answer also shows that the dialog's answer was not
    // used.
    expect(await _familyTarget(asked, new QueltoPhotoLibraryRepository(), [item('a', 'user-2'), item('b', 'user-3')], null)).toBeNull();
    expect(asked.messages).toEqual(['Выберите фото одного владельца для переноса между его альбомами.']);
    expect(targetRequests()).toEqual([]);
  });

  it('offers the owner albums but the source one, the id as one segment, and "none left" when only it remains', async () => {
    // The slash in the id is deliberate: unescaped, "a/b" would become two path segments in the
    // request address.
    addFakePhotoMedia(server, { id: 'a/b', ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: true }] });
    addFakePhotoAlbum(server, { id: 'src', ownerId: 'user-2', name: 'Дача', visibility: 'normal' });
    addFakePhotoAlbum(server, { id: 'other', ownerId: 'user-2', name: 'Лес', visibility: 'normal' });
    const chosen = ui('other');
    expect(await _familyTarget(chosen, new QueltoPhotoLibraryRepository(), [item('a/b', 'user-2')], 'src')).toBe('other');
    expect(chosen.dialogs).toEqual([{ title: 'Обычный альбом владельца', options: [{ id: 'other', name: 'Лес' }], empty: 'Нет доступных альбомов' }]);
    expect(targetRequests()).toEqual([`${photoRoot}/media/a%2Fb/collaboration-targets`]);

    const failing = ui('other');
    // Fails one matching request with a 500. The error ends in a single message and a null answer,
    // without a dialog, even though "other" was ready to be chosen.
    server.script('GET', /collaboration-targets$/, { status: 500, times: 1 });
    expect(await _familyTarget(failing, new QueltoPhotoLibraryRepository(), [item('a/b', 'user-2')], 'src')).toBeNull();
    expect(failing.messages).toHaveLength(1);
    expect(failing.dialogs).toEqual([]);

    // With the source album filtered out the options are empty, yet the dialog still opens so that
    // its empty text can explain why.
    const onlySource = ui(null);
    addFakePhotoMedia(server, { id: 'c', ownerId: 'user-3', sharedWith: [{ userId: 'user-1', family: true }] });
    addFakePhotoAlbum(server, { id: 'only', ownerId: 'user-3', name: 'Одна', visibility: 'normal' });
    expect(await _familyTarget(onlySource, new QueltoPhotoLibraryRepository(), [item('c', 'user-3')], 'only')).toBeNull();
    expect(onlySource.dialogs).toEqual([{ title: 'Обычный альбом владельца', options: [], empty: 'Нет доступных альбомов' }]);
  });

  it('answers a confirmation only when confirmed', async () => {
    expect(await _confirmFamilyAction(ui(null, false), 'x')).toBe(false);
    expect(await _confirmFamilyAction(ui(null, true), 'x')).toBe(true);
  });

  it('sends the downloaded original, typed and anchored, through the share sheet; a failed download reaches the caller', async () => {
    addFakePhotoMedia(server, { id: 'v/1', filename: 'clip.mov', mediaType: 'video', mimeType: 'video/quicktime' });
    // Adds an anchor to the scripted ui, to show that the box reaches the share sheet unchanged.
    const sending = { ...ui(), anchor: async () => ({ x: 1, y: 2, width: 30, height: 40 }) };
    const video = QueltoPhotoItem.fromJson({ id: 'v/1', filename: 'clip.mov', media_type: 'video', mime_type: 'video/quicktime' });
    await _sendPhotoToApp(sending, new QueltoPhotoLibraryRepository(), video);
    expect(device.shareSheet.shared).toEqual([{ path: expect.stringMatching(/\.mov$/), mimeType: 'video/quicktime', anchor: { x: 1, y: 2, width: 30, height: 40 } }]);
    // Reads the shared file back to prove that it holds the served bytes, not just a plausible
    // name and type.
    expect(new Uint8Array(await device.files.readBytes(device.shareSheet.shared[0]!.path))).toEqual(fakePhotoContent(server, 'v/1'));

    // The rejection shows that this second send asked the server again, and the share count stays
    // at one from the first send.
    server.script('GET', fakePhotoContentPath('v/1'), { status: 404, times: 1 });
    await expect(_sendPhotoToApp(ui(), new QueltoPhotoLibraryRepository(), video)).rejects.toMatchObject({ status: 404 });
    expect(device.shareSheet.shared).toHaveLength(1);
  });

  it('opens no share sheet once the page is gone', async () => {
    addFakePhotoMedia(server, { id: 'p1' });
    const leaving = ui();
    const photo = QueltoPhotoItem.fromJson({ id: 'p1', filename: 'IMG_p1.jpg', media_type: 'image' });
    // Not awaited on purpose: the action is suspended in the export when `mounted` turns false, so
    // the check after the download has to stop it.
    const sent = _sendPhotoToApp(leaving, new QueltoPhotoLibraryRepository(), photo);
    leaving.mounted = false;
    await sent;
    expect(device.shareSheet.shared).toEqual([]);
  });
});
