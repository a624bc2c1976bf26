/*
 * Pins the rules of the vault's item list, detail view, generator and editor without rendering
 * anything. The pure functions of vaultItems run on one shared list of items, while the models get
 * mocked actions, so their state and calls can be read directly. Time-dependent views run on fake
 * timers, which the tests advance step by step to the exact moment a value should vanish. Texts
 * are compared in Russian, so the language is set before each test.
 */
import { QueltoFormatError } from '@core/errors';
import type { VaultDocument, VaultItem } from '@services/password_vault';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { VaultDetailModel, vaultRevealMs } from './VaultDetailModel';
import { VaultEditorModel } from './VaultEditorModel';
import { VaultGeneratorModel } from './VaultGeneratorModel';
import { cutUtf16, filterVaultItems, mutatedDocument, vaultCopyTitle, vaultNoFilter } from './vaultItems';

beforeEach(() => {
  QueltoLanguage.selection.value = 'ru';
});

function item(id: string, extra: Partial<VaultItem> = {}): VaultItem {
  return { id, title: id, category: 'custom', fields: [], notes: '', favorite: false, deleted_at: null, ...extra };
}

/**
 * Each item stands for one filter case. "legacy" has a field with no "secret" mark, which the
 * search treats as hidden because it admits only fields where "secret" is exactly false. The two
 * deleted items differ in "favorite", so the trash can be tested with and without the favourites
 * filter.
 */
const items: VaultItem[] = [
  item('mail', { title: 'Mail', category: 'website', fields: [{ key: 'u', label: 'Логин', value: 'ada@example.com', secret: false }] }),
  item('bank', { title: 'Bank', category: 'website', fields: [{ key: 'p', label: 'Пароль', value: 'hunter2', secret: true }] }),
  item('legacy', { title: 'Legacy', fields: [{ key: 'x', label: 'x', value: 'unmarked-value' } as never] }),
  item('router', { title: 'Router', category: 'wifi', notes: 'на кухне', favorite: true }),
  item('old', { title: 'Old site', category: 'website', deleted_at: '2025-01-01T00:00:00Z', favorite: true }),
  item('oldPlain', { title: 'Old plain', category: 'website', deleted_at: '2025-01-02T00:00:00Z' }),
];

describe('the item list filter', () => {
  // "web" matches the stored key "website", while its label "сайт" finds nothing. "ADA@" shows
  // that case is ignored. The empty search matches every item that is not deleted, since each
  // string includes the empty one; the two deleted websites stay out because the trash is off.
  it.each([
    ['web', ['mail', 'bank']],
    ['сайт', []],
    ['ADA@', ['mail']],
    ['hunter', []],
    ['unmarked', []],
    ['кухне', ['router']],
    ['', ['mail', 'bank', 'legacy', 'router']],
  ])('the search %j finds %j: open values, notes, titles and category keys, never hidden values or labels', (search, ids) => {
    expect(filterVaultItems(items, { ...vaultNoFilter, search }).map((entry) => entry.id)).toEqual(ids);
  });

  it('the trash shows only deleted items, with favourites and the category still applied; a null "deleted_at" is live', () => {
    const ids = (filter: Partial<typeof vaultNoFilter>): string[] => filterVaultItems(items, { ...vaultNoFilter, ...filter }).map((entry) => entry.id);
    expect(ids({ showTrash: true })).toEqual(['old', 'oldPlain']);
    expect(ids({ showTrash: true, favoritesOnly: true })).toEqual(['old']);
    // No deleted item is in "wifi", and the live router must not slip in: the filters are
    // combined, not alternatives.
    expect(ids({ showTrash: true, category: 'wifi' })).toEqual([]);
    expect(ids({ favoritesOnly: true })).toEqual(['router']);
  });
});

describe('item changes and copies', () => {
  const document = { format: 1, vault_id: 'v', revision: 3, items } as VaultDocument;

  it('changes the item the document holds now, removes it for good, and saves nothing for an item gone meanwhile', () => {
    const changed = mutatedDocument(document, 'router', { favorite: false }, false)!;
    expect(changed.items.find((entry) => entry.id === 'router')).toMatchObject({ favorite: false, notes: 'на кухне', updated_at: expect.stringMatching(/Z$/) });
    // The change is made on a deep copy, so the document passed in still has the old value.
    expect(document.items.find((entry) => entry.id === 'router')!.favorite).toBe(true);
    expect(mutatedDocument(document, 'old', {}, true)!.items.map((entry) => entry.id)).not.toContain('old');
    expect(mutatedDocument(document, 'gone', { favorite: true }, false)).toBeNull();
  });

  it('cuts a copy\'s title so that it stays within 300 units without splitting a surrogate pair', () => {
    expect(vaultCopyTitle('Mail')).toBe('Mail (копия)');
    // The suffix " (копия)" takes 8 units, so 292 of the 400 letters are kept and the whole is
    // exactly 300.
    const long = vaultCopyTitle('a'.repeat(400));
    expect(long).toHaveLength(300);
    expect(long.endsWith(' (копия)')).toBe(true);
    // The cut at 292 would fall after the first half of the first emoji, so it moves back to 291.
    // The result is 299 units long, one under the limit.
    const emoji = vaultCopyTitle('a'.repeat(291) + '😀'.repeat(10));
    expect(emoji.length).toBeLessThanOrEqual(300);
    expect(emoji).toBe('a'.repeat(291) + ' (копия)');
    // Unit 3 lies inside the emoji, which occupies units 3 and 4, so only "ab" is left.
    expect(cutUtf16('ab😀', 3)).toBe('ab');
  });
});

