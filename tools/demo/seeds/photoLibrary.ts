/**
 * DEVELOPMENT ONLY. The demo account's photo library: its own media over three years, media
 * shared by a family member and by a friend, albums, people, AI albums and map places, so that
 * every gallery scope has something to show. Call it once after the demo user exists:
 *
 *     seedDemoPhotoLibrary(server, addFakeUser(server, { email, password }).id);
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { seedFakePhotoLibrary } from '@test/fake-server/routes/photoLibrary';

export function seedDemoPhotoLibrary(server: Pick<FakeAccountServer, 'state'>, demoUserId: string): void {
  seedFakePhotoLibrary(server, demoUserId);
}
