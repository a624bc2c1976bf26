import { HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import type { OrganizerClient } from './OrganizerClient';
import type { OrganizerStore } from './OrganizerStore';
import { organizerRetryWaitMs, organizerUnreachable } from './organizerFailures';
import { isSet, member, organizerCreate, organizerIdText, organizerLastSegment, organizerMapData, organizerObject, organizerPathPart } from './organizerPaths';
import { organizerText } from './organizerText';

/** The notice while the server's 429 wait runs. */
export const organizerWaitText = 'Задания сохранены на телефоне. Отправка продолжится автоматически.';
const conflictText = 'Конфликт: объект изменён на другом устройстве. Черновик сохранён.';
const refusedText = 'Сервер не принял изменения ({0}). Черновик сохранён.';

/** What one run of the queue needs of the instance that runs it. */
export interface OrganizerSender {
  readonly client: OrganizerClient;
  offline: boolean;
  syncError: string | null;
  /** Account check, then the store's persist, then the account check again. */
  persist(store: OrganizerStore): Promise<void>;
  nowMs(): number;
  /** Starts (or restarts) the one-shot timer that flushes again after a 429 wait. */
  scheduleRetry(waitMs: number): void;
}

type SendMethod = 'POST' | 'PATCH' | 'DELETE';

/**
 * Sends the queue head first, one entry at a time; must run inside the store's chain. Each
 * entry leaves the queue only when the server took it, when it proves to be applied already
 * (a 409 whose server record shows the change), or when a delete finds the record gone
 * (404). A failure of the connection, a time-out or a temporary server status (408, 5xx)
 * leaves the head as it is for the next run; a 429 makes the whole store wait; any other
 * answer refuses the head, which then blocks the queue until the user retries or gives the
 * record up. Other failures (a changed account, no session) reach the caller; the head stays.
 */
export async function flushOrganizerQueue(sender: OrganizerSender, store: OrganizerStore): Promise<void> {
  if (store.retryAt !== null && sender.nowMs() < store.retryAt) {
    sender.syncError = organizerText(organizerWaitText);
    return;
  }
  // A notice that the saved store could not be read whole stays for the rest of this run of the app.
  sender.syncError = store.openNotice;
  for (;;) {
    const head = store.pending[0];
    if (head === undefined) return;
    sender.client.check();
    if (member(head, 'error') !== undefined) {
      sender.syncError = String(member(head, 'error'));
      return;
    }
    const path = store.mapped(String(member(head, 'path')));
    const data = organizerMapData(member(head, 'data') ?? null, store.mapping);
    if (!isJsonObject(data)) throw new TypeError(`The queued change ${String(member(head, 'key'))} carries no object as data`);
    const method = sendMethod(member(head, 'method'));
    const key = member(head, 'key');
    let answer: JsonObject;
    store.sendingKey = typeof key === 'string' ? key : null;
    try {
      answer = await sender.client.write(method, path, data, typeof key === 'string' ? key : undefined);
    } catch (failure) {
      store.sendingKey = null;
      if (!(failure instanceof HttpFailure)) throw failure;
      sender.client.check();
      const outcome = await refusal(sender, store, head, method, path, data, failure);
      if (outcome === 'stop') return;
      removeEntry(store, head);
      await sender.persist(store);
      continue;
    }
    store.sendingKey = null;
    sender.client.check();
    accept(store, head, method, path, answer);
    removeEntry(store, head);
    await sender.persist(store);
    sender.offline = false;
  }
}

/** Records what the server answered for a sent head. */
function accept(store: OrganizerStore, head: JsonObject, method: SendMethod, path: string, answer: JsonObject): void {
  let object = store.mapped(String(member(head, 'object')));
  if (method === 'DELETE') {
    // Whatever the answer carries, the record is gone on the server.
    store.objects.delete(object);
    return;
  }
  if (!isSet(answer, 'id')) return;
  const serverId = organizerIdText(member(answer, 'id'));
  const clientId = organizerLastSegment(object);
  const data = member(head, 'data');
  const createdHere = method === 'POST' && organizerCreate(path) && isJsonObject(data) && organizerIdText(member(data, 'client_id')) === clientId;
  if (createdHere && serverId !== undefined && serverId !== clientId) {
    store.mapping.set(clientId, serverId);
    const moved = store.mapped(object);
    const record = store.objects.get(object);
    if (record !== undefined) {
      store.objects.delete(object);
      store.objects.set(moved, { ...record, id: serverId });
    }
    for (const [stored, value] of store.objects) store.objects.set(stored, organizerMapData(value, store.mapping) as JsonObject);
    object = moved;
  }
  store.remember(object, answer);
}

/**
 * Decides about a head the server did not take: "stop" ends the run (waiting, offline, or the
 * head now refused), "drop" removes the head and goes on.
 */
async function refusal(
  sender: OrganizerSender,
  store: OrganizerStore,
  head: JsonObject,
  method: SendMethod,
  path: string,
  data: JsonObject,
  failure: HttpFailure,
): Promise<'stop' | 'drop'> {
  const status = failure.status;
  if (status === 429) {
    const waitMs = organizerRetryWaitMs(failure.response?.headers['retry-after']);
    store.retryAt = sender.nowMs() + waitMs;
    sender.syncError = organizerText(organizerWaitText);
    sender.scheduleRetry(waitMs);
    await sender.persist(store);
    return 'stop';
  }
  if (organizerUnreachable(failure)) {
    sender.offline = true;
    return 'stop';
  }
  if (status === 409 && method !== 'DELETE' && !organizerCreate(path)) {
    const check = await conflictCheck(sender, store, path, data);
    if (check === 'applied') return 'drop';
    if (check === 'unreachable') {
      sender.offline = true;
      return 'stop';
    }
  }
  if (method === 'DELETE' && status === 404) {
    store.objects.delete(store.mapped(String(member(head, 'object'))));
    return 'drop';
  }
  const text = status === 409 ? organizerText(conflictText) : organizerText(refusedText, [status ?? '—']);
  head.error = text;
  sender.syncError = text;
  await sender.persist(store);
  return 'stop';
}

/**
 * After a 409: whether the server's record already shows the change (an earlier attempt went
 * through but its answer was lost). It does when the server's version is the sent version plus
 * one and every sent field, and the state the action sets, holds the sent value.
 */
async function conflictCheck(sender: OrganizerSender, store: OrganizerStore, path: string, data: JsonObject): Promise<'applied' | 'conflict' | 'unreachable'> {
  const object = organizerObject(path);
  if (object === null) return 'conflict';
  let server: JsonObject;
  try {
    server = await sender.client.getObject(object);
  } catch (failure) {
    if (!(failure instanceof HttpFailure)) throw failure;
    sender.client.check();
    return organizerUnreachable(failure) ? 'unreachable' : 'conflict';
  }
  sender.client.check();
  const expected: [string, (value: JsonValue | undefined) => boolean][] = [];
  for (const [key, value] of Object.entries(data)) if (key !== 'version') expected.push([key, (found) => sameScalar(found, value)]);
  const action = organizerPathPart(path);
  if (action.endsWith('/complete')) {
    if (path.startsWith('/tasks/')) expected.push(['status', (found) => found === 'done']);
    // A reminder shows its completion by its time; a to-do item by its flag.
    else expected.push(['is_done', (found) => found === true || isSet(server, 'completed_at')]);
  } else if (action.endsWith('/reopen')) {
    expected.push(['status', (found) => found === 'new']);
  } else if (action.endsWith('/uncomplete')) {
    expected.push(['is_done', (found) => found === false]);
  }
  const sent = member(data, 'version');
  const applied =
    expected.length > 0 &&
    typeof sent === 'number' &&
    member(server, 'version') === sent + 1 &&
    expected.every(([key, holds]) => holds(member(server, key)));
  if (!applied) return 'conflict';
  store.remember(object, server);
  return 'applied';
}

function sameScalar(found: JsonValue | undefined, sent: JsonValue): boolean {
  if (found === undefined || (typeof sent === 'object' && sent !== null)) return false;
  return found === sent;
}

function sendMethod(method: JsonValue | undefined): SendMethod {
  return method === 'PATCH' || method === 'DELETE' ? method : 'POST';
}

function removeEntry(store: OrganizerStore, entry: JsonObject): void {
  const at = store.pending.indexOf(entry);
  if (at !== -1) store.pending.splice(at, 1);
}
