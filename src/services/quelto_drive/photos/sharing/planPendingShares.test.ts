/*
 * Checks how planPendingShares groups queue rows into previews: which rows count, which fields
 * keep plans apart, and how oversized plans are cut. Rows come from a small builder and are passed
 * straight to the function, so no server or shared state is involved. The expected arrays also fix
 * the order of plans, media and recipients.
 */
import type { JsonObject } from '@core/json';
import { planPendingShares, type PendingSharePlan } from './planPendingShares';

/**
 * The extra fields are spread last, so a case can override the default kind and source as well as
 * add a target.
 */
const row = (media: string | number, recipient: string, more: JsonObject = {}): JsonObject => ({
  media_id: media,
  recipient_id: recipient,
  kind: 'family_rule',
  source_id: 'rule-1',
  ...more,
});
const sizes = (plans: PendingSharePlan[], of: 'mediaIds' | 'recipientIds'): number[] => plans.map((plan) => plan[of].length);

describe('planPendingShares', () => {
  it('plans only selected media; nothing for an empty selection', () => {
    const rows = [row('a', 'r1'), row('b', 'r1')];
    expect(planPendingShares(rows, new Set())).toEqual([]);
    // "x" is selected but has no row, so it adds nothing; "a" has a row but is not selected.
    expect(planPendingShares(rows, new Set(['b', 'x']))).toEqual([{ kind: 'family_rule', sourceId: 'rule-1', targetId: null, mediaIds: ['b'], recipientIds: ['r1'] }]);
  });

  it('media of one rule with the same recipients share a plan; recipients come sorted, once', () => {
    // The repeated row for "a" and "B" must not list that recipient twice. The numeric media id 7
    // is matched as text against the selected "7".
    const rows = [row('a', 'B'), row('a', 'A'), row('b', 'A'), row('b', 'B'), row('a', 'B'), row(7, 'A', { kind: 'person_rule', source_id: 'rule-2' })];
    expect(planPendingShares(rows, new Set(['a', 'b', '7']))).toEqual([
      { kind: 'family_rule', sourceId: 'rule-1', targetId: null, mediaIds: ['a', 'b'], recipientIds: ['A', 'B'] },
      { kind: 'person_rule', sourceId: 'rule-2', targetId: null, mediaIds: ['7'], recipientIds: ['A'] },
    ]);
  });

  it('keeps private albums apart by target and ignores the target of other kinds, holding each medium once', () => {
    // These two rows agree in kind, source and recipient, so the target album alone separates
    // their plans.
    const rows = [
      row('a', 'r1', { kind: 'private_album', source_id: 'album-1', target_id: 'album-1' }),
      row('b', 'r1', { kind: 'private_album', source_id: 'album-1', target_id: 'album-2' }),
      row('c', 'r1', { target_id: 't1' }),
      row('d', 'r1', { target_id: 't2' }),
      // The same medium under a rule with two targets meets in one plan, once.
      row('c', 'r1', { target_id: 't2' }),
      row('c', 'r1', { target_id: null }),
    ];
    const plans = planPendingShares(rows, new Set(['a', 'b', 'c', 'd']));
    expect(plans.map((plan) => [plan.kind, plan.targetId, plan.mediaIds])).toEqual([
      ['private_album', 'album-1', ['a']],
      ['private_album', 'album-2', ['b']],
      ['family_rule', null, ['c', 'd']],
    ]);
  });

  it('cuts 120 recipients into 50, 50, 20 and 1 200 media into 500, 500, 200', () => {
    // Padding to three digits makes text order equal number order, so the reversed input below
    // must come back exactly as this list.
    const recipients = Array.from({ length: 120 }, (_, n) => `user-${String(n).padStart(3, '0')}`);
    const wide = planPendingShares([...recipients].reverse().map((r) => row('a', r)), new Set(['a']));
    expect(sizes(wide, 'recipientIds')).toEqual([50, 50, 20]);
    expect(wide.flatMap((plan) => plan.recipientIds)).toEqual(recipients);
    expect(wide.every((plan) => plan.mediaIds.join() === 'a')).toBe(true);

    const media = Array.from({ length: 1200 }, (_, n) => `m-${n}`);
    // Each medium names r2 before r1, which shows that recipients are sorted. Media are not: they
    // keep the order of their first rows, as sorting would put "m-10" before "m-2".
    const many = planPendingShares(media.flatMap((m) => [row(m, 'r2'), row(m, 'r1')]), new Set(media));
    expect(sizes(many, 'mediaIds')).toEqual([500, 500, 200]);
    expect(many.flatMap((plan) => plan.mediaIds)).toEqual(media);
    expect(many.every((plan) => plan.recipientIds.join() === 'r1,r2')).toBe(true);
  });
});
