/*
 * Exercises the sign-in page model without rendering anything: tests set fields, await its
 * actions, and compare its state, the callbacks it was given and the requests the fake server
 * recorded. The setup before each test starts the server and device and binds a vault whose draft
 * review counts its calls and answers from a variable; the cleanup undoes the bindings and the
 * language choice. `page` builds a model with mock callbacks and `fill` types into it. Refusals
 * made locally are told apart from server refusals by whether a request was recorded.
 */
import { QueltoPlatformError } from '@core/errors';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser, fakeUser, lastCode } from '@test/fake-server/routes/account';
import { type TestPlatform } from '@test/support/testPlatform';
import { startFakeAccount } from '@test/support/fakeAccount';
import { bindQueltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { QueltoDriveRepository } from '@services/quelto_drive/account/QueltoDriveRepository';
import { queltoAccountDeletionReceiptKey, queltoBiometricEnabledKey } from '@services/quelto_drive/account/queltoAccountKeys';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { QueltoSignInPageModel, type QueltoSignInPageOptions } from './QueltoSignInPageModel';
import { queltoSignInTexts } from './queltoSignInTexts';

const email = 'ada@example.com';
/**
 * The spaces at both ends are deliberate: requests must carry them unchanged, while e-mails and
 * codes are trimmed.
 */
const password = ' pass word ';
/**
 * Kept untranslated and passed through queltoTr where it is used, so it follows the language in
 * force at that moment.
 */
const connectionText = 'Не удалось связаться с QUELTO. Проверьте подключение к интернету.';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Counts the draft reviews. A complete sign-in asks once, even when it passes through a second
 * factor, and a form refused locally does not ask at all.
 */
let draftReviews: number;
/**
 * False makes the review refuse, which ends the sign-in before its first request.
 */
let draftAnswer: boolean;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  draftReviews = 0;
  draftAnswer = true;
  bindQueltoNeighbours({
    vault: {
      clearAccountCache: async () => {},
      hasPendingCache: async () => false,
      reviewVaultDraftBeforeLogin: async () => {
        draftReviews += 1;
        return draftAnswer;
      },
    },
  });
});

afterEach(async () => {
  resetQueltoNeighbours();
  // The selection outlives a test, so a leftover 'uk' or 'en' would change what the next test
  // sees.
  QueltoLanguage.selection.value = 'auto';
  // The test without a network has already stopped the server by now, so stopping it twice must be
  // harmless.
  await server.stop();
  await device.cleanup();
});

/**
 * Builds a model with mock callbacks; `options` is spread last, so a test can replace them. The
 * default reset resolves to undefined, like a reset page left without a result. `state` is a
 * function because the model publishes new values: a stored object would show the state at the
 * time it was taken.
 */
function page(options: Partial<QueltoSignInPageOptions> = {}) {
  const onSignedIn = jest.fn();
  const openPasswordReset = jest.fn<Promise<string | undefined>, [string]>(async () => undefined);
  const model = new QueltoSignInPageModel({ onSignedIn, openPasswordReset, ...options });
  return { model, onSignedIn, openPasswordReset, state: () => model.state.value };
}

/**
 * Sets only the fields that are given. The checks are against undefined, so an empty string is
 * still typed in, which the empty-password case relies on.
 */
function fill(model: QueltoSignInPageModel, fields: { email?: string; password?: string; repeat?: string; code?: string }): void {
  if (fields.email !== undefined) model.setEmail(fields.email);
  if (fields.password !== undefined) model.setPassword(fields.password);
  if (fields.repeat !== undefined) model.setRepeatPassword(fields.repeat);
  if (fields.code !== undefined) model.setCode(fields.code);
}

/**
 * Asks a newly created repository, so the answer does not come from the model under test.
 */
async function signedIn(): Promise<boolean> {
  return new QueltoDriveRepository().hasSession();
}

