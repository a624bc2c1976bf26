import { readField, type JsonObject } from '@core/json';
import { textOf } from '../model/photoJsonFields';

/** One planned preview: media of one kind, source and (for private albums) target album, to the same recipients. */
export interface PendingSharePlan {
  readonly kind: string;
  readonly sourceId: string | null;
  /** Only for "private_album". */
  readonly targetId: string | null;
  /** 1 to 500, each once. */
  readonly mediaIds: readonly string[];
  /** 1 to 50, sorted. */
  readonly recipientIds: readonly string[];
}

/** The server takes at most this many media and recipients in one preview. */
export const pendingShareMediaLimit = 500;
export const pendingShareRecipientLimit = 50;

/**
 * Turns the queue rows of the selected media (one row per medium and recipient) into as few
 * previews as the server takes: media with the same kind and source, the same target album
 * (private albums only) and exactly the same recipients share a plan. More than 50 recipients
 * give several plans; more than 500 media under one plan are cut into several.
 */
export function planPendingShares(rows: readonly JsonObject[], selected: ReadonlySet<string>): PendingSharePlan[] {
  const groups = new Map<string, JsonObject[]>();
  for (const row of rows) {
    const media = textOf(readField(row, 'media_id'));
    if (media === undefined || !selected.has(media)) continue;
    const key = JSON.stringify([readField(row, 'kind') ?? null, readField(row, 'source_id') ?? null, readField(row, 'target_id') ?? null, media]);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }

  const plans = new Map<string, { kind: string; sourceId: string | null; targetId: string | null; recipientIds: string[]; mediaIds: Set<string> }>();
  for (const group of groups.values()) {
    const first = group[0]!;
    const media = textOf(readField(first, 'media_id'))!;
    const kind = textOf(readField(first, 'kind')) ?? '';
    const sourceId = textOf(readField(first, 'source_id')) ?? null;
    const targetId = kind === 'private_album' ? (textOf(readField(first, 'target_id')) ?? null) : null;
    const recipients = [...new Set(group.flatMap((row) => textOf(readField(row, 'recipient_id')) ?? []))].sort(byCodeUnits);
    for (const chunk of chunks(recipients, pendingShareRecipientLimit)) {
      const key = JSON.stringify([kind, sourceId, targetId, chunk]);
      let plan = plans.get(key);
      if (plan === undefined) {
        plan = { kind, sourceId, targetId, recipientIds: chunk, mediaIds: new Set() };
        plans.set(key, plan);
      }
      // Rows that differ only in what a plan does not keep (another target of a rule) meet here.
      plan.mediaIds.add(media);
    }
  }

  return [...plans.values()].flatMap((plan) =>
    chunks([...plan.mediaIds], pendingShareMediaLimit).map((mediaIds) => ({
      kind: plan.kind,
      sourceId: plan.sourceId,
      targetId: plan.targetId,
      mediaIds,
      recipientIds: plan.recipientIds,
    })),
  );
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let at = 0; at < list.length; at += size) result.push(list.slice(at, at + size));
  return result;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
