/*
 * Exercises the security page's model without rendering: actions are called directly, dialogs are
 * picked out of the published state and driven through their own models. An action that opens a
 * dialog is started without awaiting it; the test then finishes the dialog and awaits the action
 * afterwards, because its promise settles only once the dialog has closed. Awaiting it at once
 * would hang. Results are checked in the model's state and in the requests the fake server
 * recorded. Most of the tests start from a model that is signed in, mounted and loaded.
 */
import { randomBytes } from 'node:crypto';

import { QueltoDriveRepository, QueltoLanguage, queltoFileMasterKey } from '@services/quelto_drive';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser, fakeUser, lastCode } from '@test/fake-server/routes/account';
import { addFakeTrustedDevice, fakeSecurity, setFakeKeyBundles } from '@test/fake-server/routes/security';
import { startFakeAccount } from '@test/support/fakeAccount';
import { makeRecoveryBundle } from '@test/support/keyBundles';
import type { TestPlatform } from '@test/support/testPlatform';
import type { QueltoDialogModel } from './QueltoDialogModel';
import { QueltoFileKeyDialogModel } from './QueltoFileKeyDialogModel';
import { QueltoRecoveryCodesDialogModel, QueltoTotpSetupDialogModel } from './QueltoSecurityDialogs';
import { QueltoSecurityPageModel, queltoTrustedDeviceSubtitle } from './QueltoSecurityPageModel';
import { QueltoStepUpDialogModel, queltoStepUpFirstMethod } from './QueltoStepUpDialogModel';

const email = 'ada@example.com';
let server: FakeAccountServer;
let device: TestPlatform;
let userId: string;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The rules are checked on the source texts.
  QueltoLanguage.selection.value = 'ru';
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Builds a mounted model whose first load has ended. The methods are what the step-up will offer.
 * The passkey id given to the user does not show up in the page's own list, which starts empty; it
 * serves the passkey ceremony of the step-up.
 */
async function signedIn(methods: string[] = ['email']): Promise<QueltoSecurityPageModel> {
  userId = addFakeUser(server, { email, password: 'secret-password', passkeyIds: ['node-passkey-1'] }).id;
  await new QueltoDriveRepository().login(email, 'secret-password');
  // The account's factors count for the step-up from now on (the sign-in above needed none).
  fakeUser(server, email)!.methods = methods;
  const model = new QueltoSecurityPageModel({ openSessions: jest.fn() });
  // Mounting starts the first load without returning its promise, so the state has to be polled
  // for the end of it.
  model.mount();
  await settled(model);
  return model;
}

/**
 * Passkeys stay null until a load succeeds, so a value there or an error text means the load has
 * ended. After 200 turns of 5 ms, about a second, it gives up silently and the test's own checks
 * then fail.
 */
async function settled(model: QueltoSecurityPageModel): Promise<void> {
  for (let i = 0; i < 200 && (model.state.value.passkeys === null && model.state.value.error === null); i++) await tick();
}

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Waits for a dialog of the given class, for at least two seconds (400 turns of 5 ms), because
 * requests run before a dialog opens. A dialog of another class is passed over, and running out of
 * turns throws, so a test never goes on with the wrong dialog.
 */
async function dialogOf<D>(model: QueltoSecurityPageModel, type: new (...args: never[]) => D): Promise<D> {
  for (let i = 0; i < 400; i++) {
    const dialog: QueltoDialogModel<object, unknown> | null = model.state.value.dialog;
    if (dialog instanceof type) return dialog;
    await tick();
  }
  throw new Error(`No ${type.name} was shown`);
}

