/*
 * Tests the connection form without rendering it, first the pure field checks and settings
 * builder, then the model against a fake account server. The model tests fill the form, submit it,
 * and compare the resulting state with the requests the server recorded. Models are collected as
 * they are created, so the cleanup hook can unmount them before the server stops.
 */
import { queltoTr } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeMailAccount, fakeMail } from '@test/fake-server/routes/mail';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import {
  mailConnectFieldError,
  mailConnectSettings,
  QueltoMailConnectPageModel,
  queltoMailConnectFailure,
  type QueltoMailConnectField,
} from './QueltoMailConnectPageModel';

describe('field checks', () => {
  // Expected messages are the Russian source texts, since the check itself does not translate. 0
  // and 65536 consist of digits and fail on the range, while 1a and -5 already fail the
  // digits-only pattern. A port of one space gets the blank message because that check runs first.
  // An empty login passes, as the e-mail stands in for it.
  it.each<[QueltoMailConnectField, string, string | null]>([
    ['imapPort', '0', 'Порт от 1 до 65535'],
    ['imapPort', '65536', 'Порт от 1 до 65535'],
    ['smtpPort', '1a', 'Порт от 1 до 65535'],
    ['smtpPort', '-5', 'Порт от 1 до 65535'],
    ['imapPort', '1', null],
    ['smtpPort', '65535', null],
    ['imapPort', ' ', 'Заполните поле'],
    ['email', 'me@example', 'Укажите email'],
    ['email', 'me @example.org', 'Укажите email'],
    ['email', 'a@b@c.org', 'Укажите email'],
    ['email', '  me@example.org ', null],
    ['email', '', 'Заполните поле'],
    ['login', '', null],
    ['password', '   ', 'Заполните поле'],
    ['imapHost', 'imap.example.org', null],
  ])('%s %p → %p', (field, text, expected) => {
    expect(mailConnectFieldError(field, text)).toBe(expected);
  });

  it('builds the settings in key order, trimmed, with the e-mail as login when the login is blank', () => {
    // Every text is trimmed except the password, where spaces may be part of the secret. The login
    // of three spaces trims to nothing and so becomes the e-mail, and ' 587 ' becomes the number
    // 587.
    const fields = { email: ' me@example.org ', login: '   ', password: ' secret ', imapHost: ' imap.x ', imapPort: '993', smtpHost: 'smtp.x ', smtpPort: ' 587 ' };
    const settings = mailConnectSettings(fields, 'starttls');
    // Key order needs its own check, because toEqual treats objects with differently ordered keys
    // as equal.
    expect(Object.keys(settings)).toEqual(['email', 'username', 'password', 'imap_host', 'imap_port', 'smtp_host', 'smtp_port', 'smtp_mode', 'delete_after_import']);
    expect(settings).toEqual({
      email: 'me@example.org',
      username: 'me@example.org',
      password: ' secret ',
      imap_host: 'imap.x',
      imap_port: 993,
      smtp_host: 'smtp.x',
      smtp_port: 587,
      smtp_mode: 'starttls',
      delete_after_import: false,
    });
    expect(mailConnectSettings({ ...fields, login: ' box ' }, 'ssl').username).toBe('box');
  });
});

