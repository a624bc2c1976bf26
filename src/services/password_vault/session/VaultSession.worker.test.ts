/*
 * Runs `VaultSession` against the actual vault worker, once on a Node thread and once through the
 * in-process binding, so both must behave alike. Envelopes returned by one operation are fed into
 * the next, which checks the worker's operations together. A second session stands for a worker
 * without a root key: it has to unlock before it can open anything. Expected messages are taken
 * from the Ukrainian dictionary because the tests set that language before a session starts.
 */
import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { InProcessWorkers } from '@platform/native/InProcessWorkers';
import { createNodeSodium } from '@platform/node/NodeSodium';
import { NodeWorkers } from '@platform/node/NodeWorkers';
import type { WorkerPort } from '@platform/workerPorts';
import { uk } from '@services/quelto_drive/i18n/dictionary.uk';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import type { JsonObject, VaultDocument, VaultEnvelope } from '../crypto/vaultTypes';
import { VaultIntegrityException } from './VaultIntegrityException';
import { VaultSession } from './VaultSession';

const owner = 'c0ffee00-1234-4abc-8def-0123456789ab';
const password = 'пароль-Quelto-1';
const newPassword = 'другой-пароль-Quelto-2';
/**
 * Looks up the expected text by its Russian source. A missing entry yields a message naming that
 * source, so the failed comparison shows which one is absent.
 */
const ukrainian = (source: string): QueltoFormatError => new QueltoFormatError(uk[source] ?? `no entry for ${source}`);
const general = ukrainian('Не удалось проверить или зашифровать хранилище.');
const wrongPassword = ukrainian('Неверный мастер-пароль / ключ восстановления либо повреждены данные.');

function item(id: string, title: string): JsonObject {
  return { id, title, category: 'website', fields: [{ key: 'password', label: 'Пароль', value: 'p@ss', secret: true }], notes: null };
}

/**
 * Builds a history record from an envelope's own fields, leaving out its signature and its wrapped
 * and recovery keys.
 */
function asHistory(envelope: VaultEnvelope): JsonObject {
  const { format, suite, owner_user_id, vault_id, key_epoch, revision, snapshot } = envelope;
  return { history_format: 'quelto-password-vault-history-v1', format, suite, owner_user_id, vault_id, key_epoch, revision, snapshot, created_at: '2026-12-01T10:00:00Z' };
}

/**
 * Factories, not instances, so that each test gets a fresh port.
 */
const bindings: { name: string; make: () => WorkerPort }[] = [
  { name: 'a worker thread', make: () => new NodeWorkers() },
  { name: 'the in-process binding', make: () => new InProcessWorkers({ loadSodium: createNodeSodium }) },
];

