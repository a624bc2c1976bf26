/*
 * Drives the vault page model through whole user flows, with a repository on the test bed's timers
 * and a simulated device and server. Each test opens a page, waits for a vault state, then acts as
 * the user would by calling page methods and closing the views that appear on the inner stack.
 * Page actions stay pending while their view is open, so a test starts the action, waits for the
 * view, closes it with an answer and only then awaits the action. Checks read the page state, the
 * repository and the calls the simulated device and server recorded.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { VaultRepository, VaultState, type VaultItem } from '@services/password_vault';
import { setUpVaultTestBed, waitUntil, type VaultWorld } from '@test/support/vaultRepositoryHarness';
import { QueltoPasswordVaultPageModel } from './QueltoPasswordVaultPageModel';
import type { VaultInnerRoute } from './vaultInnerViews';

const password = 'correct horse battery staple';

const bed = setUpVaultTestBed((timers) => new VaultRepository({ timers }));
let world: VaultWorld;
let pages: QueltoPasswordVaultPageModel[];
beforeEach(() => {
  world = bed.world;
  pages = [];
});
// Disposing twice is harmless because the page returns early the second time, so tests may also
// dispose a page themselves.
afterEach(() => {
  for (const page of pages) page.dispose();
});

/**
 * Mounting only starts the setup; protection and initialisation finish later, so callers wait with
 * `ready` or for a message before acting.
 */
function openPage(): QueltoPasswordVaultPageModel {
  const page = new QueltoPasswordVaultPageModel(bed.repository());
  pages.push(page);
  page.mount();
  return page;
}

/**
 * Goes through `page.navigator` on every call, since a lock replaces the whole navigator and a
 * kept reference would show the discarded stack.
 */
function top(page: QueltoPasswordVaultPageModel): VaultInnerRoute | undefined {
  return page.navigator.routes.getSnapshot().at(-1)?.page;
}

/**
 * The kind is checked at run time only, so the result keeps the full union type and callers narrow
 * it again before using a view's own fields.
 */
async function until(page: QueltoPasswordVaultPageModel, kind: VaultInnerRoute['kind']): Promise<VaultInnerRoute> {
  await waitUntil(() => top(page)?.kind === kind);
  return top(page)!;
}

/**
 * Waits for both conditions, as the state alone could match while an operation is still running.
 */
async function ready(page: QueltoPasswordVaultPageModel, state: VaultState): Promise<void> {
  await waitUntil(() => page.state.value.vault.state === state && !page.state.value.vault.busy);
}

/** A signed-in account and a page on which a new vault was created and confirmed. */
let recoveryCode = '';

async function createdVault(): Promise<QueltoPasswordVaultPageModel> {
  await world.signIn();
  const page = openPage();
  await ready(page, VaultState.notCreated);
  page.setPassword(password);
  page.setRepeat(password);
  // Not awaited here: the promise settles only after the recovery code view closes, so awaiting it
  // now would hang.
  const creating = page.submitLocked();
  const code = await until(page, 'code');
  if (code.kind === 'code') recoveryCode = code.code;
  // Answering true is what makes the page confirm the creation; any other answer cancels the
  // prepared vault.
  code.close(true);
  await creating;
  await ready(page, VaultState.unlocked);
  return page;
}

/**
 * Titles must be unique within a test, because the stored item is found again by title and the
 * first match wins.
 */
async function addItem(page: QueltoPasswordVaultPageModel, title: string): Promise<VaultItem> {
  const editing = page.edit();
  const editor = await until(page, 'editor');
  if (editor.kind !== 'editor') throw new Error('no editor');
  editor.model.setTitle(title);
  await editor.model.save();
  await editing;
  return page.repo.document!.items.find((entry) => entry.title === title)!;
}