describe('loading', () => {
  it('shows passkeys, the authenticator state, trusted devices and the recovery mode', async () => {
    const model = await signedIn();
    expect(model.state.value).toMatchObject({ passkeys: [], totpEnabled: false, devices: [], recoveryMode: null, error: null });
    // Added after the load, so the model does not know of it; the state changes only with another
    // load.
    addFakeTrustedDevice(server, userId, { id: 'd1', userAgent: 'Firefox', current: true, lastSeenAt: 1_741_352_709 });
    // The last three requests belong to the load, and their order is part of the check; the slice
    // cuts off those of the sign-in.
    expect(server.requests.map((r) => r.path).slice(-3)).toEqual(['/api/v1/security', '/api/v1/security/devices', '/api/v1/crypto/status']);
  });

  it('a failing read shows its text and keeps what was shown', async () => {
    const model = await signedIn();
    fakeSecurity(server, userId).stepUpRequired = false;
    // Makes one of the load's three reads fail. The overview is published as a whole or not at
    // all, so the lists keep their former values.
    server.script('GET', '/api/v1/crypto/status', { status: 503 });
    await model.removeDevice('gone');
    expect(model.state.value.error).not.toBeNull();
    expect(model.state.value.passkeys).toEqual([]);
  });

  it('the trusted device subtitle: current mark, a line break, the local time with milliseconds', () => {
    // The tests run in a fixed zone (see test/global-setup.js).
    const local = new Date(1_741_352_709_000);
    const two = (n: number): string => String(n).padStart(2, '0');
    // Built from the Date getters of the same moment, with the month raised by one because
    // getMonth counts from zero. The milliseconds are ".000", since the source value is in whole
    // seconds.
    const expected = `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())} ${two(local.getHours())}:${two(local.getMinutes())}:${two(local.getSeconds())}.000`;
    expect(queltoTrustedDeviceSubtitle({ id: 'd', userAgent: 'x', current: true, lastSeenAt: 1_741_352_709 })).toBe(`Текущее устройство\n${expected}`);
    // Without the mark the line break stays, so the time is on the second line in both cases.
    expect(queltoTrustedDeviceSubtitle({ id: 'd', userAgent: 'x', current: false, lastSeenAt: 1_741_352_709 })).toBe(`\n${expected}`);
  });
});

describe('the step-up', () => {
  // In the second row 'email' wins although 'totp' is offered first, so the choice follows a
  // preference and not the order of the list. 'recovery' comes up only when nothing else is
  // offered.
  it.each([
    [['passkey', 'email'], 'passkey'],
    [['totp', 'email'], 'email'],
    [['totp', 'recovery'], 'totp'],
    [['recovery'], 'recovery'],
  ])('offered %j starts with %s', (methods, first) => {
    expect(queltoStepUpFirstMethod(methods)).toBe(first);
  });

  it('"ok" needs no dialog', async () => {
    const model = await signedIn();
    fakeSecurity(server, userId).stepUpRequired = false;
    // The passkey is added behind the model's back. The removal works by id and does not need the
    // row to be in the state.
    fakeSecurity(server, userId).passkeys.push({ id: 'pk1', name: 'Phone' });
    await model.removePasskey('pk1');
    expect(model.state.value.dialog).toBeNull();
    // The step-up is still requested; it is the server's answer that makes the dialog unnecessary.
    expect(server.requestsTo('/api/v1/auth/step-up')).toHaveLength(1);
    expect(model.state.value.passkeys).toEqual([]);
  });

  it('an e-mail code confirms; resend replaces the challenge; cancelling ends the action quietly', async () => {
    const model = await signedIn(['totp', 'email']);
    // The server has no such passkey yet, which does not matter: the action is cancelled before
    // its deletion could be sent.
    const first = model.removePasskey('pk1');
    let stepUp = await dialogOf(model, QueltoStepUpDialogModel);
    expect(stepUp.state.value.method).toBe('email');
    stepUp.cancel();
    await first;
    // A cancelled step-up is not a failure: the action ends before the deletion and leaves no
    // error text.
    expect(model.state.value).toMatchObject({ error: null, busy: false });
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    fakeSecurity(server, userId).passkeys.push({ id: 'pk1', name: 'Phone' });
    const second = model.removePasskey('pk1');
    stepUp = await dialogOf(model, QueltoStepUpDialogModel);
    // Kept to show that resending starts a new challenge. The code must afterwards be sent with
    // the new id, which the check of the verify request confirms.
    const oldChallenge = stepUp.challengeId;
    await stepUp.resend();
    expect(stepUp.challengeId).not.toBe(oldChallenge);
    // A wrong code leaves the dialog open with an error, so the same dialog model can be used for
    // the next try.
    stepUp.setCode('000000');
    await stepUp.confirm();
    expect(stepUp.state.value.error).not.toBeNull();
    // The blanks around the code are deliberate: the request checked below must carry the code
    // without them.
    stepUp.setCode(` ${lastCode(server, email, 'login')} `);
    await stepUp.confirm();
    await second;
    // Takes the last verify request, the one that succeeded, so an earlier try with the wrong code
    // does not disturb the comparison.
    const verify = server.requestsTo('/api/v1/auth/2fa/verify').at(-1)!.json as Record<string, unknown>;
    expect(verify).toEqual({ challenge_id: stepUp.challengeId, method: 'email', code: lastCode(server, email, 'login') });
    expect(server.requestsTo('/api/v1/security/passkeys/pk1')).toHaveLength(1);
    expect(fakeSecurity(server, userId).passkeys).toEqual([]);
  });

  it('a passkey confirms with the ceremony and an empty code', async () => {
    const model = await signedIn(['passkey', 'email']);
    // Two separate ceremonies follow: one with an existing passkey to confirm the step-up, then
    // one that creates the new passkey.
    const adding = model.addPasskey();
    const stepUp = await dialogOf(model, QueltoStepUpDialogModel);
    expect(stepUp.state.value.method).toBe('passkey');
    await stepUp.confirm();
    await adding;
    const verify = server.requestsTo('/api/v1/auth/2fa/verify').at(-1)!.json as Record<string, unknown>;
    // The code field is sent even for a passkey, as an empty text, with the proof in the
    // credential next to it.
    expect(verify).toMatchObject({ method: 'passkey', code: '' });
    expect(verify.credential).toMatchObject({ id: 'node-passkey-1', type: 'public-key' });
    // The list was empty before; this entry comes from the reload that follows the action.
    expect(model.state.value.passkeys).toEqual([{ id: 'node-passkey-1', name: 'Passkey 1' }]);
    // Only the second ceremony creates a passkey, so exactly one creation is recorded.
    expect(device.passkeys.createRequests).toHaveLength(1);
  });

  it('a failing step-up request is shown and nothing is changed', async () => {
    const model = await signedIn();
    // Fails the step-up request itself. The action runs only after a confirmation, so no deletion
    // may follow.
    server.script('POST', '/api/v1/auth/step-up', { status: 500 });
    await model.removePasskey('pk1');
    expect(model.state.value.error).not.toBeNull();
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });
});