describe('registration', () => {
  it('registers, confirms the e-mail code and signs in with the password still in its field', async () => {
    const { model, onSignedIn, state } = page();
    // The link toggles between sign-in and registration, so one call from the initial step opens
    // registration.
    model.followLink();
    expect(state().step).toBe('signUp');
    fill(model, { email: `  new@example.com `, password, repeat: password });

    await model.submit();

    // Unlike after a login challenge, the password stays in the state here, because confirming the
    // code goes straight on to a login that needs it.
    expect(state()).toMatchObject({ step: 'verifyEmail', password, repeatPassword: password, error: null, busy: false });
    expect(server.requestsTo('/api/v1/auth/register')[0]?.json).toEqual({ email: 'new@example.com', password });
    expect(queltoSignInTexts(state()).codeLine).toBe(queltoTr('Мы отправили шестизначный код на {0}.', ['new@example.com']));

    model.setCode(` ${lastCode(server, 'new@example.com', 'verify')}  `);
    // One submit sends two requests in order, first the confirmation of the e-mail and then the
    // login, and hands over after the second.
    await model.submit();

    expect(server.requestsTo('/api/v1/auth/verify-email')[0]?.json).toEqual({ email: 'new@example.com', code: lastCode(server, 'new@example.com', 'verify') });
    expect(server.requestsTo('/api/v1/auth/login')[0]?.json).toEqual({ email: 'new@example.com', password });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(draftReviews).toBe(1);
    await expect(signedIn()).resolves.toBe(true);
    expect(device.preferences.getBool(queltoBiometricEnabledKey)).toBe(true);
  });

  // A null error marks a form that must reach the server. Both limits are allowed values: 6 and
  // 200 pass, 5 and 201 do not. Length counts UTF-16 units, and each emoji here takes two, so two
  // emoji and a letter make 2 + 2 + 1 = 5 and fail, while three emoji make 6 and pass. Spaces
  // count as well: two of them plus "abcd" make 6.
  it.each([
    ['an e-mail without a dot after the at sign', 'ada@example', 'secret', 'secret', 'Проверьте e-mail.'],
    ['5 characters', email, 'abcde', 'abcde', 'Пароль должен содержать от 6 до 200 символов.'],
    ['201 characters', email, 'x'.repeat(201), 'x'.repeat(201), 'Пароль должен содержать от 6 до 200 символов.'],
    ['5 UTF-16 units (two emoji and a letter)', email, '😀😀a', '😀😀a', 'Пароль должен содержать от 6 до 200 символов.'],
    ['a different repeated password', email, 'secret1', 'secret2', 'Пароли не совпадают.'],
    ['exactly 6 characters', email, 'abcdef', 'abcdef', null],
    ['exactly 200 characters', email, 'y'.repeat(200), 'y'.repeat(200), null],
    ['6 UTF-16 units (three emoji)', email, '😀😀😀', '😀😀😀', null],
    ['spaces that count: "  abcd"', email, '  abcd', '  abcd', null],
  ])('checks the form locally: %s', async (_case, address, typed, repeated, error) => {
    const { model, state } = page();
    model.followLink();
    fill(model, { email: address, password: typed, repeat: repeated });
    await model.submit();
    if (error === null) {
      expect(state().step).toBe('verifyEmail');
      expect(server.requestsTo('/api/v1/auth/register')[0]?.json).toEqual({ email: address, password: typed });
    } else {
      expect(state()).toMatchObject({ step: 'signUp', error: queltoTr(error), password: typed });
      // A local refusal must come before any request, not just before the registration itself.
      expect(server.requests).toHaveLength(0);
    }
  });

  // One digit too few, one too many, and the right length with a letter in it: the code must be
  // exactly six digits.
  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', '12345a'],
  ])('refuses a confirmation code of %s without sending it', async (_case, code) => {
    const { model, state } = page();
    model.followLink();
    fill(model, { email, password: 'secret', repeat: 'secret' });
    // The registration goes through first, since the code check applies only in the step it leads
    // to.
    await model.submit();
    model.setCode(code);
    await model.submit();
    expect(state()).toMatchObject({ step: 'verifyEmail', error: queltoTr('Введите шестизначный код из письма.') });
    expect(server.requestsTo('/api/v1/auth/verify-email')).toHaveLength(0);
  });

  it('a wrong code shows the server message in the chosen language and keeps the step', async () => {
    QueltoLanguage.selection.value = 'uk';
    const { model, state } = page();
    model.followLink();
    fill(model, { email, password: 'secret', repeat: 'secret' });
    await model.submit();
    model.setCode('999999');
    await model.submit();
    // The text is a Ukrainian literal, so the translation itself is checked too. The refused code
    // stays in its field, where it can be corrected.
    expect(state()).toMatchObject({ step: 'verifyEmail', error: 'Невірний код підтвердження.', code: '999999' });
  });

  it('an already registered e-mail shows its text', async () => {
    addFakeUser(server, { email, password });
    const { model, state } = page();
    model.followLink();
    fill(model, { email, password: 'secret', repeat: 'secret' });
    await model.submit();
    // The step stays on registration, so the address can be changed without starting over.
    expect(state()).toMatchObject({ step: 'signUp', error: queltoTr('Этот e-mail уже зарегистрирован.') });
  });

  // When the detail is a list, an entry whose "loc" names the e-mail or the code selects that
  // field's text; another field, a missing "loc" or an empty list gives the general text. The
  // second row puts a bare string first to show that an entry of the wrong shape does not stop the
  // search.
  it.each([
    ['"loc" naming the e-mail', [{ loc: ['body', 'email'], msg: 'bad' }], 'Проверьте e-mail.'],
    ['"loc" naming the code', ['not an entry', { loc: 'code' }, { loc: ['body', 'code'] }], 'Введите шестизначный код из письма.'],
    ['"loc" naming another field', [{ loc: ['body', 'password'] }, { msg: 'no loc' }], 'Проверьте введённые данные.'],
    ['an empty list', [], 'Проверьте введённые данные.'],
  ])('a validation answer whose "detail" is a list with %s', async (_case, detail, text) => {
    server.script('POST', '/api/v1/auth/register', { status: 422, body: { detail } });
    const { model, state } = page();
    model.followLink();
    fill(model, { email, password: 'secret', repeat: 'secret' });
    await model.submit();
    expect(state()).toMatchObject({ step: 'signUp', error: queltoTr(text), busy: false });
  });

  it('the server refusing an address the page accepts answers a "loc" list, shown as the e-mail text', async () => {
    const { model, state } = page();
    model.followLink();
    // The double dot passes the page's check, which accepts a dot after the at sign, but not the
    // server's. The single recorded request shows that the refusal came from there.
    fill(model, { email: 'ada@example..com', password: 'secret', repeat: 'secret' });
    await model.submit();
    expect(server.requestsTo('/api/v1/auth/register')).toHaveLength(1);
    expect(state().error).toBe(queltoTr('Проверьте e-mail.'));
  });

  it('no network during registration shows the connection text', async () => {
    const { model, state } = page();
    model.followLink();
    fill(model, { email, password: 'secret', repeat: 'secret' });
    // Stopped after the form is filled and before it is sent, so the connection itself fails and
    // there is no answer to read a text from.
    await server.stop();
    await model.submit();
    expect(state()).toMatchObject({ step: 'signUp', error: queltoTr(connectionText), busy: false });
  });
});

