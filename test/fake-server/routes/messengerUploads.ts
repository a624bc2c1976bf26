import type { FakeAccountServer, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';
import { fakeMessenger, json, memberTopic, notFound } from './messenger';
import { fakeMessengerUploads } from './messengerWrites';

/** A chat upload that is also a photo of the library. */
export interface FakeUploadGalleryLink {
  topicId: string;
  fileId: string;
  mediaId: string;
}

/**
 * POST /api/v1/messenger/topics/{id}/uploads/{fileId}/gallery/{mediaId} {}: the chat file and the
 * library photo are one photo; {"ok": true}. 401 without a live session, 404 outside the
 * account's topics or for a file not uploaded to that topic. The links are kept in order
 * (`fakeUploadGalleryLinks`).
 */
export const messengerUploadRoutes: FakeRouteModule = (server) => {
  server.route('POST', /^\/api\/v1\/messenger\/topics\/([^/]+)\/uploads\/([^/]+)\/gallery\/([^/]+)$/, (request, { params }) => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    const [topicId, fileId, mediaId] = params.map((param) => decodeURIComponent(param));
    const topic = memberTopic(fakeMessenger(server), topicId ?? '', user);
    const upload = fakeMessengerUploads(server).get(fileId ?? '');
    if (topic === undefined || upload === undefined || upload.topicId !== topic.id) return notFound;
    fakeUploadGalleryLinks(server).push({ topicId: topic.id, fileId: fileId ?? '', mediaId: mediaId ?? '' });
    return json({ ok: true });
  });
};

export function fakeUploadGalleryLinks(server: Pick<FakeAccountServer, 'state'>): FakeUploadGalleryLink[] {
  const existing = server.state.messengerUploadGalleryLinks as FakeUploadGalleryLink[] | undefined;
  if (existing !== undefined) return existing;
  const created: FakeUploadGalleryLink[] = [];
  server.state.messengerUploadGalleryLinks = created;
  return created;
}
