/**
 * DEVELOPMENT ONLY. The demo account's photo library: its own media over three years, media
 * shared by a family member and by a friend, albums, people, AI albums and six map places on three continents, so that
 * every gallery scope has something to show; and, for the photo grid, about 600 own photos and
 * 20 videos over 2019–2025 (many with a place), 80 family photos of another account, 10 items in
 * the trash, 30 photos waiting for a sharing confirmation and a notification that opens the
 * latest photos. Pictures are the fake server's generated PNGs and every video plays the short
 * recorded clip. Call it once after the demo user exists:
 *
 *     seedDemoPhotoLibrary(server, addFakeUser(server, { email, password }).id);
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeNotification } from '@test/fake-server/routes/notificationsList';
import { setFakePhotoClip } from '@test/fake-server/routes/photoContent';
import { addFakePhotoMedia, fakePhotoMedia, seedFakePhotoLibrary } from '@test/fake-server/routes/photoLibrary';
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
  for (let n = 0; n < 30; n += 1) {
    addFakeShareQueueRow(server, { ownerId: demoUserId, media_id: `demo-${n * 2 + 1}`, recipient_id: 'user-2', kind: 'family_rule', source_id: 'rule-family' });
  }
  addFakeNotification(server, { userId: demoUserId, title: 'Новые фото', body: 'QUELTO Cloud', target: '#photos', readAt: new Date().toISOString() });
}
