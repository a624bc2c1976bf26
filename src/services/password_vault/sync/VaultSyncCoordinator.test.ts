/*
 * Checks the three-way merge of vault documents and the canonical JSON text by which the merge
 * compares items. A table of cases passes base, local and remote item lists through
 * `VaultSyncCoordinator.merge` and compares the merged items and the conflict ids; separate tests
 * cover copying, the language of copy titles and refused input. The sample items are shared by
 * many cases, so a merge that changed its input could disturb later ones. The language selection
 * is global state too: it is set before each merge test and put back at the end.
 */
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import type { VaultDocument, VaultItem } from '../crypto/vaultTypes';
import { canonicalJson } from './canonicalJson';
import { VaultSyncCoordinator, type VaultMergeChoices } from './VaultSyncCoordinator';

const vaultId = '7d4c1f0e-2b3a-4c5d-8e9f-0a1b2c3d4e5f';

/**
 * `extra` is spread last, so it can replace a default such as `fields` or add a key such as
 * `notes`. The default `fields` list is built anew on each call, so two items made here share no
 * field objects and can match only by content.
 */
function item(id: string, title: string, extra: Partial<VaultItem> = {}): VaultItem {
  return { id, title, category: 'login', fields: [{ key: 'username', label: 'Login', value: 'ada', secret: false }], ...extra };
}

function doc(revision: number, items: VaultItem[]): VaultDocument {
  return { format: 1, vault_id: vaultId, revision, items };
}

const a = item('a', 'Mail');
const aLocal = item('a', 'Mail (home)');
const aRemote = item('a', 'Mail (work)');
const b = item('b', 'Bank');
const bRemote = item('b', 'Bank', { notes: 'new PIN' });
/**
 * To the merge, `deleted_at` is one more differing key, not an absence: an item in the trash still
 * has a text of its own, so trashing against an edit conflicts just as two edits do.
 */
const aTrashed = item('a', 'Mail', { deleted_at: '2026-12-01T10:00:00Z' });
/**
 * Same content as `a` with the keys in another order. Canonical text sorts keys, so this local
 * item equals the base and the server's edit is taken without a conflict.
 */
const aReordered: VaultItem = { title: 'Mail', fields: a.fields, category: 'login', id: 'a' };
/**
 * List order, unlike key order, survives in the canonical text, so swapping the two fields counts
 * as an edit.
 */
const aFieldsSwapped = item('a', 'Mail', {
  fields: [
    { key: 'password', label: 'Password', value: 'x', secret: true },
    { key: 'username', label: 'Login', value: 'ada', secret: false },
  ],
});
/**
 * The spread makes a new list first, because `reverse` works in place; without it `aFieldsSwapped`
 * would be turned round as well and both items would hold the same order.
 */
const aFieldsInOrder = item('a', 'Mail', { fields: [...aFieldsSwapped.fields].reverse() });
const c = item('c', 'Local new');
const d = item('d', 'Remote new');
const copyId = '11111111-2222-4333-8444-555555555555';

interface MergeCase {
  name: string;
  base: VaultItem[];
  local: VaultItem[];
  remote: VaultItem[];
  choices?: VaultMergeChoices;
  /**
   * Compared in order: base ids first, then local additions, then remote ones. With base [a],
   * local [a, c] and remote [d, a] the result is [a, c, d].
   */
  items: VaultItem[];
  /**
   * When left out it counts as an empty list, so such a case also asserts that nothing conflicted.
   */
  conflicts?: string[];
}

/**
 * An absent item is compared as the text "null". Deleted here and unchanged on the server: remote
 * equals base, so the local side is taken, which is absent and adds nothing.
 */
const cases: MergeCase[] = [
  { name: 'nobody changed anything', base: [a, b], local: [a, b], remote: [a, b], items: [a, b] },
  { name: 'only the server changed an item', base: [a, b], local: [a, b], remote: [a, bRemote], items: [a, bRemote] },
  { name: 'only this device changed an item', base: [a, b], local: [aLocal, b], remote: [a, b], items: [aLocal, b] },
  { name: 'each side changed another item', base: [a, b], local: [aLocal, b], remote: [a, bRemote], items: [aLocal, bRemote] },
  { name: 'both sides made the same edit', base: [a], local: [aLocal], remote: [aLocal], items: [aLocal] },
  { name: 'deleted here, unchanged on the server', base: [a, b], local: [b], remote: [a, b], items: [b] },
  { name: 'deleted on the server, unchanged here', base: [a, b], local: [a, b], remote: [b], items: [b] },
  { name: 'deleted on both sides', base: [a, b], local: [b], remote: [b], items: [b] },
  { name: 'deleted here, edited on the server, no choice', base: [a, b], local: [b], remote: [aRemote, b], items: [b], conflicts: ['a'] },
  { name: 'deleted here, edited on the server, "remote"', base: [a], local: [], remote: [aRemote], choices: { a: 'remote' }, items: [aRemote] },
  { name: 'deleted here, edited on the server, "local"', base: [a], local: [], remote: [aRemote], choices: { a: 'local' }, items: [] },
  {
    name: 'deleted here, edited on the server, "copy" keeps only the server version',
    base: [a],
    local: [],
    remote: [aRemote],
    choices: { a: 'copy', [`copy:a`]: copyId },
    items: [aRemote],
  },
  { name: 'edited on both sides, no choice: the local version stands', base: [a, b], local: [aLocal, b], remote: [aRemote, b], items: [aLocal, b], conflicts: ['a'] },
  { name: 'edited on both sides, "local"', base: [a], local: [aLocal], remote: [aRemote], choices: { a: 'local' }, items: [aLocal] },
  { name: 'edited on both sides, "remote"', base: [a], local: [aLocal], remote: [aRemote], choices: { a: 'remote' }, items: [aRemote] },
  {
    name: 'edited on both sides, "copy": the copy stands right before the server version',
    base: [b, a],
    local: [b, aLocal],
    remote: [b, aRemote],
    choices: { a: 'copy', 'copy:a': copyId },
    items: [b, { ...aLocal, id: copyId, title: 'Mail (home) (copy)' }, aRemote],
  },
  {
    name: '"copy" without the id of the copy stays a conflict (the local version is not dropped)',
    base: [a],
    local: [aLocal],
    remote: [aRemote],
    choices: { a: 'copy' },
    items: [aLocal],
    conflicts: ['a'],
  },
  { name: 'an unknown choice counts as none', base: [a], local: [aLocal], remote: [aRemote], choices: { a: 'both' }, items: [aLocal], conflicts: ['a'] },
  { name: 'edited on the server, moved to the trash here', base: [a], local: [aTrashed], remote: [aRemote], items: [aTrashed], conflicts: ['a'] },
  { name: 'moved to the trash on the server, edited here', base: [a], local: [aLocal], remote: [aTrashed], items: [aLocal], conflicts: ['a'] },
  { name: 'only the order of keys differs: no change', base: [a], local: [aReordered], remote: [aRemote], items: [aRemote] },
  { name: 'another order of fields is a change', base: [aFieldsInOrder], local: [aFieldsSwapped], remote: [aFieldsInOrder], items: [aFieldsSwapped] },
  { name: 'both sides add items: local additions before remote ones', base: [a], local: [a, c], remote: [d, a], items: [a, c, d] },
  { name: 'the same new item on both sides once', base: [], local: [c], remote: [c], items: [c] },
  { name: 'the same id added differently on both sides is a conflict', base: [], local: [c], remote: [{ ...c, title: 'Other' }], items: [c], conflicts: ['c'] },
];

