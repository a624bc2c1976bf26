/**
 * The one parser of in-app targets: the "#…" texts that pushes, the server's notification list
 * and links name. Every form is one row of `forms`; a feature that opens a new kind of target
 * adds its row and its variant of `QueltoTarget`. Ids are checked against their pattern here,
 * so no caller ever puts an unchecked id into a path.
 */

/** A call, topic or organizer record id: 36 hexadecimal digits and dashes. */
export const queltoTargetIdPattern = /^[a-fA-F0-9-]{36}$/;

/** The organizer's record collections a target may name. */
export type QueltoOrganizerCollection = 'tasks' | 'todo-lists' | 'reminders' | 'notes';

interface TargetBase {
  /** The target as it was given. */
  readonly text: string;
}

export interface QueltoCallTarget extends TargetBase {
  readonly kind: 'call';
  readonly callId: string;
}

export interface QueltoTopicTarget extends TargetBase {
  readonly kind: 'topic';
  readonly topicId: string;
  /** The message number within the topic (decimal digits), or null for the topic itself. */
  readonly messageNumber: string | null;
}

export interface QueltoOrganizerTarget extends TargetBase {
  readonly kind: 'organizer';
  readonly collection: QueltoOrganizerCollection;
  readonly recordId: string;
}

/** A target with nothing but its kind ("#mail", "#shared", "#photos", "#music"). */
export interface QueltoPlainTarget<K extends string> extends TargetBase {
  readonly kind: K;
}

export type QueltoFixedTarget = QueltoPlainTarget<'mail'> | QueltoPlainTarget<'shared'> | QueltoPlainTarget<'photos'> | QueltoPlainTarget<'music'>;

export type QueltoTarget = QueltoCallTarget | QueltoTopicTarget | QueltoOrganizerTarget | QueltoFixedTarget;
export type QueltoTargetKind = QueltoTarget['kind'];
export type QueltoTargetOf<K extends QueltoTargetKind> = Extract<QueltoTarget, { kind: K }>;

/** The kinds a push's own "target" may name ("#mail" comes only from the push's kind). */
export const queltoPushTargetKinds = ['call', 'topic', 'organizer'] as const satisfies readonly QueltoTargetKind[];

const id = '([a-fA-F0-9-]{36})';

interface TargetForm {
  /** Matches the whole text; case-sensitive. */
  pattern: RegExp;
  build(match: RegExpExecArray, text: string): QueltoTarget;
}

const forms: readonly TargetForm[] = [
  // Organizer items are tried before calls and topics, as the messenger's links do.
  {
    pattern: new RegExp(`^#/?(tasks|todo-lists|reminders|notes)/${id}$`),
    build: (m, text) => ({ kind: 'organizer', text, collection: m[1] as QueltoOrganizerCollection, recordId: m[2]! }),
  },
  { pattern: new RegExp(`^#/?messenger/call/${id}$`), build: (m, text) => ({ kind: 'call', text, callId: m[1]! }) },
  {
    pattern: new RegExp(`^#/?messenger/topic/${id}(?:/message/(\\d+))?$`),
    build: (m, text) => ({ kind: 'topic', text, topicId: m[1]!, messageNumber: m[2] ?? null }),
  },
  { pattern: /^#mail$/, build: (_m, text) => ({ kind: 'mail', text }) },
  { pattern: /^#shared$/, build: (_m, text) => ({ kind: 'shared', text }) },
  { pattern: /^#photos$/, build: (_m, text) => ({ kind: 'photos', text }) },
  { pattern: /^#music$/, build: (_m, text) => ({ kind: 'music', text }) },
];

/** The target a text names, or null when it is none of the forms (or no text at all). */
export function parseQueltoTarget(text: string | null | undefined): QueltoTarget | null {
  if (typeof text !== 'string') return null;
  for (const form of forms) {
    const match = form.pattern.exec(text);
    if (match !== null) return form.build(match, text);
  }
  return null;
}

/** The target when it is of one of `kinds`, else null. */
export function parseQueltoTargetOf<K extends QueltoTargetKind>(text: string | null | undefined, kinds: readonly K[]): QueltoTargetOf<K> | null {
  const target = parseQueltoTarget(text);
  return target !== null && (kinds as readonly QueltoTargetKind[]).includes(target.kind) ? (target as QueltoTargetOf<K>) : null;
}

/** True for an id that may be put into a path as a call, topic or record id. */
export function isQueltoTargetId(value: string): boolean {
  return queltoTargetIdPattern.test(value);
}