describe('timed views', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const actions = { onEdit: jest.fn(), onFavorite: jest.fn(async () => undefined), onTrash: jest.fn(async () => undefined), onDeleteForever: jest.fn(), copy: jest.fn(), close: jest.fn() };

  // Counted from the start: "password" is shown at 0 s, "pin" at 5 s, and at 10 s "password" is
  // hidden and shown again. At 25 s "pin" has run out, but "password" lasts until 30 s. Had the
  // first timer survived the second press, it would have hidden "password" at 20 s.
  it('a revealed secret hides after 20 s; a second press hides it at once and a new reveal starts a fresh 20 s; keys hide independently', () => {
    const detail = new VaultDetailModel(item('x'), true, actions);
    detail.reveal('password');
    jest.advanceTimersByTime(5_000);
    detail.reveal('pin');
    jest.advanceTimersByTime(5_000);
    detail.reveal('password');
    expect(detail.isRevealed('password')).toBe(false);
    detail.reveal('password');
    jest.advanceTimersByTime(15_000);
    expect([detail.isRevealed('password'), detail.isRevealed('pin')]).toEqual([true, false]);
    // Stops 1 ms short of the full time since the new reveal, so the next millisecond proves the
    // exact limit.
    jest.advanceTimersByTime(vaultRevealMs - 15_001);
    expect(detail.isRevealed('password')).toBe(true);
    jest.advanceTimersByTime(1);
    expect(detail.isRevealed('password')).toBe(false);
    detail.reveal('notes');
    // Disposing hides what is shown and also cancels its timer; no timer may be left to fire on a
    // closed view.
    detail.dispose();
    expect(detail.isRevealed('notes')).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the generated value clears 20 s after the newest generation; the PIN switch sets the length and empties the value', async () => {
    let next = 0;
    const generate = jest.fn(async () => `value-${++next}`);
    const generator = new VaultGeneratorModel({ generate }, false, { copy: jest.fn(), close: jest.fn() });
    await generator.generate();
    jest.advanceTimersByTime(15_000);
    await generator.generate();
    jest.advanceTimersByTime(15_000);
    // This is 30 s after the first generation and 15 s after the second. The first timer, due at
    // 20 s, must have been replaced, or it would have cleared the newer value.
    expect(generator.state.value.value).toBe('value-2');
    jest.advanceTimersByTime(5_000);
    expect(generator.state.value.value).toBe('');
    expect(generate).toHaveBeenLastCalledWith({ pin: false, length: 20, lower: true, upper: true, digits: true, symbols: true, excludeAmbiguous: true });

    await generator.generate();
    // Changing a character set leaves the shown value alone, unlike the PIN switch below, which
    // empties it.
    generator.toggle('symbols');
    expect(generator.state.value.value).toBe('value-3');
    generator.setPin(true);
    expect([generator.length, generator.state.value.value]).toEqual([6, '']);
    // A PIN is held to at most 12 digits, so 40 becomes 12; leaving PIN mode sets the length to 20
    // again.
    generator.setLength(40);
    expect(generator.length).toBe(12);
    generator.setPin(false);
    expect(generator.length).toBe(20);
  });

  it('shows the worker\'s own text for a format error, "Не удалось сгенерировать." for anything else', async () => {
    const failing = (error: Error) => new VaultGeneratorModel({ generate: async () => Promise.reject(error) }, true, { copy: jest.fn(), close: jest.fn() });
    const own = failing(new QueltoFormatError('Выберите набор символов.'));
    await own.generate();
    expect(own.state.value).toMatchObject({ error: 'Выберите набор символов.', value: '' });
    const other = failing(new Error('no session'));
    await other.generate();
    expect(other.state.value.error).toBe('Не удалось сгенерировать.');
  });
});

