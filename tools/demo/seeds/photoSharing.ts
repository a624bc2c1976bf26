/**
 * DEVELOPMENT ONLY. The demo account's sharing queue: own photos that the family rule and a
 * person rule queued for recipients, waiting for confirmation; and its sharing rules, person
 * links, an invitation and a personal album's addressed access. Call it after the photo
 * library seed, with the same user:
 *
 *     seedDemoPhotoSharing(server, demoUserId);
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakePhotoMedia } from '@test/fake-server/routes/photoLibrary';
import { addFakeShareQueueRow } from '@test/fake-server/routes/photoSharing';
import { seedFakeSharingSettings } from '@test/fake-server/routes/photoSharingSettings';

export function seedDemoPhotoSharing(server: Pick<FakeAccountServer, 'state'>, demoUserId: string): void {
  const own = fakePhotoMedia(server).filter((m) => m.ownerId === demoUserId && !m.deleted);
  for (const m of own.slice(0, 4)) {
    for (const recipient of ['user-2', 'user-4']) {
      addFakeShareQueueRow(server, { ownerId: demoUserId, media_id: String(m.id), recipient_id: recipient, kind: 'family_rule', source_id: 'rule-family' });
    }
  }
  for (const m of own.slice(4, 6)) {
    addFakeShareQueueRow(server, { ownerId: demoUserId, media_id: String(m.id), recipient_id: 'user-3', kind: 'person_rule', source_id: 'rule-person-anna' });
  }
  seedFakeSharingSettings(server, demoUserId);
}