describe('VaultSyncCoordinator.merge', () => {
  beforeEach(() => {
    QueltoLanguage.selection.value = 'en';
  });
  afterAll(() => {
    // Without this the selection would stay on the last test's language after the group ends.
    QueltoLanguage.selection.value = 'auto';
  });

  it.each(cases)('$name', ({ base, local, remote, choices, items, conflicts = [] }) => {
    const result = VaultSyncCoordinator.merge(doc(3, base), doc(3, local), doc(5, remote), choices);
    expect(result.document.items).toEqual(items);
    expect(result.conflicts).toEqual(conflicts);
  });

  it('keeps the remote top-level keys and revision, copies everything, and changes no input', () => {
    const base = doc(3, [a, b]);
    const local = doc(4, [aLocal, b, c]);
    const remote = { ...doc(7, [a, bRemote, d]), extra: { kept: true } };
    // Kept as text, since an object changed in place would still equal itself.
    const before = JSON.stringify([base, local, remote]);
    const result = VaultSyncCoordinator.merge(base, local, remote, {});
    expect(JSON.stringify([base, local, remote])).toBe(before);
    // `a` changed only locally and `b` only remotely; `c` and `d` each exist on one side alone, so
    // that side is taken. Revision 7 and `extra` come from the remote document, which the result
    // starts from.
    expect(result.document).toEqual({ format: 1, vault_id: vaultId, revision: 7, extra: { kept: true }, items: [aLocal, bRemote, c, d] });
    expect(result.document.items[0]).not.toBe(local.items[0]);
    // Item 1 came from the remote document. Writing to a nested field shows that the copy is deep:
    // a shallow one would share the field object and change `remote` too.
    result.document.items[1]!.fields[0]!.value = 'changed';
    expect(remote.items[1]!.fields[0]!.value).toBe('ada');
  });

  it('titles the copy in the chosen language', () => {
    QueltoLanguage.selection.value = 'ru';
    const result = VaultSyncCoordinator.merge(doc(1, [a]), doc(1, [aLocal]), doc(2, [aRemote]), { a: 'copy', 'copy:a': copyId });
    expect(result.document.items.map((one) => one.title)).toEqual(['Mail (home) (копия)', 'Mail (work)']);
  });

  it('refuses documents that cannot be merged', () => {
    expect(() => VaultSyncCoordinator.merge(doc(1, []), { ...doc(1, []), items: undefined as never }, doc(1, []))).toThrow(TypeError);
    // The cast gets a numeric id past the type check, so the runtime check in the merge is what
    // refuses it.
    expect(() => VaultSyncCoordinator.merge(doc(1, []), doc(1, [{ ...a, id: 5 as never }]), doc(1, []))).toThrow(TypeError);
  });
});

describe('canonicalJson', () => {
  it.each([
    { value: { b: 1, a: [true, null, 'x'] }, text: '{"a":[true,null,"x"],"b":1}' },
    { value: { nested: { z: 1, y: { b: 2, a: 1 } } }, text: '{"nested":{"y":{"a":1,"b":2},"z":1}}' },
    // Code-unit order, not code-point order: upper case before lower case, and U+1F600 (a surrogate pair from D83D) before U+FF5E.
    { value: { b: 1, B: 2, '～': 4, '😀': 3 }, text: '{"B":2,"b":1,"😀":3,"～":4}' },
    { value: { a: undefined, b: 'q"\n' }, text: '{"b":"q\\"\\n"}' },
    { value: null, text: 'null' },
    { value: undefined, text: 'null' },
    { value: 1.5, text: '1.5' },
  ])('$text', ({ value, text }) => {
    expect(canonicalJson(value)).toBe(text);
  });
});