describe('the item editor', () => {
  // By default the submit takes the item (true). The editor then closes with the saved item as its
  // result, which the tests read from the first call of "close".
  const editor = (start: VaultItem | null, submit = jest.fn(async () => true)) => {
    const close = jest.fn();
    const model = new VaultEditorModel(start, { submit, generate: async () => 'generated', close, failureText: (error) => (error as Error).message });
    return { model, submit, close };
  };

  it('a new item with only a title gets the two default fields, an id, and null "deleted_at"', async () => {
    const { model, close } = editor(null);
    model.setTitle('Mail');
    await model.save();
    expect(close).toHaveBeenCalledTimes(1);
    const saved = close.mock.calls[0]![0] as VaultItem;
    expect(saved).toMatchObject({ title: 'Mail', category: 'website', notes: '', favorite: false, deleted_at: null });
    expect(saved.fields).toEqual([
      { key: 'username', label: 'Логин', value: '', secret: false },
      { key: 'password', label: 'Пароль', value: '', secret: true },
    ]);
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Each limit is tried on both sides where it matters: 300 and 301 units for the title, 65536 and
  // 65537 for a value. A title of spaces counts as filled in.
  it.each([
    ['a title of 300 units', (m: VaultEditorModel) => m.setTitle('t'.repeat(300)), true],
    ['a title of 301 units', (m: VaultEditorModel) => m.setTitle('t'.repeat(301)), false],
    ['an empty title', (m: VaultEditorModel) => m.setTitle(''), false],
    ['a title of spaces', (m: VaultEditorModel) => m.setTitle('   '), true],
    ['a value of 65536 units', (m: VaultEditorModel) => m.updateField(m.state.value.fields[0]!.id, { value: 'v'.repeat(65_536) }), true],
    ['a value of 65537 units', (m: VaultEditorModel) => m.updateField(m.state.value.fields[0]!.id, { value: 'v'.repeat(65_537) }), false],
    ['a label of 101 units', (m: VaultEditorModel) => m.updateField(m.state.value.fields[0]!.id, { label: 'l'.repeat(101) }), false],
    ['notes of 65537 units', (m: VaultEditorModel) => m.setNotes('n'.repeat(65_537)), false],
  ])('%s: saved %s', async (_name, change, valid) => {
    // The starting item is valid, so the one change alone decides whether submit is reached.
    const { model, submit } = editor(item('x', { title: 'x', fields: [{ key: 'k', label: 'L', value: 'V', secret: false }] }));
    change(model);
    await model.save();
    expect(submit).toHaveBeenCalledTimes(valid ? 1 : 0);
    expect(model.state.value.error).toBe(valid ? null : 'Проверьте название и ограничения полей.');
  });

  it('keeps unknown keys and the trash mark; more than 50 fields open but do not save until removed; new fields start hidden', async () => {
    // With 51 fields the item is one over the limit. Removing two and adding one gives exactly 50,
    // which saves.
    const fields = Array.from({ length: 51 }, (_, index) => ({ key: `k${index}`, label: 'L', value: 'V', secret: false, extra: index }));
    const { model, close } = editor(item('x', { title: 'x', category: 'mystery', deleted_at: '2025-01-01T00:00:00Z', custom: 'kept', fields }));
    expect(model.canAddField).toBe(false);
    await model.save();
    expect(close).not.toHaveBeenCalled();
    model.removeField(model.state.value.fields[0]!.id);
    // The first field is looked up afresh after each removal, so "k0" and then "k1" go and "k2"
    // comes first.
    model.removeField(model.state.value.fields[0]!.id);
    model.addField();
    expect(model.state.value.fields.at(-1)).toMatchObject({ secret: true, value: '' });
    await model.generateInto(model.state.value.fields.at(-1)!.id);
    await model.save();
    const saved = close.mock.calls[0]![0] as VaultItem;
    expect(saved).toMatchObject({ id: 'x', category: 'mystery', deleted_at: '2025-01-01T00:00:00Z', custom: 'kept' });
    // The unknown "extra" key shows that a field is carried through whole, not rebuilt from the
    // known keys.
    expect(saved.fields[0]).toMatchObject({ key: 'k2', extra: 2 });
    expect(saved.fields.at(-1)).toMatchObject({ value: 'generated', secret: true, label: '' });
  });

  it('a refused save keeps every input and shows why; the editor closes only once the item was taken', async () => {
    // A submit may refuse in two ways, by throwing or by returning false. Either way the editor
    // stays open with its input, and "saving" is false again after the throw, so the second save
    // can run.
    const submit = jest.fn(async (): Promise<boolean> => {
      throw new Error('Хранилище заблокировано. Изменение не сохранено.');
    });
    const { model, close } = editor(null, submit);
    model.setTitle('Mail');
    model.setNotes('secret note');
    await model.save();
    expect(close).not.toHaveBeenCalled();
    expect(model.state.value).toMatchObject({ title: 'Mail', notes: 'secret note', saving: false, error: 'Хранилище заблокировано. Изменение не сохранено.' });
    submit.mockResolvedValueOnce(false);
    await model.save();
    expect(close).not.toHaveBeenCalled();
    expect(model.state.value.title).toBe('Mail');
  });
});