describe('the vault page', () => {
  it('switches protection on before the vault is initialised, and off without waiting when it closes', async () => {
    await world.signIn();
    const page = openPage();
    await ready(page, VaultState.notCreated);
    expect(world.device.vaultChannel.calls).toEqual(['protect:true']);
    expect(page.state.value.protectionOn).toBe(true);
    page.dispose();
    // Checked with no wait in between: `dispose` requests the switch-off synchronously and does
    // not await its result.
    expect(world.device.vaultChannel.calls).toEqual(['protect:true', 'protect:false']);
    expect(world.device.vaultChannel.listening).toBe(0);
  });

  it('protection that fails keeps the vault closed with its message and no way to unlock', async () => {
    await world.signIn();
    // Set before the page opens, since mounting asks for protection at once.
    world.device.vaultChannel.protectError = new Error('no window flag');
    const page = openPage();
    await waitUntil(() => page.state.value.vault.message !== null);
    expect(page.state.value).toMatchObject({ protectionOn: false, vault: { message: 'Не удалось включить защиту экрана. Хранилище не открыто.' } });
    // Initialisation comes after the awaited protection call, so a rejection there skips it and
    // the server is never asked for the vault's status.
    expect(world.server.requestsTo('/api/v1/password-vault/status')).toEqual([]);
  });

  it('differing passwords on create ask nothing and keep both inputs; "Отмена" on the recovery code drops the new vault', async () => {
    await world.signIn();
    const page = openPage();
    await ready(page, VaultState.notCreated);
    page.setPassword(password);
    page.setRepeat(`${password}!`);
    // The comparison happens before the inputs are cleared, which is why both survive a mismatch.
    await page.submitLocked();
    expect(page.state.value).toMatchObject({ password, repeat: `${password}!`, vault: { message: 'Пароли не совпадают.' } });

    page.setRepeat(password);
    const creating = page.submitLocked();
    const code = await until(page, 'code');
    // Already empty while the code is on screen, because the page clears both inputs before it
    // prepares the vault.
    expect([page.state.value.password, page.state.value.repeat]).toEqual(['', '']);
    code.close(false);
    await creating;
    expect(page.repo.state).toBe(VaultState.notCreated);
    expect(page.repo.document).toBeNull();
    expect(world.server.requests.filter((request) => request.method === 'POST' && request.path === '/api/v1/password-vault')).toEqual([]);
  });

  it('create, add an item, lock, unlock and find it; the lock resets the inputs, the filters and every open view', async () => {
    const page = await createdVault();
    await addItem(page, 'Почта Ады');
    expect(page.repo.document!.items.map((entry) => entry.title)).toEqual(['Почта Ады']);

    page.setSearch('ады');
    page.toggleTrash();
    void page.openSettings();
    await until(page, 'settings');
    page.repo.lock();
    // No wait is needed: the repository's change notice swaps the inner stack during the `lock`
    // call itself.
    expect(top(page)).toBeUndefined();
    expect(page.state.value).toMatchObject({ search: '', showTrash: false, categoryFilter: 'all' });

    page.setPassword(password);
    await page.submitLocked();
    await ready(page, VaultState.unlocked);
    expect(page.state.value.password).toBe('');
    page.setSearch('почта');
    expect(page.repo.document!.items.filter((entry) => entry.title.toLowerCase().includes(page.filter.search))).toHaveLength(1);
  });

  it('leaving the foreground or a capture notice locks and closes the views; coming back initialises again', async () => {
    const page = await createdVault();
    void page.openGenerator(false);
    await until(page, 'generator');
    // Any lifecycle state other than `resumed` locks the vault, not just a full move to the
    // background.
    world.device.lifecycle.set('inactive');
    expect([page.repo.document, top(page)]).toEqual([null, undefined]);
    world.device.lifecycle.set('resumed');
    await ready(page, VaultState.locked);

    page.setPassword(password);
    await page.submitLocked();
    await ready(page, VaultState.unlocked);
    // An unknown host call must leave the document open; only `captureDetected` locks.
    world.device.vaultChannel.hostCall('somethingElse');
    expect(page.repo.document).not.toBeNull();
    world.device.vaultChannel.hostCall('captureDetected');
    expect(page.repo.document).toBeNull();
  });

  it('an edit that raced with a change elsewhere asks first; a separate copy keeps both, "Отмена" keeps the editor open', async () => {
    const page = await createdVault();
    const original = await addItem(page, 'Bank');
    const editing = page.edit(original);
    const editor = await until(page, 'editor');
    if (editor.kind !== 'editor') throw new Error('no editor');
    // Changes the stored item behind the open editor, which still holds `original`; the difference
    // between the two triggers the question on save.
    await page.mutate(original, { favorite: true });
    editor.model.setTitle('Bank (mine)');

    const saving = editor.model.save();
    const race = await until(page, 'choice');
    expect(race).toMatchObject({ title: 'Запись изменилась во время редактирования' });
    race.close('cancel');
    await saving;
    expect(top(page)?.kind).toBe('editor');

    // The question comes again because the comparison still uses the item the editor was opened
    // with.
    const again = editor.model.save();
    (await until(page, 'choice')).close('copy');
    await again;
    await editing;
    const titles = page.repo.document!.items.map((entry) => [entry.title, entry.favorite]);
    // The favourite mark stays on the stored item alone: the copy grew from the item as it was
    // before the mark, and was saved under a new id.
    expect(titles).toEqual([
      ['Bank', true],
      ['Bank (mine) (копия)', false],
    ]);
  });

  it('recovery by key always asks for a new master password at once; cancelling it leaves the vault open', async () => {
    (await createdVault()).dispose();
    const page = openPage();
    await ready(page, VaultState.locked);
    const recovering = page.recover();
    const ask = await until(page, 'secret');
    expect(ask.kind === 'secret' && [ask.model.title, ask.model.repeat]).toEqual(['Ключ восстановления QCV1', false]);
    ask.close(recoveryCode);
    // Both prompts have the kind `secret`, so the title and the repeat flag checked next prove
    // that this is the second one.
    const next = await until(page, 'secret');
    expect(next.kind === 'secret' && [next.model.title, next.model.repeat]).toEqual(['Новый мастер-пароль', true]);
    // Closing without a value ends the password change before anything is prepared, while the
    // unlock by key has already happened.
    next.close();
    await recovering;
    expect(page.repo.state).toBe(VaultState.unlocked);
  });

  it('an export file chosen before a lock survives it; a cancelled pick never goes on with it; a wrong format is refused before any password', async () => {
    const page = await createdVault();
    const path = join(world.device.files.root, 'other.qcv1');
    // Valid JSON with a foreign format name, so the refusal comes from the format check and not
    // from a parse error.
    await writeFile(path, JSON.stringify({ export_format: 'something-else', envelope: {} }));
    world.device.localFilePicker.choose(path);
    void page.openSettings();
    (await until(page, 'settings')).close({ kind: 'import' });
    // The path is stored before the file is read, so the message has to be awaited as well.
    await waitUntil(() => page.state.value.importPath === path && page.state.value.snackbar !== null);
    expect(page.state.value.snackbar).toBe('Неверный формат экспорта.');

    page.repo.lock();
    expect(page.state.value.importPath).toBe(path);
    page.setPassword(password);
    await page.submitLocked();
    await ready(page, VaultState.unlocked);
    expect(page.state.value.importPath).toBe(path);

    // A cancelled pick: nothing read, no password asked, the earlier choice stays.
    page.dismissSnackbar();
    void page.openSettings();
    (await until(page, 'settings')).close({ kind: 'import' });
    // A cancelled pick changes nothing in the page state, so the picker's own counter is the
    // signal to wait for: one earlier pick plus this one.
    await waitUntil(() => world.device.localFilePicker.shown === 2);
    expect([top(page), page.state.value.snackbar, page.state.value.importPath]).toEqual([undefined, null, path]);
  });
});