describe('factors and devices', () => {
  // With the step-up not required, the server confirms at once, and the only dialogs these tests
  // meet are those of the action itself.
  async function confirmedModel(): Promise<QueltoSecurityPageModel> {
    const model = await signedIn();
    fakeSecurity(server, userId).stepUpRequired = false;
    return model;
  }

  it('authenticator setup, enable and disable; the secret is gone once the dialog closed', async () => {
    const model = await confirmedModel();
    // The authenticator is off after the load, so the toggle takes the setup branch and opens a
    // dialog.
    const setup = model.toggleTotp();
    const dialog = await dialogOf(model, QueltoTotpSetupDialogModel);
    expect(dialog.state.value.secret).not.toBe('');
    expect(dialog.state.value.qrSvg).toContain('<svg');
    // A refused code keeps the dialog open and shows an error; the next code is accepted in spite
    // of the blanks around it.
    dialog.setCode('111111');
    await dialog.activate();
    expect(dialog.state.value.error).not.toBeNull();
    dialog.setCode(' 246810 ');
    await dialog.activate();
    await setup;
    // The test still holds the dialog model after it closed, which lets it check that the secret
    // was wiped from its state.
    expect(dialog.state.value.secret).toBe('');
    expect(model.state.value.totpEnabled).toBe(true);

    // The reload has set totpEnabled to true, so the same call now disables. It opens no dialog
    // here and can be awaited directly.
    await model.toggleTotp();
    expect(server.requests.filter((r) => r.method === 'DELETE' && r.path === '/api/v1/security/totp')).toHaveLength(1);
    expect(model.state.value.totpEnabled).toBe(false);
  });

  it('cancelling the authenticator dialog changes nothing and reloads', async () => {
    const model = await confirmedModel();
    // Counted after the first load, so that the one extra read at the end can only be the reload
    // of this action.
    const reads = server.requestsTo('/api/v1/security').length;
    const setup = model.toggleTotp();
    // Cancelling this dialog differs from cancelling the step-up: the action returns normally, so
    // the reload still runs.
    (await dialogOf(model, QueltoTotpSetupDialogModel)).cancel();
    await setup;
    expect(server.requestsTo('/api/v1/security/totp/enable')).toHaveLength(0);
    expect(server.requestsTo('/api/v1/security')).toHaveLength(reads + 1);
  });

  it('recovery codes are shown once and forgotten when the dialog closes', async () => {
    const model = await confirmedModel();
    const making = model.newRecoveryCodes();
    const dialog = await dialogOf(model, QueltoRecoveryCodesDialogModel);
    expect(dialog.state.value.codes).toHaveLength(10);
    dialog.done();
    await making;
    // The codes are emptied from the dialog's state on closing, even though the test keeps a
    // reference to the model.
    expect(dialog.state.value.codes).toEqual([]);
  });

  it('removing a trusted device asks for no step-up; ids that name no single item are refused before any request', async () => {
    const model = await signedIn();
    addFakeTrustedDevice(server, userId, { id: 'd1', userAgent: 'Firefox', current: false, lastSeenAt: 1 });
    await model.removeDevice('d1');
    expect(server.requestsTo('/api/v1/auth/step-up')).toHaveLength(0);
    expect(fakeSecurity(server, userId).devices).toEqual([]);

    fakeSecurity(server, userId).passkeys.push({ id: 'pk1', name: 'Phone' });
    // Requests up to here, among them the valid deletion of 'd1', are left out of the next check.
    const before = server.requests.length;
    // As the last segment of a path, these ids would not name one device: an empty one or '.'
    // leads to the list itself, and '..' to the level above it. They must fail before a request is
    // made.
    for (const id of ['', '.', '..']) {
      await model.removeDevice(id);
      // Each run clears the old error first, so every pass checks the failure of its own id.
      expect(model.state.value.error).not.toBeNull();
    }
    expect(server.requests.slice(before).filter((r) => r.method === 'DELETE')).toHaveLength(0);
    // The slashes are percent-encoded, which keeps the id a single path segment. Unencoded, this
    // path would resolve to the passkey 'pk1' and delete it; the last check shows that the passkey
    // is still there.
    await model.removeDevice('../passkeys/pk1');
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.target)).toEqual(['/api/v1/security/devices/d1', '/api/v1/security/devices/..%2Fpasskeys%2Fpk1']);
    expect(fakeSecurity(server, userId).passkeys).toHaveLength(1);
  });
});

