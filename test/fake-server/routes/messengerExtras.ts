import type { FakeAccountServer, FakeRouteModule } from '../FakeAccountServer';
import { routeForUser } from './me';
import { fakeMessenger, json, memberMessage, memberTopic, notFound } from './messenger';

/**
 * What a message carries beyond its text. Under "/api/v1/messenger":
 * - GET /messages/{id}/organizer-links : the organizer items made from the message
 *   ({"kind", "id", "status"}), as `addFakeOrganizerLink` put them
 * - DELETE /attachments/{id}/grant : the sender of the message that holds the attachment
 *   revokes the access to it (its "revoked_at" is set; its bytes are no longer served);
 *   403 for anyone else
 */
export const messengerExtrasRoutes: FakeRouteModule = (server) => {
  const api = '\\/api\\/v1\\/messenger';
  routeForUser(server, 'GET', new RegExp(`^${api}/messages/(\\d+)/organizer-links$`), (user, [id]) => {
    const message = memberMessage(fakeMessenger(server), id, user);
    if (message === undefined) return notFound;
    return json(fakeOrganizerLinks(server).get(message.id.toString()) ?? []);
  });
  routeForUser(server, 'DELETE', new RegExp(`^${api}/attachments/([^/]+)/grant$`), (user, [id]) => {
    const state = fakeMessenger(server);
    const attachment = state.attachments.get(id ?? '');
    const holder = [...state.messages.values()].find((m) => m.attachmentIds.includes(id ?? ''));
    if (attachment === undefined || holder === undefined || memberTopic(state, holder.topicId, user) === undefined) return notFound;
    if (holder.senderUserId !== user) return { status: 403, body: { detail: 'Only the sender revokes a file' } };
    attachment.revokedAt ??= new Date().toISOString();
    return { status: 204 };
  });
};

export interface FakeOrganizerLink {
  kind: string;
  id: string;
  status?: string;
}

function fakeOrganizerLinks(server: Pick<FakeAccountServer, 'state'>): Map<string, FakeOrganizerLink[]> {
  server.state.messengerOrganizerLinks ??= new Map<string, FakeOrganizerLink[]>();
  return server.state.messengerOrganizerLinks as Map<string, FakeOrganizerLink[]>;
}

/** An organizer item made from the message `messageId`. */
export function addFakeOrganizerLink(server: Pick<FakeAccountServer, 'state'>, messageId: bigint, link: FakeOrganizerLink): void {
  const links = fakeOrganizerLinks(server);
  links.set(messageId.toString(), [...(links.get(messageId.toString()) ?? []), link]);
}
