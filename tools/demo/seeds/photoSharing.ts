/**
 * DEVELOPMENT ONLY. The demo account's sharing queue: own photos that the family rule and a
 * person rule queued for recipients, waiting for confirmation (two of them reported without a
 * shooting time, two scheduled to open by themselves); and its sharing rules, person
 * links, an invitation and a personal album's addressed access; who can see a few photos (one
 * on a ground this client does not know), the sharing notifications, the access history and
 * the background worker's state. Call it after the photo
 * library seed, with the same user:
 *
 *     seedDemoPhotoSharing(server, demoUserId);
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakePhotoMedia } from '@test/fake-server/routes/photoLibrary';
import { addFakeShareQueueRow, fakeSharing } from '@test/fake-server/routes/photoSharing';
import { addFakeAccessEntry, fakeSharingAccess } from '@test/fake-server/routes/photoSharingAccess';
import { seedFakeSharingSettings } from '@test/fake-server/routes/photoSharingSettings';

export function seedDemoPhotoSharing(server: Pick<FakeAccountServer, 'state'>, demoUserId: string): void {
  const own = fakePhotoMedia(server).filter((m) => m.ownerId === demoUserId && !m.deleted);
  for (const m of own.slice(0, 4)) {
    for (const recipient of ['user-2', 'user-4']) {
      addFakeShareQueueRow(server, { ownerId: demoUserId, media_id: String(m.id), recipient_id: recipient, kind: 'family_rule', source_id: 'rule-family' });
    }
  }
  for (const m of own.slice(4, 6)) {
    addFakeShareQueueRow(server, { ownerId: demoUserId, media_id: String(m.id), recipient_id: 'user-3', kind: 'person_rule', source_id: 'rule-person-anna', taken_at: null });
  }
  const queued = fakeSharing(server).queue.filter((row) => row.ownerId === demoUserId);
  for (const [n, row] of queued.slice(0, 2).entries()) {
    Object.assign(row, { state: 'scheduled', eligible_at: new Date(Date.UTC(2026, 5, 1 + n * 7, 9)).toISOString() });
  }
  seedFakeSharingSettings(server, demoUserId);

  const [first, second, third] = own;
  if (first !== undefined) {
    const mediaId = String(first.id);
    addFakeAccessEntry(server, { mediaId, recipient_id: 'user-2', recipient_name: 'Борис', recipient_email: 'boris@example.test', kind: 'family_rule', effective: true, state: 'active' });
    addFakeAccessEntry(server, { mediaId, recipient_id: 'user-3', recipient_name: 'Анна', recipient_email: 'anna@example.test', kind: 'person_rule', effective: false, state: 'waiting' });
    addFakeAccessEntry(server, { mediaId, recipient_id: 'user-4', recipient_email: 'vera@example.test', kind: 'legacy_link', effective: true, state: 'active' });
  }
  if (second !== undefined) {
    addFakeAccessEntry(server, { mediaId: String(second.id), recipient_id: 'user-3', recipient_name: 'Анна', kind: 'manual', effective: true, state: 'active' });
  }
  if (third !== undefined) fakeSharingAccess(server).personal.add(String(third.id));
  const events = fakeSharingAccess(server);
  events.notifications.push({ message: 'Анна открыла доступ к 3 фото', action: 'share_opened', created_at: '2026-03-02T09:15:00Z' });
  events.audit.push(
    { message: 'Доступ открыт: Борис', action: 'open_now', created_at: '2026-03-01T18:40:00Z' },
    { action: 'deny_all', created_at: '2026-03-01T19:05:00Z' },
  );
  events.worker = { running: true, interval_seconds: 60, last_success_at: '2026-03-02T09:20:00Z', next_run_at: '2026-03-02T09:21:00Z', waiting: 10, overdue: 0, last_error: null };
}
