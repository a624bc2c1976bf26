/**
 * DEVELOPMENT ONLY. The demo account's photo library: its own media over three years, media
 * shared by a family member and by a friend, albums, people, AI albums and six map places on three continents, so that
 * every gallery scope has something to show; and, for the photo grid, about 600 own photos and
 * 20 videos over 2019–2025 (many with a place), 80 family photos of another account, 10 items in
 * the trash, 30 photos waiting for a sharing confirmation and a notification that opens the
 * latest photos; for the gallery's lists, two normal albums, a second personal one, an album
 * kept only on the phone and three more AI albums (one without a name); the six newest carry
 * tags, a caption and camera details and sit in the album "Лето"; for the pickers, six named
 * people, two strangers and twelve unnamed groups (four of the family member's) for the people
 * page; for family collaboration, two family members with different rights on the demo user's
 * photos, and the newest family photo in two of its owner's albums, with a third to move it to.
 * Pictures are the fake
 * server's generated PNGs and every video plays the short
 * recorded clip. Call it once after the demo user exists:
 *
 *     seedDemoPhotoLibrary(server, addFakeUser(server, { email, password }).id);
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeNotification } from '@test/fake-server/routes/notificationsList';
import { addFakeFamilyMember } from '@test/fake-server/routes/photoCollaboration';
import { setFakePhotoClip, setFakePhotoPictureOriginals } from '@test/fake-server/routes/photoContent';
import { addFakeAiAlbum, addFakePhotoAlbum, addFakePhotoMedia, addFakePhotoPerson, fakePhotoMedia, photoState, seedFakePhotoLibrary } from '@test/fake-server/routes/photoLibrary';
import { addFakeShareQueueRow } from '@test/fake-server/routes/photoSharing';

/** The map's clusters: six places on three continents, one without a name, one without a cover. */
const places: readonly { name: string | null; latitude: number; longitude: number; cover?: false }[] = [
  { name: 'Санкт-Петербург', latitude: 59.9386, longitude: 30.3141 },
  { name: 'Сочи', latitude: 43.5855, longitude: 39.7231 },
  { name: 'Токио', latitude: 35.6762, longitude: 139.6503 },
  { name: 'Бангкок', latitude: 13.7563, longitude: 100.5018, cover: false },
  { name: 'Рио-де-Жанейро', latitude: -22.9068, longitude: -43.1729 },
  { name: null, latitude: -13.1631, longitude: -72.545 },
];

/** A shooting time spread evenly from January 2019 to December 2025, the newest for n = 0. */
function spreadTime(n: number, count: number): string {
  const first = Date.UTC(2019, 0, 1, 9);
  const last = Date.UTC(2025, 11, 20, 18);
  return new Date(last - Math.floor(((last - first) * n) / count)).toISOString();
}

export function seedDemoPhotoLibrary(server: Pick<FakeAccountServer, 'state'>, demoUserId: string): void {
  seedFakePhotoLibrary(server, demoUserId);
  const total = 620;
  for (let n = 0; n < total; n += 1) {
    const video = n % 31 === 15;
    const place = n % 3 === 0 ? places[(n / 3) % places.length]! : null;
    addFakePhotoMedia(server, {
      id: `demo-${n + 1}`,
      ownerId: demoUserId,
      ownerName: 'Я',
      takenAt: spreadTime(n, total),
      filename: video ? `VID_${n + 1}.mp4` : `IMG_${n + 1}.jpg`,
      ...(video ? { mediaType: 'video', mimeType: 'video/mp4', durationMs: 8_000 } : {}),
      ...(place === null ? {} : { latitude: place.latitude, longitude: place.longitude, placeName: place.name, ...(place.cover === false ? { mapCover: false } : {}) }),
      deleted: n % 62 === 61,
    });
  }
  for (let n = 0; n < 80; n += 1) {
    addFakePhotoMedia(server, {
      id: `demo-family-${n + 1}`,
      ownerId: 'user-2',
      ownerName: 'Мама',
      takenAt: spreadTime(n * 7 + 3, 80 * 7),
      sharedWith: [{ userId: demoUserId, family: true }],
    });
  }
  for (const media of fakePhotoMedia(server)) if (media.mediaType === 'video') setFakePhotoClip(server, String(media.id));
  setFakePhotoPictureOriginals(server);
  for (let n = 0; n < 30; n += 1) {
    addFakeShareQueueRow(server, { ownerId: demoUserId, media_id: `demo-${n * 2 + 1}`, recipient_id: 'user-2', kind: 'family_rule', source_id: 'rule-family' });
  }
  // The viewer's information sheet: tags, a caption and further details of the newest photos, in an album of their own.
  const newest = fakePhotoMedia(server).filter((m) => typeof m.id === 'string' && /^demo-[1-6]$/.test(m.id));
  for (const media of newest) {
    media.info = { tags: [{ display_name: 'лето' }, { display_name: 'прогулка' }], caption: 'Вечер у воды', camera_model: 'QUELTO Phone', created_at: media.takenAt };
  }
  addFakePhotoAlbum(server, { id: 'demo-album-summer', ownerId: demoUserId, name: 'Лето', mediaIds: newest.map((m) => String(m.id)) });
  addFakeNotification(server, { userId: demoUserId, title: 'Новые фото', body: 'QUELTO Cloud', target: '#photos', readAt: new Date().toISOString() });
  seedDemoGalleryLists(server, demoUserId);
  seedDemoCollaboration(server, demoUserId);
}