describe('the connection form', () => {
  let server: FakeAccountServer;
  let device: TestPlatform;
  const models: QueltoMailConnectPageModel[] = [];

  beforeEach(async () => {
    ({ server, device } = await startFakeAccount());
    await saveFakeSession(server);
  });

  afterEach(async () => {
    // Splicing from 0 empties the list while handing over its models, so the next test starts with
    // none.
    for (const model of models.splice(0)) model.unmount();
    await server.stop();
    await device.cleanup();
  });

  // Gives a mounted model whose close results land in the caller's array. Mounting matters: submit
  // reports success or failure only while the model is mounted.
  function shown(closed: unknown[] = []): QueltoMailConnectPageModel {
    const model = new QueltoMailConnectPageModel({}, { close: (result) => closed.push(result) });
    models.push(model);
    model.mount();
    return model;
  }

  // Leaves the login blank and the ports at their defaults, 993 and 465. The host becomes part of
  // both server names: 'fail.example.org' gives imap.fail.example.org, which the fake server
  // reports as unreachable.
  function fill(model: QueltoMailConnectPageModel, host = 'mail.example.org'): void {
    model.setField('email', 'box@example.org');
    model.setField('password', 'app-pass');
    model.setField('imapHost', `imap.${host}`);
    model.setField('smtpHost', `smtp.${host}`);
  }

  const testRequests = (): unknown[] => server.requestsTo('/api/v1/mail/accounts/test-settings').map((request) => request.json);

  it('shows every invalid field’s message and sends nothing', async () => {
    const model = shown();
    // 70000 is all digits but above 65535. The SMTP port passes because its default of 465 was
    // never touched.
    model.setField('imapPort', '70000');
    await model.submit(false);
    expect(model.state.value.fieldErrors).toMatchObject({
      email: queltoTr('Заполните поле'),
      login: null,
      password: queltoTr('Заполните поле'),
      imapPort: queltoTr('Порт от 1 до 65535'),
      smtpPort: null,
    });
    // Submit returns before any request once a single field has a message.
    expect(testRequests()).toEqual([]);
  });

  it('a mode switch sets its port over a typed one and drops the tested mark', async () => {
    const model = shown();
    fill(model);
    await model.submit(false);
    expect(model.state.value.tested).toBe(true);
    model.setSmtpMode('starttls');
    expect(model.state.value).toMatchObject({ smtpMode: 'starttls', tested: false, fields: { smtpPort: '587' } });
    // A typed port survives only until the next mode switch: 2525 gives way to 465, the port of
    // ssl.
    model.setField('smtpPort', '2525');
    model.setSmtpMode('ssl');
    expect(model.state.value.fields.smtpPort).toBe('465');
  });

  it('a failed test shows the error and keeps the form; a later success clears it', async () => {
    const model = shown();
    fill(model, 'fail.example.org');
    await model.submit(false);
    expect(model.state.value).toMatchObject({ error: queltoTr(queltoMailConnectFailure), tested: false, busy: false });
    // The password stays as well, because the model empties it only after an add succeeds, so the
    // user can correct the host and try again.
    expect(model.state.value.fields).toMatchObject({ email: 'box@example.org', password: 'app-pass', imapHost: 'imap.fail.example.org' });
    model.setField('imapHost', 'imap.example.org');
    model.setField('smtpHost', 'smtp.example.org');
    await model.submit(false);
    expect(model.state.value).toMatchObject({ error: null, tested: true });
    expect(testRequests()).toHaveLength(2);
  });

  // The hosts are good here, so the failure comes from the scripted response alone. A dropped
  // connection and a status 500 end in the same message as a test the server answers with a
  // refusal.
  it.each([
    ['the server is down', { dropConnection: true }],
    ['the server fails', { status: 500 }],
  ])('shows the one error text when %s', async (_name, script) => {
    server.script('POST', '/api/v1/mail/accounts/test-settings', script);
    const model = shown();
    fill(model);
    await model.submit(false);
    expect(model.state.value.error).toBe(queltoTr(queltoMailConnectFailure));
  });

  it('adds a tested mailbox, empties the password and closes with true; the server keeps no password', async () => {
    const closed: unknown[] = [];
    const model = shown(closed);
    fill(model);
    await model.submit(true);
    // One settings object serves both requests, so the add must carry exactly what was tested, and
    // each request is sent once.
    expect(server.requestsTo('/api/v1/mail/accounts').map((request) => request.json)).toEqual(testRequests());
    expect(testRequests()[0]).toMatchObject({ password: 'app-pass', delete_after_import: false, smtp_mode: 'ssl', smtp_port: 465, imap_port: 993 });
    expect(model.state.value.fields.password).toBe('');
    expect(closed).toEqual([true]);
    expect(fakeMail(server).accounts).toHaveLength(1);
    expect(JSON.stringify(fakeMail(server).accounts)).not.toContain('app-pass');
  });

  it('adds nothing when the test fails, and keeps the form when the mailbox is already connected', async () => {
    const closed: unknown[] = [];
    const model = shown(closed);
    fill(model, 'fail.example.org');
    await model.submit(true);
    expect(server.requestsTo('/api/v1/mail/accounts')).toHaveLength(0);

    // Differs from the typed address only in letter case, and the fake server still counts it as
    // the same mailbox. The test request therefore succeeds and the add is refused.
    addFakeMailAccount(server, { id: 'm1', email: 'BOX@example.org' });
    fill(model);
    await model.submit(true);
    // The single add request belongs to the second submit; the first one ended at its failed test.
    expect(server.requestsTo('/api/v1/mail/accounts')).toHaveLength(1);
    expect(model.state.value).toMatchObject({ error: queltoTr(queltoMailConnectFailure), fields: { password: 'app-pass' } });
    expect(closed).toEqual([]);
    expect(fakeMail(server).accounts).toHaveLength(1);
  });

  it('empties the password when the page goes away', () => {
    const model = shown();
    model.setField('password', 'app-pass');
    // The cleanup hook unmounts this model again, so a second unmount has to be harmless.
    model.unmount();
    expect(model.state.value.fields.password).toBe('');
  });
});