describe('the file key', () => {
  const recoveryKey = randomBytes(32);


  it('is offered for zero-knowledge accounts; a wrong code shows the fixed text, the right one closes with the key stored', async () => {
    const before = await signedIn();
    expect(before.state.value.recoveryMode).toBeNull();
    // Set after the first model has loaded, so a second model is needed to read the new mode.
    setFakeKeyBundles(server, userId, { password_bundle: '{}', recovery_bundle: makeRecoveryBundle(userId, recoveryKey) });
    const model = new QueltoSecurityPageModel({ openSessions: jest.fn() });
    model.mount();
    for (let i = 0; i < 200 && model.state.value.recoveryMode === null; i++) await tick();
    expect(model.state.value.recoveryMode).toBe('zero_knowledge');

    const opening = model.openFileKey();
    const dialog = await dialogOf(model, QueltoFileKeyDialogModel);
    // The right key with one blank after it is refused: unlike the codes of the other dialogs, the
    // secret is not trimmed.
    dialog.setSecret(`${recoveryKey.toString('base64url')} `);
    await dialog.unlock();
    expect(dialog.state.value.error).toBe('Не удалось открыть ключ. Проверьте код или фразу и завершение миграции аккаунта.');
    // Switching the kind of secret clears what was typed, so the key has to be entered again after
    // switching back.
    dialog.pick('passphrase');
    expect(dialog.state.value.secret).toBe('');
    dialog.pick('recovery');
    dialog.setSecret(recoveryKey.toString('base64url'));
    await dialog.unlock();
    await opening;
    expect(dialog.isOpen).toBe(false);
    expect(dialog.state.value.secret).toBe('');
    // The stored key is filed under the user's id and is looked up only after the dialog has
    // closed.
    expect(device.secureStore.peek(queltoFileMasterKey(userId))).toHaveLength(44);
  });
});