/**
 * The family's rights on the demo user's photos (the sharing page's family rights), and what the
 * demo user may do with the family member's photos: everything, so that the newest family photo,
 * kept in two of its owner's albums, can be edited, moved to the third and moved to the owner's trash.
 */
function seedDemoCollaboration(server: Pick<FakeAccountServer, 'state'>, demoUserId: string): void {
  addFakeFamilyMember(server, { ownerId: demoUserId, id: 'user-2', name: 'Мама', email: 'mama@quelto.test', canEdit: true, canDelete: true, canMove: true });
  addFakeFamilyMember(server, { ownerId: demoUserId, id: 'user-4', email: 'papa@quelto.test', canEdit: true, canDelete: false, canMove: false });
  addFakeFamilyMember(server, { ownerId: 'user-2', id: demoUserId, name: 'Я', canEdit: true, canDelete: true, canMove: true });
  addFakePhotoAlbum(server, { id: 'demo-family-album-garden', ownerId: 'user-2', name: 'Сад', mediaIds: ['demo-family-1', 'demo-family-2'] });
  addFakePhotoAlbum(server, { id: 'demo-family-album-holidays', ownerId: 'user-2', name: 'Праздники', mediaIds: ['demo-family-3'] });
  const family = fakePhotoMedia(server).find((m) => m.id === 'demo-family-1');
  if (family !== undefined) family.info = { tags: [{ display_name: 'сад' }], people: [{ display_name: 'Мама' }] };
  for (const album of photoState(server).albums) if (album.id === 'album-family') album.mediaIds.push('demo-family-1');
}

/** Albums of every kind the album lists show, and AI albums over the demo photos. */
function seedDemoGalleryLists(server: Pick<FakeAccountServer, 'state'>, demoUserId: string): void {
  const demo = (from: number, count: number, step = 1): string[] => Array.from({ length: count }, (_, n) => `demo-${from + n * step}`);
  addFakePhotoAlbum(server, { id: 'demo-album-trip', ownerId: demoUserId, name: 'Отпуск в Сочи', visibility: 'normal', mediaIds: demo(2, 24, 3) });
  addFakePhotoAlbum(server, { id: 'demo-album-dacha', ownerId: demoUserId, name: 'Дача', visibility: 'normal', mediaIds: demo(100, 12) });
  addFakePhotoAlbum(server, { id: 'demo-album-docs', ownerId: demoUserId, name: 'Документы', visibility: 'personal', mediaIds: demo(200, 5) });
  addFakePhotoAlbum(server, { id: 'demo-album-phone', ownerId: demoUserId, name: 'Камера телефона', visibility: 'local', mediaIds: demo(300, 8) });
  addFakeAiAlbum(server, { code: 'demo-nature', name: 'Природа', mediaIds: demo(1, 40, 5) });
  addFakeAiAlbum(server, { code: 'demo-food', name: 'Еда', mediaIds: demo(7, 15, 9) });
  addFakeAiAlbum(server, { code: 'demo-unnamed', name: '', mediaIds: demo(11, 10, 13) });
  seedDemoPeople(server, demoUserId, demo);
}

/**
 * With the base library's named person, unnamed group and stranger: six named people, two
 * strangers and twelve unnamed groups, four of them in the family member's library (editable
 * here), with set AI similarities so that the people page's suggestions find some of them.
 */
function seedDemoPeople(server: Pick<FakeAccountServer, 'state'>, demoUserId: string, demo: (from: number, count: number, step?: number) => string[]): void {
  const named = ['Мама', 'Папа', 'Олег', 'Света', 'Бабушка'];
  named.forEach((displayName, n) => addFakePhotoPerson(server, { id: `demo-person-${n + 1}`, ownerId: demoUserId, displayName, mediaIds: demo(400 + n * 10, 8) }));
  const similarities = [0.97, 0.88, 0.81, 0.74, 0.62, 0.55, 0.45];
  for (let n = 0; n < 7; n += 1) {
    addFakePhotoPerson(server, { id: `demo-group-${n + 1}`, ownerId: demoUserId, mediaIds: demo(460 + n * 10, 6), similarity: similarities[n]! });
  }
  addFakePhotoPerson(server, { id: 'demo-stranger-1', ownerId: demoUserId, isStranger: true, mediaIds: demo(540, 3) });
  for (let n = 0; n < 4; n += 1) {
    const mediaIds = Array.from({ length: 5 }, (_, k) => `demo-family-${n * 5 + k + 1}`);
    addFakePhotoPerson(server, { id: `demo-family-group-${n + 1}`, ownerId: 'user-2', canEdit: true, mediaIds, similarity: 0.9 - n * 0.1 });
  }
}
