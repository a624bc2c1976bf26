/*
 * Tests the reset page's model without rendering, against a fake account server that records the
 * requests it gets. The cases follow the flow from requesting a code to saving a password, and
 * look at three things: the model's state, the bodies that reached the server and the calls to
 * close. Input errors must show up before a request leaves, and failed requests must keep what was
 * typed. The remaining cases cover leaving the page while a request runs and submitting twice.
 */
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser, fakeUser, lastCode, mailsTo } from '@test/fake-server/routes/account';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { _clearQueltoServerBaseUrlForTests, setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { QueltoPasswordResetPageModel } from './QueltoPasswordResetPageModel';
import { queltoPasswordResetTexts } from './queltoPasswordResetTexts';

const email = 'ada@example.com';
/**
 * Kept untranslated; the expectations pass it through queltoTr, as the shown text depends on the
 * device language.
 */
const connectionText = 'Не удалось связаться с QUELTO. Проверьте подключение к интернету.';
const wrongCodeText =
  'Код не подходит или истёк. Используйте код из письма «Восстановление пароля — QUELTO Cloud» или запросите новый.';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  server = await FakeAccountServer.start();
  device = await bindTestPlatform({ http: new NodeHttpTransport() });
  setQueltoServerBaseUrl(server.baseUrl);
  addFakeUser(server, { email, password: 'old password' });
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * state and texts are functions so that each call reads the model as it is now; a value taken once
 * would go stale after the next submit.
 */
function page(initialEmail = email, changeMode = false) {
  const close = jest.fn<void, [string]>();
  const model = new QueltoPasswordResetPageModel({ email: initialEmail, changeMode, close });
  return { model, close, state: () => model.state.value, texts: () => queltoPasswordResetTexts(model.state.value, changeMode) };
}

/**
 * Bodies come back in sending order, so comparing the whole array checks count, order and exact
 * fields together.
 */
function bodiesTo(path: string): unknown[] {
  return server.requestsTo(path).map((request) => request.json);
}

/**
 * Brings a model to the second step by a real request, so the server has mailed a code that
 * lastCode can find. The check inside makes a failed first step show up here and not in the test
 * that follows.
 */
async function codeSent(): Promise<ReturnType<typeof page>> {
  const opened = page();
  await opened.model.submit();
  expect(opened.state().codeSent).toBe(true);
  return opened;
}

it('send → resend → change e-mail → send → new password: closes with the trimmed e-mail', async () => {
  // The spaces around the address must be gone from the request bodies and from the value given to
  // close, both checked below.
  const { model, close, state, texts } = page(`  ${email} `);
  expect(texts()).toMatchObject({
    title: queltoTr('Восстановление пароля'),
    explanation: queltoTr('Укажите e-mail аккаунта QUELTO. Мы отправим код для смены пароля.'),
    mainButton: queltoTr('Отправить код'),
  });

  await model.submit();
  expect(state()).toMatchObject({ codeSent: true, code: '', busy: false, error: null });
  expect(texts().mainButton).toBe(queltoTr('Сохранить новый пароль'));
  expect(texts().explanation).toMatch(/15/);

  // A resend sends only the e-mail, whatever the other fields hold.
  model.setCode('123456');
  model.setNewPassword('new secret');
  model.setRepeatPassword('new secret');
  // Success empties the code, since the newly mailed one replaces it, but leaves the passwords
  // alone so that they need not be typed again.
  await model.submit({ resend: true });
  expect(state()).toMatchObject({ codeSent: true, code: '', newPassword: 'new secret' });

  // "Изменить e-mail" empties a typed code: it belonged to the old address.
  model.setCode('654321');
  expect(state().code).toBe('654321');
  model.changeEmail();
  expect(state()).toMatchObject({ codeSent: false, code: '', newPassword: 'new secret', repeatPassword: 'new secret', error: null });
  // Same account in other letter case. The model sends the address as typed, while the server
  // still files the mail under the lower-case account, which makes three letters in all.
  model.setEmail('ADA@example.com');
  await model.submit();

  expect(bodiesTo('/api/v1/auth/forgot-password')).toEqual([{ email }, { email }, { email: 'ADA@example.com' }]);
  expect(mailsTo(server, email).filter((m) => m.kind === 'reset')).toHaveLength(3);

  // Spaces picked up when copying a code are trimmed by the model: the body below carries the bare
  // code.
  model.setCode(` ${lastCode(server, email, 'reset')} `);
  await model.submit();

  expect(bodiesTo('/api/v1/auth/reset-password')).toEqual([{ email: 'ADA@example.com', code: lastCode(server, email, 'reset'), new_password: 'new secret' }]);
  expect(close).toHaveBeenCalledWith('ADA@example.com');
  // The code and both passwords are wiped from state once the reset has succeeded.
  expect(state()).toMatchObject({ code: '', newPassword: '', repeatPassword: '' });
  expect(fakeUser(server, email)?.password).toBe('new secret');
});

it('the e-mail field is locked once a code was sent', async () => {
  const { model, state } = await codeSent();
  // Ignored without an error. changeEmail is what unlocks the address, and it drops the typed code
  // as well.
  model.setEmail('other@example.com');
  expect(state().email).toBe(email);
});

it('opened from the settings page: empty e-mail, its own title, and "Отправить код" asks for the e-mail', async () => {
  const { model, state, texts } = page('', true);
  expect(texts().title).toBe(queltoTr('Изменить пароль'));
  await model.submit();
  expect(state()).toMatchObject({ codeSent: false, error: queltoTr('Проверьте e-mail.') });
  // The address check comes before the request, so the server must have seen nothing at all.
  expect(server.requests).toHaveLength(0);
});

describe('the new password is checked before anything is sent', () => {
  // The lengths sit just outside the allowed 6 to 200. The emoji row fixes the unit of counting:
  // each emoji is two UTF-16 units, so 2 + 2 + 1 = 5 is too short, whereas counting UTF-8 bytes
  // would give 4 + 4 + 1 = 9 and let it pass.
  it.each([
    ['a five-digit code', '12345', 'abcdef', 'abcdef', 'Введите шестизначный код из письма.'],
    ['5 characters', '123456', 'abcde', 'abcde', 'Пароль должен содержать от 6 до 200 символов.'],
    ['201 characters', '123456', 'p'.repeat(201), 'p'.repeat(201), 'Пароль должен содержать от 6 до 200 символов.'],
    ['5 UTF-16 units', '123456', '😀😀x', '😀😀x', 'Пароль должен содержать от 6 до 200 символов.'],
    ['a different repetition', '123456', 'abcdef', 'abcdeg', 'Пароли не совпадают.'],
  ])('%s', async (_case, code, typed, repeated, text) => {
    const { model, state, close } = await codeSent();
    model.setCode(code);
    model.setNewPassword(typed);
    model.setRepeatPassword(repeated);
    await model.submit();
    // A rejected attempt leaves the typed values and the second step in place, so the user can
    // correct one field and try again.
    expect(state()).toMatchObject({ error: queltoTr(text), code, newPassword: typed, codeSent: true });
    expect(server.requestsTo('/api/v1/auth/reset-password')).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
  });

  // 200 is itself allowed. The spaced password counts 2 + 4 + 2 = 8 characters; trimmed like the
  // e-mail and the code it would have 4 and be refused.
  it.each([
    ['200 characters', 'q'.repeat(200)],
    ['surrounding spaces, which count and are sent', '  abcd  '],
  ])('%s are accepted', async (_case, typed) => {
    const { model, close } = await codeSent();
    model.setCode(lastCode(server, email, 'reset'));
    model.setNewPassword(typed);
    model.setRepeatPassword(typed);
    await model.submit();
    expect(bodiesTo('/api/v1/auth/reset-password')).toEqual([{ email, code: lastCode(server, email, 'reset'), new_password: typed }]);
    expect(close).toHaveBeenCalledWith(email);
  });
});

describe('failed requests', () => {
  it('a wrong code shows the text naming the letter and keeps the fields; five wrong codes are too many', async () => {
    const { model, state, close } = await codeSent();
    model.setCode('000000');
    model.setNewPassword('new secret');
    model.setRepeatPassword('new secret');
    await model.submit();
    expect(state()).toMatchObject({ error: queltoTr(wrongCodeText), code: '000000', newPassword: 'new secret', codeSent: true, busy: false });

    // The fields still hold the wrong code, so these submits repeat it. With the one above that
    // makes six, and the error checked next is the one left by the last.
    for (let i = 0; i < 5; i += 1) await model.submit();
    expect(state().error).toBe(queltoTr('Слишком много попыток. Запросите новый код позже.'));
    expect(close).not.toHaveBeenCalled();
  });

  // A detail that is a plain string reaches the user unchanged. A list, a body that is no object
  // or a missing detail has no text to show, so the connection text takes its place.
  it.each([
    ['a detail text of its own', { status: 400, body: { detail: 'Account is blocked' } }, 'Account is blocked'],
    ['a validation list (no field-specific text here)', { status: 422, body: { detail: [{ loc: ['body', 'email'] }] } }, queltoTr(connectionText)],
    ['an answer that is not an object', { status: 500, body: 'Internal Server Error' }, queltoTr(connectionText)],
    ['an object without detail', { status: 502, body: { error: 'bad gateway' } }, queltoTr(connectionText)],
  ])('%s', async (_case, script, text) => {
    server.script('POST', '/api/v1/auth/forgot-password', script);
    const { model, state } = page();
    await model.submit();
    expect(state()).toMatchObject({ error: text, codeSent: false, busy: false });
  });

  // The page's own address check is looser than the server's: the double dot gets past it, so one
  // request does go out.
  it('the server rejecting an address the page accepts shows the connection text', async () => {
    const { model, state } = page('ada@example..com');
    await model.submit();
    expect(server.requestsTo('/api/v1/auth/forgot-password')).toHaveLength(1);
    expect(state().error).toBe(queltoTr(connectionText));
  });

  it('no network shows the connection text and keeps the code-sent state', async () => {
    const { model, state } = await codeSent();
    // afterEach stops the same server again, so stop has to put up with a second call.
    await server.stop();
    await model.submit({ resend: true });
    expect(state()).toMatchObject({ error: queltoTr(connectionText), codeSent: true, busy: false });
  });

  it('a failure that is no failed request shows nothing and leaves the page as it was', async () => {
    const { model, state } = page();
    // Without a base URL the submit fails before it becomes a failed request. The model must still
    // clear busy, or the page would stay locked. beforeEach sets the URL again for the next test.
    _clearQueltoServerBaseUrlForTests();
    await model.submit();
    expect(state()).toMatchObject({ error: null, busy: false, codeSent: false });
  });
});

it('leaving the page cancels the running request and drops its outcome', async () => {
  // The delay is far longer than a test may run, so the submit can finish in time only by being
  // cancelled.
  server.script('POST', '/api/v1/auth/forgot-password', { delayMs: 60_000 });
  const { model, state } = page();
  const running = model.submit();
  // Checked without awaiting: busy is set before submit first yields, and the one-request rule
  // tested below relies on that.
  expect(state().busy).toBe(true);
  expect(queltoPasswordResetTexts(state(), false).mainButton).toBe(queltoTr('Подождите…'));
  // Makes sure the request has arrived before unmount, so that a running request is cancelled and
  // not one still to be sent.
  await server.waitForRequests(1);
  model.unmount();
  await running;
  expect(state()).toMatchObject({ codeSent: false, error: null });
});

it('runs one request at a time', async () => {
  const { model } = page();
  const first = model.submit();
  // Starts while the first submit is still running, so it must return without sending. Awaiting it
  // before the first shows that it does not fail either.
  await model.submit();
  await first;
  expect(server.requestsTo('/api/v1/auth/forgot-password')).toHaveLength(1);
});
