import { VaultCrypto, type VaultDocument, type VaultItem } from '@services/password_vault';
import { queltoTr, queltoUntranslated } from '@services/quelto_drive';

/** One item category: its stored key and its label in the current language. */
export interface VaultCategory {
  key: string;
  label: string;
}

/** The item categories in the order of every category choice; built afresh, so the labels follow the language. */
export function vaultCategories(): VaultCategory[] {
  return [
    { key: 'website', label: queltoTr('Сайт') },
    { key: 'email', label: queltoTr('Почта') },
    { key: 'sim', label: queltoUntranslated('SIM') },
    { key: 'app', label: queltoTr('Программа') },
    { key: 'wifi', label: queltoTr('Wi-Fi / роутер') },
    { key: 'server', label: queltoTr('Сервер') },
    { key: 'license', label: queltoTr('Лицензия') },
    { key: 'note', label: queltoTr('Защищённая заметка') },
    { key: 'custom', label: queltoTr('Другая запись') },
  ];
}

/** The label of a category key, or the key itself when it has none. */
export function vaultCategoryLabel(category: unknown): string {
  const text = typeof category === 'string' ? category : '';
  return vaultCategories().find((entry) => entry.key === text)?.label ?? text;
}

/** The list's filters. */
export interface VaultListFilter {
  search: string;
  /** "all" or a category key. */
  category: string;
  showTrash: boolean;
  favoritesOnly: boolean;
}

export const vaultNoFilter: VaultListFilter = { search: '', category: 'all', showTrash: false, favoritesOnly: false };

export function isDeleted(item: VaultItem): boolean {
  return item.deleted_at !== undefined && item.deleted_at !== null;
}

/** What the search looks in: title, category key, notes and the values of fields marked not secret — never a hidden value. */
function searchText(item: VaultItem): string {
  const fields = Array.isArray(item.fields) ? item.fields : [];
  const open = fields.filter((field) => field.secret === false).map((field) => (typeof field.value === 'string' ? field.value : ''));
  const notes = typeof item.notes === 'string' ? item.notes : '';
  return [item.title, item.category, notes, ...open].join(' ').toLowerCase();
}

/** The items that pass the filter, in document order. */
export function filterVaultItems(items: readonly VaultItem[], filter: VaultListFilter): VaultItem[] {
  const needle = filter.search.toLowerCase();
  return items.filter(
    (item) =>
      isDeleted(item) === filter.showTrash &&
      (!filter.favoritesOnly || item.favorite === true) &&
      (filter.category === 'all' || item.category === filter.category) &&
      searchText(item).includes(needle),
  );
}

/** The current time as the vault stores it: UTC ISO-8601 with a final "Z". */
export function vaultNow(): string {
  return new Date().toISOString();
}

/**
 * A deep copy of the document with one item changed (and its "updated_at" set) or removed;
 * null when the document no longer holds an item with that id (nothing to save).
 */
export function mutatedDocument(document: VaultDocument, id: string, change: Partial<VaultItem>, remove: boolean): VaultDocument | null {
  const next = VaultCrypto.copy(document) as VaultDocument;
  const at = next.items.findIndex((entry) => entry.id === id);
  if (at === -1) return null;
  if (remove) next.items.splice(at, 1);
  else next.items[at] = { ...next.items[at]!, ...change, updated_at: vaultNow() };
  return next;
}

/** A deep copy of the document with the item in place of the one with its id, or appended when there is none. */
export function documentWithItem(document: VaultDocument, item: VaultItem): VaultDocument {
  const next = VaultCrypto.copy(document) as VaultDocument;
  const at = next.items.findIndex((entry) => entry.id === item.id);
  const copied = VaultCrypto.copy(item) as VaultItem;
  if (at === -1) next.items.push(copied);
  else next.items[at] = copied;
  return next;
}

/** The longest title allowed, in UTF-16 code units. */
export const vaultTitleLimit = 300;

/** `text` cut to at most `units` UTF-16 code units, never between the halves of a surrogate pair. */
export function cutUtf16(text: string, units: number): string {
  if (text.length <= units) return text;
  let end = Math.max(units, 0);
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The title of a separate copy: "{0} (копия)", the original cut so that the whole stays within the title limit. */
export function vaultCopyTitle(title: string): string {
  const suffix = queltoTr('{0} (копия)', ['']).length;
  return queltoTr('{0} (копия)', [cutUtf16(title, vaultTitleLimit - suffix)]);
}
