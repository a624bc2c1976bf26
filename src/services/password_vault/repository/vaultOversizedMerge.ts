import { MAX_ITEMS } from '../crypto/vaultConstants';
import type { VaultDocument, VaultItem } from '../crypto/vaultTypes';
import { canonicalJson } from '../sync/canonicalJson';
import { vaultCopyChoiceKey, vaultItemCopy, type VaultMerge, type VaultMergeChoices } from '../sync/VaultSyncCoordinator';

export interface VaultSettledMerge extends VaultMerge {
  /** The clean merge held more items than a vault may: `conflicts` lists the items for the user to settle. */
  oversized: boolean;
}

function itemsById(document: VaultDocument): Map<string, VaultItem> {
  const items = new Map<string, VaultItem>();
  for (const item of document.items) if (!items.has(item.id)) items.set(item.id, item);
  return items;
}

function own(choices: VaultMergeChoices, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(choices, key) ? choices[key] : undefined;
}

/**
 * A clean merge of two sides that each added items may hold more than 2000, which sealing
 * refuses. Instead of a failed write, every item whose two versions differ becomes a choice for
 * the user (both sides stay as they are until then): "local" and "remote" take that side's
 * version (or its absence), "copy" keeps both. A merge that fits, or that has conflicts of its
 * own, passes through unchanged.
 */
export function settleOversizedMerge(merge: VaultMerge, local: VaultDocument, remote: VaultDocument, choices: VaultMergeChoices): VaultSettledMerge {
  if (merge.conflicts.length > 0 || merge.document.items.length <= MAX_ITEMS) return { ...merge, oversized: false };
  const localItems = itemsById(local);
  const remoteItems = itemsById(remote);
  const ids = [...new Set([...merge.document.items.map((item) => item.id), ...localItems.keys(), ...remoteItems.keys()])];
  const differing = ids.filter((id) => canonicalJson(localItems.get(id) ?? null) !== canonicalJson(remoteItems.get(id) ?? null));

  const chosen = new Map<string, VaultItem[]>();
  const unsettled: string[] = [];
  for (const id of differing) {
    const choice = own(choices, id);
    const l = localItems.get(id);
    const r = remoteItems.get(id);
    const copyId = own(choices, vaultCopyChoiceKey(id));
    if (choice === 'local') chosen.set(id, l === undefined ? [] : [l]);
    else if (choice === 'remote') chosen.set(id, r === undefined ? [] : [r]);
    else if (choice === 'copy' && l !== undefined && r !== undefined && typeof copyId === 'string' && copyId !== '') chosen.set(id, [r, vaultItemCopy(l, copyId)]);
    else unsettled.push(id);
  }
  const items: VaultItem[] = [];
  const placed = new Set<string>();
  for (const item of merge.document.items) {
    placed.add(item.id);
    items.push(...(chosen.get(item.id) ?? [item]));
  }
  for (const [id, versions] of chosen) if (!placed.has(id)) items.push(...versions);
  if (items.length <= MAX_ITEMS) {
    const document = { ...merge.document, items } as VaultDocument;
    return { document, conflicts: [], oversized: false };
  }
  return { document: merge.document, conflicts: unsettled.length > 0 ? unsettled : differing, oversized: true };
}
