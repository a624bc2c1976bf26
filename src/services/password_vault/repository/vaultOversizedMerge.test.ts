/*
 * Checks how a conflict-free merge that exceeds the item limit is handed to the user as choices
 * and accepted again once enough are made. The fixtures share 1990 items and each side adds six of
 * its own, so either side fits alone but the union does not.
 */
import type { VaultDocument, VaultItem } from '../crypto/vaultTypes';
import { VaultSyncCoordinator } from '../sync/VaultSyncCoordinator';
import { settleOversizedMerge } from './vaultOversizedMerge';

function item(id: string, title = id): VaultItem {
  return { id, title, category: '', notes: '', favorite: false, fields: [], updated_at: '2025-01-01T00:00:00Z' } as unknown as VaultItem;
}

function doc(items: VaultItem[]): VaultDocument {
  return { format: 1, vault_id: 'v', revision: 1, items } as unknown as VaultDocument;
}

const shared = Array.from({ length: 1990 }, (_, i) => item(`s${i}`));
const base = doc(shared);
const local = doc([...shared, ...Array.from({ length: 6 }, (_, i) => item(`l${i}`))]);
/**
 * 1990 + 6 = 1996 on each side, while the merge holds 1990 + 6 + 6 = 2002, two above the limit.
 */
const remote = doc([...shared, ...Array.from({ length: 6 }, (_, i) => item(`r${i}`))]);

describe('settleOversizedMerge', () => {
  it('turns a clean merge above 2000 items into choices over the differing items, both sides kept', () => {
    const merged = VaultSyncCoordinator.merge(base, local, remote);
    expect([merged.conflicts, merged.document.items.length]).toEqual([[], 2002]);
    const settled = settleOversizedMerge(merged, local, remote, {});
    expect(settled.oversized).toBe(true);
    expect(settled.conflicts.sort()).toEqual(['l0', 'l1', 'l2', 'l3', 'l4', 'l5', 'r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
  });

  it('applies the choices and passes once the result fits; a "copy" without its id is no choice', () => {
    const merged = VaultSyncCoordinator.merge(base, local, remote);
    // Choosing the side that lacks an item drops it: r0, r1 and l0 go, so 2002 - 3 = 1999. l5
    // exists on one side only and has no copy id, so its "copy" settles nothing and it stays.
    const settled = settleOversizedMerge(merged, local, remote, { r0: 'local', r1: 'local', l0: 'remote', l5: 'copy' });
    expect(settled.oversized).toBe(false);
    expect(settled.conflicts).toEqual([]);
    const ids = settled.document.items.map((one) => one.id);
    expect(ids).toHaveLength(1999);
    expect(ids).not.toContain('r0');
    expect(ids).not.toContain('l0');
    expect(ids).toContain('l5');

    // One removal leaves 2001, still too many, so the eleven undecided items come back and r0 does
    // not.
    const still = settleOversizedMerge(merged, local, remote, { r0: 'local' });
    expect([still.oversized, still.conflicts.includes('r0'), still.conflicts.length]).toEqual([true, false, 11]);
  });

  it('leaves a merge that fits or has conflicts of its own unchanged', () => {
    const small = VaultSyncCoordinator.merge(doc([]), doc([item('a')]), doc([item('b')]));
    expect(settleOversizedMerge(small, doc([item('a')]), doc([item('b')]), {})).toEqual({ ...small, oversized: false });
  });
});
