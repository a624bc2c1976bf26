/*
 * Checks the sessions page's texts and its model. The text tests fix the language to Russian and
 * compare titles, icons, dates and details lines with the Russian source texts. The model tests
 * run the page model against a fake account server: they open it on an account with two sessions,
 * start an action, answer its dialogs through the model's state, then look at the list, the
 * message and the requests the server received.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoAccountSession, QueltoDriveRepository, QueltoLanguage } from '@services/quelto_drive';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { accountSessions, addFakeUser, fakeUser } from '@test/fake-server/routes/account';
import { fakeSecurity } from '@test/fake-server/routes/security';
import { startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoConfirmDialogModel } from './QueltoSecurityDialogs';
import { QueltoSessionsPageModel } from './QueltoSessionsPageModel';
import { QueltoStepUpDialogModel } from './QueltoStepUpDialogModel';
import { queltoDeviceIcon, queltoDeviceTitle, queltoSessionDate, queltoSessionDetails } from './queltoSessionTexts';

describe('session texts', () => {
  beforeAll(() => {
    QueltoLanguage.selection.value = 'ru';
  });

  // The order of the checks decides: an agent naming both Android and Windows is Android, because
  // that name is looked for first. Length is counted after trimming, so 48 letters between spaces
  // stay whole, while 49 are cut to 48 plus an ellipsis.
  it.each([
    [null, 'Неизвестное устройство', 'monitor'],
    ['   ', 'Неизвестное устройство', 'monitor'],
    ['Mozilla/5.0 (Linux; Android 14; Windows)', 'Android', 'cellphone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0)', 'iPhone / iPad', 'cellphone'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64)', 'Компьютер Windows', 'monitor'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X)', 'Компьютер Mac', 'monitor'],
    ['  QUELTO Mobile / Android  ', 'Android', 'cellphone'],
    [`  ${'x'.repeat(48)}  `, 'x'.repeat(48), 'monitor'],
    ['y'.repeat(49), `${'y'.repeat(48)}…`, 'monitor'],
  ])('%j is %s', (agent, title, icon) => {
    expect(queltoDeviceTitle(agent)).toBe(title);
    expect(queltoDeviceIcon(agent)).toBe(icon);
  });

  it('dates are local DD.MM.YYYY HH:MM', () => {
    expect(queltoSessionDate(QueltoDateTime.local(2025, 3, 7, 9, 5, 59))).toBe('07.03.2025 09:05');
  });

  // A missing trusted flag reads as untrusted, and an empty country or address is left out instead
  // of leaving a stray separator. Without last_seen_at the activity falls back to created_at,
  // which is why the second row shows 09:05 twice.
  it.each([
    [{ trusted: true, country: 'Германия', city: 'Берлин', created_at: '2025-03-07T09:05:00', ip_address: '10.0.0.1', last_seen_at: '2025-03-08T10:00:00' },
      'Доверенное устройство · Германия, Берлин · Первый вход: 07.03.2025 09:05 · 10.0.0.1 · Активна 08.03.2025 10:00'],
    [{ country: '', city: 'Берлин', created_at: '2025-03-07T09:05:00' }, 'Недоверенное устройство · Берлин · Первый вход: 07.03.2025 09:05 · Активна 07.03.2025 09:05'],
    [{ ip_address: '' }, 'Недоверенное устройство · Местоположение неизвестно'],
    [{ ip_address: '::1' }, 'Недоверенное устройство · Местоположение неизвестно · ::1'],
  ])('details of %j', (json, line) => {
    expect(queltoSessionDetails(QueltoAccountSession.fromJson({ id: 's', ...json }))).toBe(line);
  });
});

describe('the sessions page', () => {
  const email = 'ada@example.com';
  let server: FakeAccountServer;
  let device: TestPlatform;

  beforeEach(async () => {
    ({ server, device } = await startFakeAccount());
    QueltoLanguage.selection.value = 'ru';
  // The rules are checked on the source texts.
  QueltoLanguage.selection.value = 'ru';
    addFakeUser(server, { email, password: 'secret-password' });
    // Two sign-ins make two sessions, and the later one is the current session, so the list reads
    // false, true for current.
    await new QueltoDriveRepository().login(email, 'secret-password');
    await new QueltoDriveRepository().login(email, 'secret-password');
    fakeUser(server, email)!.methods = ['email'];
  });

  afterEach(async () => {
    await server.stop();
    await device.cleanup();
  });

  const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

  async function opened(): Promise<QueltoSessionsPageModel> {
    const model = new QueltoSessionsPageModel();
    model.mount();
    // Gives the first load about a second, 200 waits of 5 ms. A load that never ends falls
    // through, and the caller's assertions then meet the loading state.
    for (let i = 0; i < 200 && model.state.value.sessions.status === 'loading'; i++) await tick();
    return model;
  }

  // The state is polled because a dialog may have to wait for a server answer. The type test
  // matters when one action shows two dialogs in turn: the confirmation is not taken for the
  // step-up that follows it.
  async function dialogOf<D>(model: QueltoSessionsPageModel, type: new (...args: never[]) => D): Promise<D> {
    for (let i = 0; i < 200; i++) {
      const dialog: unknown = model.state.value.dialog;
      if (dialog instanceof type) return dialog;
      await tick();
    }
    throw new Error(`No ${type.name} was shown`);
  }

  function items(model: QueltoSessionsPageModel): readonly QueltoAccountSession[] {
    const list = model.state.value.sessions;
    return list.status === 'loaded' ? list.items : [];
  }

  it('ends one other session after the question, without a step-up', async () => {
    const model = await opened();
    expect(items(model).map((s) => s.current)).toEqual([false, true]);
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang the test.
    const ending = model.revoke(items(model)[0]!);
    (await dialogOf(model, QueltoConfirmDialogModel)).close(true);
    await ending;
    expect(items(model)).toHaveLength(1);
    expect(server.requestsTo('/api/v1/auth/step-up')).toHaveLength(0);
  });

  it('ends all others after the question and the step-up; a cancelled step-up ends quietly', async () => {
    const model = await opened();
    let ending = model.revokeOthers();
    (await dialogOf(model, QueltoConfirmDialogModel)).close(true);
    // Cancelling makes the security check return false instead of throwing, so no failure text is
    // set and no request to end sessions goes out.
    (await dialogOf(model, QueltoStepUpDialogModel)).cancel();
    await ending;
    expect(model.state.value).toMatchObject({ busy: false, message: null });
    expect(server.requestsTo('/api/v1/sessions/revoke-others')).toHaveLength(0);

    fakeSecurity(server, fakeUser(server, email)!.id).stepUpRequired = false;
    ending = model.revokeOthers();
    (await dialogOf(model, QueltoConfirmDialogModel)).close(true);
    await ending;
    expect(items(model).map((s) => s.current)).toEqual([true]);
    expect(accountSessions(server).size).toBe(1);
  });

  it('failures: the list shows the error view and keeps the previous answer until a reload answers; endings show their message bar', async () => {
    server.script('GET', '/api/v1/sessions', { status: 503, times: 1 });
    const model = await opened();
    expect(model.state.value.sessions.status).toBe('failed');
    await model.reload();
    expect(items(model)).toHaveLength(2);

    server.script('DELETE', /^\/api\/v1\/sessions\//, { status: 500 });
    const ending = model.revoke(items(model)[0]!);
    (await dialogOf(model, QueltoConfirmDialogModel)).close(true);
    await ending;
    expect(model.state.value.message).toBe('Не удалось завершить сессию. Повторите позже.');
    expect(items(model)).toHaveLength(2);

    // The step-up request itself fails, so no second dialog comes up and the error ends in this
    // action's own message.
    server.script('POST', '/api/v1/auth/step-up', { status: 500 });
    const others = model.revokeOthers();
    (await dialogOf(model, QueltoConfirmDialogModel)).close(true);
    await others;
    expect(model.state.value.message).toBe('Не удалось завершить остальные сессии.');
  });

  it('an empty session id is refused before any request', async () => {
    const model = await opened();
    const before = server.requests.length;
    // A session read from an empty object has no usable id. The question is still asked; the
    // refusal comes from the repository call after it and ends in the same message as a server
    // error.
    const ending = model.revoke(QueltoAccountSession.fromJson({}));
    (await dialogOf(model, QueltoConfirmDialogModel)).close(true);
    await ending;
    expect(server.requests.slice(before).filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(model.state.value.message).toBe('Не удалось завершить сессию. Повторите позже.');
  });
});
