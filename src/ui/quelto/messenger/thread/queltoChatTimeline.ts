import { isJsonObject } from '@core/json';
import { canonicalInteger, compareCanonical, textForm, type MessengerRecord } from '@services/quelto_messenger';

/**
 * The integer an id-like value stands for, as canonical digits without loss ("0" when it is
 * no integer, also when missing). Ids beyond 2^53 arrive as digit texts and keep every digit.
 */
export function integerKey(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return canonicalInteger(value) ?? '0';
}

/** Orders canonical integer texts; those of at most 15 digits (all real ids) as plain numbers. */
function compareKeys(a: { key: string; value: number }, b: { key: string; value: number }): number {
  return Number.isNaN(a.value) || Number.isNaN(b.value) ? compareCanonical(a.key, b.key) : a.value - b.value;
}

const safeValue = (key: string): number => (key.length <= 15 ? Number(key) : Number.NaN);

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** The ordering key of a timeline entry: its activity, else the server's latest answer, else its own id. */
export function timelineSortKey(message: MessengerRecord): string {
  if (present(message._activity_id)) return integerKey(message._activity_id);
  if (present(message.last_answer_id)) return integerKey(message.last_answer_id);
  return integerKey(message.id);
}

const sameTopic = (a: MessengerRecord, b: MessengerRecord): boolean => textForm(a.topic_id) === textForm(b.topic_id);

/**
 * The loaded messages of one topic as the thread shows them: every answer whose question is
 * known (loaded, or embedded in an answer as "question") leaves the flow, and the question
 * moves to the place of its latest answer, annotated with "_activity_id" (that answer's id as
 * canonical digits), "_activity_at" (its "created_at") and "_answer_ids" (the ids of all its
 * answers, as text, in input order, each once). The result is sorted ascending by the
 * entries' integer keys; neither the input list nor its objects change.
 *
 * A message without a usable id is kept, under a key no id can have. Odd values (a "question"
 * that is no object, ids that are objects) count as absent.
 */
export function queltoChatTimeline(messages: readonly MessengerRecord[]): MessengerRecord[] {
  // A Map keeps the place of a key whose value is replaced: a loaded question takes the
  // place of the embedded copy of itself that an earlier answer brought.
  const index = new Map<string, MessengerRecord>();
  const keyOf = (message: MessengerRecord, at: number): string => textForm(message.id) ?? `#${at}`;

  messages.forEach((message) => {
    if (message.type !== 'answer' || present(message.deleted_at) || !isJsonObject(message.question)) return;
    const question = { ...message.question };
    const id = textForm(question.id);
    if (question.type !== 'question' || !sameTopic(question, message) || present(question.deleted_at) || id === undefined) return;
    index.set(id, question);
  });
  messages.forEach((message, at) => index.set(keyOf(message, at), { ...message }));

  const grouped = new Set<string>();
  const answerLists = new Map<MessengerRecord, string[]>();
  for (const answer of messages) {
    if (answer.type !== 'answer' || present(answer.deleted_at)) continue;
    const answerId = textForm(answer.id);
    const questionId = textForm(answer.question_message_id);
    // An answer listed twice counts once.
    if (answerId === undefined || questionId === undefined || grouped.has(answerId)) continue;
    const entry = index.get(questionId);
    if (entry === undefined || entry.type !== 'question' || present(entry.deleted_at) || !sameTopic(entry, answer)) continue;
    const own = integerKey(answer.id);
    if (compareCanonical(own, timelineSortKey(entry)) >= 0) {
      entry._activity_id = own;
      entry._activity_at = answer.created_at ?? null;
    }
    let answerIds = answerLists.get(entry);
    if (answerIds === undefined) {
      answerIds = [];
      answerLists.set(entry, answerIds);
      entry._answer_ids = answerIds;
    }
    answerIds.push(answerId);
    grouped.add(answerId);
  }

  const keyed: { key: string; value: number; message: MessengerRecord }[] = [];
  for (const [key, message] of index) {
    if (grouped.has(key)) continue;
    const sortKey = timelineSortKey(message);
    keyed.push({ key: sortKey, value: safeValue(sortKey), message });
  }
  keyed.sort(compareKeys);
  return keyed.map((entry) => entry.message);
}
