/**
 * DEVELOPMENT ONLY. The demo account's photo library: its own media over three years, media
 * shared by a family member and by a friend, albums, people, AI albums and map places, so that
 * every gallery scope has something to show. Pictures are the fake server's generated PNGs and
 * every video plays the short recorded clip. Call it once after the demo user exists:
 *
 *     seedDemoPhotoLibrary(server, addFakeUser(server, { email, password }).id);
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { setFakePhotoClip } from '@test/fake-server/routes/photoContent';
import { fakePhotoMedia, seedFakePhotoLibrary } from '@test/fake-server/routes/photoLibrary';

export function seedDemoPhotoLibrary(server: Pick<FakeAccountServer, 'state'>, demoUserId: string): void {
  seedFakePhotoLibrary(server, demoUserId);
  for (const media of fakePhotoMedia(server)) if (media.mediaType === 'video') setFakePhotoClip(server, String(media.id));
}
