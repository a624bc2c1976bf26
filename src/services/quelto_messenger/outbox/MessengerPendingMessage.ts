import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';

export type MessengerPendingStatus = 'sending' | 'sent' | 'failed';

/** The most entries the outbox holds; a further `send` is refused. */
export const outboxLimit = 100;
/** The detail of an entry whose post is running: it can be neither retried nor discarded meanwhile. */
export const inFlight = 'in_flight';
/** The detail of an entry whose last post failed (a messenger text: shown as it stands). */
export const sendFailedText = 'Не удалось отправить. Повторите попытку.';

/**
 * One message in the outbox: the body that is posted, the same on every attempt (so its
 * "client_message_id" lets the server see a repeat), and its state for the thread.
 */
export class MessengerPendingMessage {
  status: MessengerPendingStatus;
  /** "in_flight" while posted, the failure text after a failure, null otherwise. */
  detail: string | null = null;

  constructor(
    readonly topicId: string,
    readonly payload: JsonObject,
    status: MessengerPendingStatus,
  ) {
    this.status = status;
  }

  /** What is stored: status and detail are not (a restored entry is "failed"). */
  toJson(): JsonObject {
    return { topic_id: this.topicId, payload: this.payload };
  }
}

export interface NewMessageFields {
  clientMessageId: string;
  type: string;
  text: string;
  fileIds?: readonly JsonValue[];
  mentions?: readonly JsonValue[];
  replyTo?: string | null;
  questionId?: string | null;
}

/** The body of a new message, keys in the server's order; the optional ids only when given. */
export function newMessagePayload(fields: NewMessageFields): JsonObject {
  const payload: JsonObject = {
    client_message_id: fields.clientMessageId,
    type: fields.type,
    text: fields.text,
    file_ids: [...(fields.fileIds ?? [])],
    mentions: [...(fields.mentions ?? [])],
  };
  if (fields.replyTo !== undefined && fields.replyTo !== null) payload.reply_to_message_id = fields.replyTo;
  if (fields.questionId !== undefined && fields.questionId !== null) payload.question_message_id = fields.questionId;
  return payload;
}

/**
 * The stored outbox: its valid elements in order, at most 100, each "failed". An element of
 * another shape is passed over (one damaged element must not cost the messages after it);
 * `clean` is false when anything was passed over or cut, so the caller stores the cleaned list.
 */
export function restoreOutbox(text: string | undefined): { entries: MessengerPendingMessage[]; clean: boolean } {
  if (text === undefined) return { entries: [], clean: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { entries: [], clean: false };
  }
  if (!Array.isArray(parsed)) return { entries: [], clean: false };
  const entries: MessengerPendingMessage[] = [];
  let clean = true;
  for (const element of parsed as unknown[]) {
    if (entries.length === outboxLimit) {
      clean = false;
      break;
    }
    if (!isJsonObject(element) || typeof element.topic_id !== 'string' || !isJsonObject(element.payload)) {
      clean = false;
      continue;
    }
    entries.push(new MessengerPendingMessage(element.topic_id, { ...element.payload }, 'failed'));
  }
  return { entries, clean };
}