describe.each(bindings)('VaultSession over $name', ({ make }) => {
  let workers: WorkerPort;
  const sessions: VaultSession[] = [];
  const open = async (): Promise<VaultSession> => {
    const session = new VaultSession({ workers });
    // Registered before `start` is awaited, so a session that fails to start is still closed
    // afterwards.
    sessions.push(session);
    await session.start();
    return session;
  };

  // The language goes to the worker as start data, so it has to be set before a test opens a
  // session.
  beforeEach(() => {
    workers = make();
    // The worker's texts follow the language the main side passes it.
    QueltoLanguage.selection.value = 'uk';
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its sessions, so the next test begins
    // with none.
    for (const session of sessions.splice(0)) session.close();
    QueltoLanguage.selection.value = 'auto';
    // No thread outlives its test.
    const threads = workers;
    // Closing ends a thread only after a delay, hence the wait. The constant keeps the narrowed
    // type inside the callback, which the reassignable `workers` would not.
    if (threads instanceof NodeWorkers) await waitUntil(() => threads.running.size === 0);
  });

  it('serves create, open, update, change, unlock, history and generate', async () => {
    const session = await open();
    const created = await session.call('create', { owner, password });
    const first = created.envelope as VaultEnvelope;
    expect(created.document).toEqual({ format: 1, vault_id: first.vault_id, revision: 1, items: [] });
    expect(created.code).toEqual(expect.any(String));
    expect(await session.call('open', { envelope: first, owner })).toEqual({ document: created.document });

    const items = [item('aaaaaaaa-0000-4000-8000-000000000001', 'Почта')];
    // The document passed in still says revision 1; the new envelope carries revision 2 and names
    // 1 as its base.
    const second = (await session.call('update', { envelope: first, document: { ...(created.document as VaultDocument), items } })).envelope as VaultEnvelope;
    expect(second).toMatchObject({ base_revision: 1, revision: 2, vault_id: first.vault_id });
    expect((await session.call('open', { envelope: second, owner })).document).toEqual({ format: 1, vault_id: first.vault_id, revision: 2, items });

    // `rotate` counts only when it is exactly true. With 'yes' the password changes, but no code
    // is returned and the recovery key stays as it was.
    const kept = await session.call('change', { envelope: second, document: { items }, password: newPassword, rotate: 'yes' });
    expect(kept.code).toBeNull();
    const third = kept.envelope as VaultEnvelope;
    expect(third.recovery_key).toEqual(second.recovery_key);
    const rotated = await session.call('change', { envelope: third, document: { items }, password: newPassword, rotate: true });
    expect(rotated.code).toEqual(expect.any(String));

    // Revision 2 can still be read after two password changes, in the session that has been open
    // throughout.
    expect((await session.call('history', { history: asHistory(second), owner, vault_id: first.vault_id })).document).toMatchObject({ revision: 2, items });
    expect((await session.call('generate', { pin: true, length: 8 })).value).toMatch(/^\d{8}$/);

    // A second worker, as after the next unlock: the new password and the rotated recovery code open the latest revision.
    const other = await open();
    const fourth = rotated.envelope as VaultEnvelope;
    // Create, update and two changes make revisions 1 to 4, so the last envelope is revision 4.
    expect((await other.call('unlock', { envelope: fourth, owner, password: newPassword })).document).toMatchObject({ revision: 4, items });
    expect((await other.call('unlock', { envelope: fourth, owner, code: rotated.code })).document).toMatchObject({ revision: 4 });
    // Rotation has replaced the recovery code, so the one from `create` is refused with the same
    // text as a wrong password.
    await expect(other.call('unlock', { envelope: fourth, owner, code: created.code })).rejects.toEqual(wrongPassword);
  });

  it('answers failures in the app language; the integrity flag only for "open" and "history"', async () => {
    const session = await open();
    const envelope = (await session.call('create', { owner, password })).envelope as VaultEnvelope;
    const other = await open();
    await expect(other.call('unlock', { envelope, owner, password: 'not the password at all' })).rejects.toEqual(wrongPassword);
    // No root key after the failed unlock.
    const noKey = other.call('open', { envelope, owner });
    await expect(noKey).rejects.toBeInstanceOf(VaultIntegrityException);
    await expect(noKey).rejects.toThrow(general.message);
    const history = other.call('history', { history: asHistory(envelope), owner, vault_id: envelope.vault_id });
    await expect(history).rejects.toBeInstanceOf(VaultIntegrityException);
    // The same general text as for "open", but without the integrity flag, so it arrives as a
    // plain format error.
    const update = other.call('update', { envelope, document: {} });
    await expect(update).rejects.toEqual(general);
    await expect(update).rejects.not.toBeInstanceOf(VaultIntegrityException);
    // The cast gets an unknown operation past the type check; the worker answers it with a failure
    // instead of leaving the call waiting.
    await expect(other.call('rename' as never, {})).rejects.toEqual(general);
    await expect(other.call('generate', { length: 3 })).rejects.toEqual(ukrainian('Недопустимая длина.'));
    // Format errors of the containers travel as their fixed texts.
    await expect(session.call('open', { envelope: { ...envelope, revision: 7 }, owner })).rejects.toEqual(new VaultIntegrityException('Invalid envelope'));
    // The signature is replaced by a nonce that lacks its first character. The short text arrives
    // untranslated and, since this is "update", as a `QueltoFormatError`.
    await expect(session.call('update', { envelope: { ...envelope, signature: envelope.wrapped_key.nonce.slice(1) }, document: {} })).rejects.toEqual(
      new QueltoFormatError('base64url'),
    );
    // The worker still serves after all of that: a second unlock opens the vault.
    expect((await other.call('unlock', { envelope, owner, password })).document).toMatchObject({ revision: 1 });
  });

  it('"create" on a worker that holds a root key replaces it', async () => {
    const session = await open();
    const first = (await session.call('create', { owner, password })).envelope as VaultEnvelope;
    const second = (await session.call('create', { owner, password })).envelope as VaultEnvelope;
    await expect(session.call('open', { envelope: second, owner })).resolves.toMatchObject({ document: { vault_id: second.vault_id } });
    // Owner and password are the same for both vaults, yet the first envelope no longer opens: the
    // worker holds one root key, and the second `create` replaced it.
    await expect(session.call('open', { envelope: first, owner })).rejects.toEqual(new VaultIntegrityException('Key mismatch'));
  });

  it('close fails the calls still in the worker with "Locked" (the thread ends: see afterEach)', async () => {
    const session = await open();
    const created = session.call('create', { owner, password });
    const generated = session.call('generate', {});
    // Called in the same turn as both requests, so they are still pending and are rejected at
    // once, without waiting for the worker to finish.
    session.close();
    await expect(created).rejects.toEqual(new QueltoStateError('Locked'));
    await expect(generated).rejects.toEqual(new QueltoStateError('Locked'));
  });
});

/**
 * Polls every 10 ms with no limit of its own; a condition that never holds ends in the test
 * runner's time-out.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}
