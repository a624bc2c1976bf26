import { queltoTr } from '@services/quelto_drive';
import { VaultCrypto } from '../crypto/VaultCrypto';
import type { JsonObject, VaultDocument, VaultItem } from '../crypto/vaultTypes';
import { canonicalJson } from './canonicalJson';

/** The user's answer for one conflicting item. */
export type VaultMergeChoice = 'local' | 'remote' | 'copy';

/**
 * Item id → "local", "remote" or "copy"; for each "copy", the key "copy:" + item id → the id
 * (a new random lower-case UUID made by the caller) of the copy of the local version.
 */
export type VaultMergeChoices = Readonly<Record<string, string>>;

export interface VaultMerge {
  /** A deep copy of the remote document with the merged `items`. */
  document: VaultDocument;
  /** Items changed on both sides in different ways with no usable choice; their local version stands in `document`. */
  conflicts: string[];
}

/** The key of the copy id that goes with a "copy" choice. */
export function vaultCopyChoiceKey(itemId: string): string {
  return `copy:${itemId}`;
}

/** The local version of an item kept beside the remote one under a new id, titled as a copy. */
export function vaultItemCopy(item: VaultItem, id: string): VaultItem {
  return { ...(VaultCrypto.copy(item) as VaultItem), id, title: queltoTr('{0} (копия)', [item.title]) };
}

function ownChoice(choices: VaultMergeChoices, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(choices, key) ? choices[key] : undefined;
}

type ItemIndex = Map<string, VaultItem>;

function indexItems(document: VaultDocument): ItemIndex {
  if (!Array.isArray(document.items)) throw new TypeError('A vault document without an items list cannot be merged');
  const index: ItemIndex = new Map();
  for (const item of document.items) {
    if (typeof item?.id !== 'string') throw new TypeError('A vault item without a text id cannot be merged');
    if (!index.has(item.id)) index.set(item.id, item);
  }
  return index;
}

/** Base ids in base order, then ids only the local side has, then ids only the remote side has. */
function visitOrder(base: ItemIndex, local: ItemIndex, remote: ItemIndex): string[] {
  const order = new Set(base.keys());
  for (const id of local.keys()) order.add(id);
  for (const id of remote.keys()) order.add(id);
  return [...order];
}

/**
 * Reconciles the last agreed document (base), this device's document (local) and the server's
 * (remote), item by item. Pure: it copies what it takes and changes none of its inputs.
 */
export class VaultSyncCoordinator {
  static merge(base: VaultDocument, local: VaultDocument, remote: VaultDocument, choices: VaultMergeChoices = {}): VaultMerge {
    const baseItems = indexItems(base);
    const localItems = indexItems(local);
    const remoteItems = indexItems(remote);
    const merged: JsonObject[] = [];
    const conflicts: string[] = [];
    const take = (item: VaultItem | undefined): void => {
      if (item !== undefined) merged.push(VaultCrypto.copy(item));
    };

    for (const id of visitOrder(baseItems, localItems, remoteItems)) {
      const b = baseItems.get(id);
      const l = localItems.get(id);
      const r = remoteItems.get(id);
      const bText = canonicalJson(b ?? null);
      const lText = canonicalJson(l ?? null);
      const rText = canonicalJson(r ?? null);
      if (lText === bText) take(r);
      else if (rText === bText || lText === rText) take(l);
      else {
        const choice = ownChoice(choices, id);
        const copyId = ownChoice(choices, vaultCopyChoiceKey(id));
        if (choice === 'local') take(l);
        else if (choice === 'remote') take(r);
        else if (choice === 'copy' && (l === undefined || (typeof copyId === 'string' && copyId !== ''))) {
          if (l !== undefined) merged.push(vaultItemCopy(l, copyId!));
          take(r);
        } else {
          // No choice yet (or a copy without the id to give it): the local version stands, nothing is lost.
          conflicts.push(id);
          take(l);
        }
      }
    }

    const document = VaultCrypto.copy(remote) as VaultDocument;
    document.items = merged as VaultItem[];
    return { document, conflicts };
  }
}