describe('password sign-in', () => {
  it('signs in with the e-mail trimmed and the password as typed, switches the app lock on and hands over', async () => {
    const user = addFakeUser(server, { email, password });
    const { model, onSignedIn, state } = page();
    fill(model, { email: `  ${email} `, password });

    await model.submit();

    expect(server.requestsTo('/api/v1/auth/login')[0]?.json).toEqual({ email, password });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ busy: false, error: null });
    expect(device.secureStore.peek('quelto_drive_session_cookie_v1_owner')).toBe(user.id);
    expect(device.preferences.getBool(queltoBiometricEnabledKey)).toBe(true);
  });

  // Sign-in has one text for both fields, while registration names the field that is wrong. The
  // three spaces in the last row are trimmed to an empty address.
  it.each([
    ['an empty password', email, ''],
    ['an e-mail without a dot after the at sign', 'ada@localhost', 'secret'],
    ['an empty e-mail', '   ', 'secret'],
  ])('%s shows "Введите e-mail и пароль." and sends nothing', async (_case, address, typed) => {
    const { model, state } = page();
    fill(model, { email: address, password: typed });
    await model.submit();
    expect(state().error).toBe(queltoTr('Введите e-mail и пароль.'));
    expect(server.requests).toHaveLength(0);
    // The form is checked before the draft review, so nobody is asked about a draft for a form
    // that cannot be sent.
    expect(draftReviews).toBe(0);
  });

  // A known detail is translated and an unknown one is shown as it came. Without a detail the
  // status decides: 401 gives "Login failed" and 503 the connection text. The last row shows that
  // a detail takes precedence over the status, since the same 503 then gives the text about the
  // expired code.
  it.each([
    ['401 with the detail "Invalid email or password"', { status: 401, body: { detail: 'Invalid email or password' } }, queltoTr('Неверный e-mail или пароль.')],
    ['401 with an unknown detail', { status: 401, body: { detail: 'Account locked' } }, 'Account locked'],
    ['401 without a body', { status: 401 }, 'Login failed'],
    ['403 "Email is not verified"', { status: 403, body: { detail: 'Email is not verified' } }, queltoTr('Подтвердите e-mail перед входом.')],
    ['429 "Too many attempts"', { status: 429, body: { detail: 'Too many attempts' } }, queltoTr('Слишком много попыток. Повторите позже.')],
    ['503 without a body', { status: 503 }, queltoTr(connectionText)],
    ['503 with a detail', { status: 503, body: { detail: 'Verification code expired' } }, queltoTr('Срок действия кода истёк. Зарегистрируйтесь ещё раз.')],
  ])('a refusal: %s', async (_case, script, text) => {
    server.script('POST', '/api/v1/auth/login', script);
    const { model, onSignedIn, state } = page();
    fill(model, { email, password });
    await model.submit();
    // A refusal keeps the password, so the user can try again without typing it anew.
    expect(state()).toMatchObject({ step: 'signIn', error: text, busy: false, password });
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('a wrong password answered by the server shows its text in English when English is chosen', async () => {
    QueltoLanguage.selection.value = 'en';
    addFakeUser(server, { email, password });
    const { model, state } = page();
    fill(model, { email, password: 'nope!!' });
    await model.submit();
    expect(state().error).toBe('Wrong e-mail or password.');
  });

  it('a sign-in answer without "user_id" fails with the unexpected-answer text instead of a silent success', async () => {
    // Sends working session cookies but leaves out the user id: the cookies alone must not count
    // as a sign-in.
    server.route('POST', '/api/v1/auth/login', () => ({ headers: { 'set-cookie': server.issueCookies().setCookie }, body: {} }));
    const { model, onSignedIn, state } = page();
    fill(model, { email, password });
    await model.submit();
    expect(state().error).toBe(queltoTr('Сервер вернул неожиданный ответ.'));
    expect(onSignedIn).not.toHaveBeenCalled();
    // No session may remain from the answer that was turned down, although it carried cookies.
    await expect(signedIn()).resolves.toBe(false);
  });

  it('a refused vault draft check ends quietly and sends nothing', async () => {
    draftAnswer = false;
    const { model, onSignedIn, state } = page();
    fill(model, { email, password });
    await model.submit();
    expect(draftReviews).toBe(1);
    expect(server.requests).toHaveLength(0);
    // Refusing the draft review is the user's own choice and not a failure, so no error text
    // appears and the form is free again.
    expect(state()).toMatchObject({ error: null, busy: false });
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('runs one action at a time: a second press while busy sends nothing more', async () => {
    addFakeUser(server, { email, password });
    const { model, onSignedIn, state } = page();
    fill(model, { email, password });
    // Not awaited on purpose. `busy` is set before the model's first wait, so the next line
    // already sees it and the later calls meet a running action.
    const first = model.submit();
    expect(state().busy).toBe(true);
    // This call and the passkey call below give up at once because of `busy`; they are not queued,
    // as the request counts show after the first one ends.
    await model.submit();
    await model.signInWithPasskey();
    await first;
    expect(server.requestsTo('/api/v1/auth/login')).toHaveLength(1);
    expect(server.requestsTo('/api/v1/auth/passkey/start')).toHaveLength(0);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after the page went away is dropped', async () => {
    addFakeUser(server, { email, password });
    // The 50 ms delay keeps the answer on its way while the page is unmounted below.
    server.script('POST', '/api/v1/auth/login', { status: 401, body: { detail: 'Invalid email or password' }, delayMs: 50 });
    const { model, state } = page();
    fill(model, { email, password });
    const running = model.submit();
    model.unmount();
    await running;
    // `busy` is still true because nothing is written to the state after the unmount: neither the
    // error nor the end of the action.
    expect(state()).toMatchObject({ busy: true, error: null });
  });
});

describe('app lock at sign-in', () => {
  // Undefined means that the preference was not written at all, which differs from a stored false.
  // The sign-in succeeds in all three rows, so neither a missing lock nor a failing support check
  // may hold it up.
  it.each([
    ['a device without biometrics or screen lock leaves the switch unset', (d: TestPlatform) => (d.deviceAuth.supported = false), undefined],
    ['a failing support check is ignored', (d: TestPlatform) => d.deviceAuth.failSupportCheck(), undefined],
    ['a device with a screen lock switches it on', () => undefined, true],
  ])('%s', async (_case, arrange, expected) => {
    // Has to run before the submit, because the device's support is looked up during the sign-in.
    arrange(device);
    addFakeUser(server, { email, password });
    const { model, onSignedIn } = page();
    fill(model, { email, password });
    await model.submit();
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(device.preferences.getBool(queltoBiometricEnabledKey)).toBe(expected);
  });
});

describe('second factor', () => {
  // Adds a user with the given methods, submits the right password and returns the opened page,
  // which is then at the code step if the server asked for a second factor.
  async function challenged(methods: string[], extra: { passkeyIds?: string[] } = {}) {
    addFakeUser(server, { email, password, methods, ...extra });
    const opened = page();
    fill(opened.model, { email, password });
    await opened.model.submit();
    return opened;
  }

  // With "totp" listed first and "email" second, e-mail is still preselected, so the order of the
  // list does not decide. An empty list also falls back to e-mail. The last column is the number
  // of drop-down entries, null when there is no choice to make.
  it.each([
    ['"totp" and "email"', ['totp', 'email'], 'email', 'Код из письма', 2],
    ['only "totp"', ['totp'], 'totp', 'Код из приложения', null],
    ['only "recovery"', ['recovery'], 'recovery', 'Резервный код', null],
    ['no method at all', [], 'email', 'Код из письма', null],
  ])('a challenge listing %s', async (_case, methods, method, label, items) => {
    // Replaces the login answer so that the listed methods reach the model exactly as in the row;
    // the user added with an empty list has no influence on them.
    server.route('POST', '/api/v1/auth/login', () => ({ body: { requires_2fa: true, challenge_id: 'c1', methods } }));
    const { state, onSignedIn } = await challenged([]);
    // The password has done its work once a challenge is open, so it is cleared from the state.
    expect(state()).toMatchObject({ step: 'verifyLogin', method, password: '', code: '', error: null });
    const texts = queltoSignInTexts(state());
    expect(texts.codeLabel).toBe(queltoTr(label));
    expect(texts.codeKeyboard).toBe(method === 'recovery' ? 'default' : 'number-pad');
    expect(texts.methodItems?.length ?? null).toBe(items);
    // The same line is expected in each row, whichever method is selected.
    expect(texts.codeLine).toBe(
      queltoTr('Введите код из нового письма «Код входа в QUELTO», отправленного на {0}. Код регистрации или восстановления пароля здесь не подходит.', [email]),
    );
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('a wrong code shows its text; a resend replaces the challenge and keeps the method; the new code signs in', async () => {
    const { model, state, onSignedIn } = await challenged(['totp', 'email']);
    // Kept to compare with the challenge after the resend, which must have a different id.
    const first = state().challenge!;
    expect(queltoSignInTexts(state()).methodItems?.map((item) => item.label)).toEqual([
      queltoTr('Приложение с кодами подтверждения'),
      queltoTr('Код из письма'),
    ]);

    model.setCode('000000');
    await model.submit();
    expect(state()).toMatchObject({ step: 'verifyLogin', error: queltoTr('Неверный код подтверждения.'), code: '000000' });

    // An unfinished code, there to show that the resend empties the field: the code belonged to
    // the challenge being replaced.
    model.setCode('123');
    await model.resendCode();
    expect(state().challenge?.challengeId).not.toBe(first.challengeId);
    expect(state()).toMatchObject({ code: '', method: 'email', error: null });

    model.setTrustDevice(false);
    // Read after the resend, so this is the code sent for the new challenge; the spaces around it
    // are trimmed away.
    model.setCode(` ${lastCode(server, email, 'login')} `);
    await model.submit();

    // The last request is meant, because the refused '000000' was sent to the same address before
    // it. The id must be that of the new challenge.
    expect(server.requestsTo('/api/v1/auth/2fa/verify').at(-1)?.json).toEqual({
      challenge_id: state().challenge?.challengeId,
      code: lastCode(server, email, 'login'),
      method: 'email',
      trust_device: false,
    });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    // Still one: the review belongs to the password step and is not repeated for the code or the
    // resend.
    expect(draftReviews).toBe(1);
    await expect(signedIn()).resolves.toBe(true);
  });

  it('the authenticator code signs in after choosing "totp" in the drop-down, which empties the code', async () => {
    const { model, state, onSignedIn } = await challenged(['email', 'totp']);
    model.setCode('12');
    model.chooseMethod('totp');
    expect(state()).toMatchObject({ method: 'totp', code: '' });
    model.setCode(fakeUser(server, email)!.totpCode);
    await model.submit();
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('choosing "passkey" and confirming with an empty code runs the passkey ceremony and sends the credential', async () => {
    const { model, onSignedIn } = await challenged(['email', 'passkey'], { passkeyIds: ['node-passkey-1'] });
    model.chooseMethod('passkey');
    // The code field is left empty, which this method allows because the passkey credential takes
    // the place of a code.
    await model.submit();
    expect(device.passkeys.getRequests).toHaveLength(1);
    const verify = server.requestsTo('/api/v1/auth/2fa/verify').at(-1)?.json as Record<string, unknown>;
    // The code is still sent, as an empty string, alongside the credential.
    expect(verify).toMatchObject({ method: 'passkey', code: '' });
    expect(verify.credential).toMatchObject({ id: 'node-passkey-1' });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('leaving the code step forgets the challenge and keeps the trust-device flag', async () => {
    const { model, state } = await challenged(['totp', 'email']);
    model.setTrustDevice(false);
    model.setCode('1');
    model.followLink();
    // Challenge, method and code return to their starting values, while the e-mail and the
    // trust-device choice survive.
    expect(state()).toMatchObject({ step: 'signIn', challenge: null, method: 'email', code: '', trustDevice: false, email });
    await model.submit();
    // Opening the challenge had cleared the password, so this submit fails the local sign-in
    // check, which also proves that the model is back at that step.
    expect(state().error).toBe(queltoTr('Введите e-mail и пароль.'));
  });

  it('a second factor demanded after the registration code leads to the code step', async () => {
    // The confirmation of the e-mail is left to the fake server; just the login that follows it
    // asks for a second factor.
    server.route('POST', '/api/v1/auth/login', () => ({ body: { requires_2fa: true, challenge_id: 'c1', methods: ['email'] } }));
    const { model, state } = page();
    model.followLink();
    fill(model, { email, password: 'secret', repeat: 'secret' });
    await model.submit();
    model.setCode(lastCode(server, email, 'verify'));
    await model.submit();
    expect(state()).toMatchObject({ step: 'verifyLogin', password: '' });
  });
});

describe('passkey sign-in', () => {
  it('signs in without e-mail or password; only the passkey verification carries a credential', async () => {
    addFakeUser(server, { email, password, passkeyIds: ['node-passkey-1'] });
    const { model, onSignedIn } = page();
    // No fields are filled in: the passkey identifies the user, so the local check for e-mail and
    // password does not apply.
    await model.signInWithPasskey();
    expect(draftReviews).toBe(1);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(server.requestsTo('/api/v1/auth/login')).toHaveLength(0);
    // `trust_device` is true without being set, which shows its default.
    expect(server.requestsTo('/api/v1/auth/2fa/verify')[0]?.json).toMatchObject({ method: 'passkey', trust_device: true, credential: { type: 'public-key' } });
  });

  it('a cancelled ceremony shows the failure\'s own message', async () => {
    device.passkeys.failNext(new QueltoPlatformError('UserCancelled', 'The user cancelled the request'));
    const { model, state, onSignedIn } = page();
    await model.signInWithPasskey();
    // The platform's message is shown word for word, and the form is free for another attempt.
    expect(state()).toMatchObject({ error: 'The user cancelled the request', busy: false });
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

describe('forgotten password, deletion status and terms', () => {
  it('opens the reset with the trimmed e-mail and, after a reset, refills the sign-in', async () => {
    const { model, state, openPasswordReset } = page();
    // Holds for a single call; later calls would resolve to undefined again.
    openPasswordReset.mockResolvedValueOnce('new@example.com');
    model.followLink();
    // The first call opens registration and this one returns, so the reset starts from the sign-in
    // step after a round trip.
    model.followLink();
    fill(model, { email: '  ada@example.com ', password: 'old' });
    await model.forgotPassword();
    expect(openPasswordReset).toHaveBeenCalledWith('ada@example.com');
    // The address comes from the reset's result and not from what was typed, and the old password
    // is dropped because it is no longer valid.
    expect(state()).toMatchObject({ step: 'signIn', email: 'new@example.com', password: '', message: queltoTr('Пароль изменён. Войдите с новым паролем.') });
    model.dismissMessage();
    expect(state().message).toBeNull();
  });

  it('a reset left without a result changes nothing', async () => {
    const { model, state } = page();
    fill(model, { email, password: 'typed' });
    await model.forgotPassword();
    // An undefined result must not be taken for a reset: the typed password stays and no message
    // appears.
    expect(state()).toMatchObject({ email, password: 'typed', message: null });
  });

  it('knows whether a deletion receipt is stored, and opens the terms page of the server', async () => {
    const without = page();
    // Creating the model starts the receipt read without waiting for it; this pause lets the
    // answer arrive.
    await new Promise((resolve) => setImmediate(resolve));
    expect(without.state().hasDeletionReceipt).toBe(false);

    await device.secureStore.write(queltoAccountDeletionReceiptKey, '{"id":"r1"}');
    // A second model is needed because the first one did its read before the receipt was written.
    const withReceipt = page();
    await new Promise((resolve) => setImmediate(resolve));
    expect(withReceipt.state().hasDeletionReceipt).toBe(true);

    await withReceipt.model.openTerms();
    expect(device.urlLauncher.opened).toEqual([`${server.baseUrl}/terms.html`]);
  });
});
