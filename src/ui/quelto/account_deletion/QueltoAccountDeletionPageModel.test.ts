/*
 * Drives the deletion page's model through its phases with a fake service that supplies the
 * answers and logs the calls; the tests compare that log with the published state. `page` mounts a
 * model wired to the shared fake and to `closed`, which collects the closing callbacks, and
 * `confirmed` takes it on to the typed word. Timers are faked before a model exists, so the status
 * interval moves only when a test advances it. The answers are read at call time, so a test can
 * change them between two steps of one model.
 */
import { HttpFailure } from '@core/http/HttpFailure';
import type { JsonObject } from '@core/json';
import { QueltoAccountDeletionService } from '@services/quelto_drive';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoAccountDeletionPageModel, queltoDeletionStatusEveryMs, type QueltoAccountDeletionPageOptions } from './QueltoAccountDeletionPageModel';
import { deletionTexts } from './queltoAccountDeletionTexts';

/** A deletion service whose answers the test sets; it records what the page asked. */
class FakeDeletionService extends QueltoAccountDeletionService {
  calls: string[] = [];
  /**
   * The defaults describe a run without trouble: preparation, submission and clean-up succeed and
   * the job is queued. A test replaces just the answer it is about.
   */
  prepareAnswer: () => Promise<JsonObject> = async () => ({ job_id: 'j1', ticket: 't1', deletion_token: 'd1' });
  submitAnswer: () => Promise<void> = async () => undefined;
  statusAnswer: () => Promise<JsonObject> = async () => ({ state: 'queued' });
  receiptAnswer: () => Promise<JsonObject | null> = async () => null;
  finishAnswer: () => Promise<void> = async () => undefined;

  override prepare(password: string | null): Promise<JsonObject> {
    // The password is logged untouched: ' secret ' gives two spaces after "prepare", one from the
    // template and one from the password. A preparation after the step-up passes null and logs
    // "none".
    this.calls.push(`prepare ${password ?? 'none'}`);
    return this.prepareAnswer();
  }
  override submit(): Promise<void> {
    this.calls.push('submit');
    return this.submitAnswer();
  }
  override status(): Promise<JsonObject> {
    this.calls.push('status');
    return this.statusAnswer();
  }
  override receipt(): Promise<JsonObject | null> {
    this.calls.push('receipt');
    return this.receiptAnswer();
  }
  override finishLocal(): Promise<void> {
    this.calls.push('finishLocal');
    return this.finishAnswer();
  }
}

/**
 * With null there is no response, so the model cannot know whether the request arrived and asks
 * for the status. With a number the server did answer, and the model decides by that status.
 */
const failure = (status: number | null): HttpFailure =>
  new HttpFailure({
    kind: status === null ? 'connectionError' : 'badResponse',
    method: 'POST',
    path: '/api/v1/account/delete',
    ...(status === null ? {} : { response: { status, headers: {}, data: { detail: 'no' } } }),
  });

let device: TestPlatform;
let service: FakeDeletionService;
let closed: string[];

beforeEach(async () => {
  jest.useFakeTimers();
  device = await bindTestPlatform();
  // The messages of failed requests are compared in English below, so the language is fixed for
  // each test.
  QueltoLanguage.selection.value = 'en';
  service = new FakeDeletionService();
  closed = [];
});

afterEach(async () => {
  jest.useRealTimers();
  await device.cleanup();
});

/**
 * `options` is spread last, so a test can replace any default, including the service.
 */
function page(options: Partial<QueltoAccountDeletionPageOptions> = {}): QueltoAccountDeletionPageModel {
  const model = new QueltoAccountDeletionPageModel({
    statusOnly: false,
    popToFirst: () => closed.push('first page'),
    onLoggedOut: () => closed.push('signed out'),
    service: () => service,
    confirmSecurity: async () => true,
    // Running at once makes `close()` finish before it returns. The model's own default is a zero
    // timeout, which would stay pending under the fake timers.
    afterFrame: (run) => run(),
    ...options,
  });
  // After its awaits the model checks `mounted` before it moves to a new phase, so mounting comes
  // before any step.
  model.mount();
  return model;
}

/** A page in "confirm" with the word typed. */
async function confirmed(options: Partial<QueltoAccountDeletionPageOptions> = {}): Promise<QueltoAccountDeletionPageModel> {
  const model = page(options);
  model.proceed();
  // `prepare` does nothing outside "reauth", hence `proceed` first. False takes the step-up path,
  // which the stub approves, so the log begins with "prepare none".
  await model.prepare(false);
  model.setConfirmation('УДАЛИТЬ');
  return model;
}

describe('warning, proof of ownership and the typed word', () => {
  it('prepares with the password, empties it, and asks for the exact word', async () => {
    const model = page();
    expect(model.state.value.phase).toBe('warning');
    model.proceed();
    expect(model.state.value.phase).toBe('reauth');
    expect(model.canConfirmWithPassword).toBe(false);
    model.setPassword(' secret ');
    await model.prepare(true);
    expect(service.calls).toEqual(['prepare  secret ']);
    expect(model.state.value).toMatchObject({ phase: 'confirm', password: '', error: null });

    // The comparison is strict: lower case fails, and so does one space on either side.
    for (const [typed, enabled] of [['удалить', false], ['УДАЛИТЬ ', false], [' УДАЛИТЬ', false], ['УДАЛИТЬ', true]] as const) {
      model.setConfirmation(typed);
      expect(model.canDelete).toBe(enabled);
    }
  });

  it('stays in reauth: a cancelled step-up shows nothing, a failed preparation its message and keeps the password', async () => {
    const cancelled = page({ confirmSecurity: async () => false });
    cancelled.proceed();
    // The declined step-up returns before the service is asked to prepare, which is why the log
    // stays empty.
    await cancelled.prepare(false);
    expect(cancelled.state.value).toMatchObject({ phase: 'reauth', error: null, busy: false });
    expect(service.calls).toEqual([]);

    // The model empties the password only after the service has answered, so a rejection leaves it
    // for another try.
    service.prepareAnswer = () => Promise.reject(failure(null));
    const model = page();
    model.proceed();
    model.setPassword('pw');
    await model.prepare(true);
    expect(model.state.value).toMatchObject({ phase: 'reauth', password: 'pw', error: 'No connection to the server. Saved data is available on the phone.' });
  });
});

describe('submission', () => {
  it('after an accepted request cleans up, checks every 15 s until "completed", and closes once', async () => {
    const model = await confirmed();
    await model.submit();
    // The order matters: the clean-up runs only after the submission succeeded, and the first
    // status request follows it at once instead of waiting 15 s.
    expect(service.calls).toEqual(['prepare none', 'submit', 'finishLocal', 'status']);
    expect(model.state.value).toMatchObject({ phase: 'accepted', serverState: 'queued', busy: false });

    service.statusAnswer = async () => ({ state: 'waiting_external' });
    await jest.advanceTimersByTimeAsync(queltoDeletionStatusEveryMs);
    expect(model.state.value.serverState).toBe('waiting_external');
    service.statusAnswer = async () => ({ state: 'completed' });
    await jest.advanceTimersByTimeAsync(queltoDeletionStatusEveryMs);
    // Three more periods pass without a request because "completed" stopped the interval. The
    // count of 3 is the check after the clean-up, the "waiting_external" tick and the "completed"
    // tick.
    await jest.advanceTimersByTimeAsync(queltoDeletionStatusEveryMs * 3);
    expect(service.calls.filter((call) => call === 'status')).toHaveLength(3);

    model.close();
    model.close();
    // In "accepted", `back` calls `close` itself. The closing flag is already set, so this third
    // attempt adds nothing to `closed` but still reports the action as handled.
    expect(model.back()).toBe(true);
    expect(closed).toEqual(['first page', 'signed out']);
  });

  // These answers are definite refusals, so the model asks for no status and leaves the phone's
  // data alone.
  it.each([403, 409, 400])('keeps everything after a refusal (%i): the message, still on the confirm step', async (status) => {
    service.submitAnswer = () => Promise.reject(failure(status));
    const model = await confirmed();
    await model.submit();
    expect(service.calls).toEqual(['prepare none', 'submit']);
    expect(model.state.value).toMatchObject({ phase: 'confirm', error: 'Could not load the data. Please try again.', busy: false });
  });

  it('asks the status after a dropped connection, and cleans up only for a state that shows the request arrived', async () => {
    service.submitAnswer = () => Promise.reject(failure(null));
    // "prepared" does not count as submitted: the status was readable, but the page stays on the
    // confirm step with the error.
    service.statusAnswer = async () => ({ state: 'prepared' });
    const model = await confirmed();
    await model.submit();
    expect(service.calls).toEqual(['prepare none', 'submit', 'status']);
    expect(model.state.value.phase).toBe('confirm');
    expect(model.state.value.error).not.toBeNull();

    // The same model can submit again, since the job and the typed word were kept. A 503 also
    // leaves the outcome open, and this time "queued" shows that the request arrived.
    service.submitAnswer = () => Promise.reject(failure(503));
    service.statusAnswer = async () => ({ state: 'queued' });
    await model.submit();
    expect(model.state.value.phase).toBe('accepted');
    expect(service.calls).toContain('finishLocal');
  });

  it('falls back to "uncertain" when the status fails too, from where a later check reaches the clean-up', async () => {
    service.submitAnswer = () => Promise.reject(failure(null));
    service.statusAnswer = () => Promise.reject(failure(null));
    const model = await confirmed();
    await model.submit();
    expect(model.state.value).toMatchObject({ phase: 'uncertain', error: deletionTexts.resultUnknown });

    // A failed check replaces the message but not the phase, so the way to the clean-up stays
    // open.
    await model.check();
    expect(model.state.value).toMatchObject({ phase: 'uncertain', error: deletionTexts.statusUnavailable });
    service.statusAnswer = async () => ({ state: 'running' });
    await model.check();
    expect(model.state.value.phase).toBe('accepted');
    // The clean-up started from inside `check` ends with another `check`, which returns at once
    // because the outer one still holds the flag.
    expect(service.calls.filter((call) => call === 'finishLocal')).toHaveLength(1);

    model.startOver();
    expect(model.state.value.phase).toBe('accepted');
  });
});

describe('while the phone is cleaned up', () => {
  it('cannot be left, and shows the note when the clean-up fails', async () => {
    // Assigned only when the model calls `finishLocal`. Called without an error it resolves the
    // clean-up, with one it rejects it.
    let finish!: (error?: Error) => void;
    service.finishAnswer = () => new Promise<void>((resolve, reject) => (finish = (error) => (error === undefined ? resolve() : reject(error))));
    const model = await confirmed();
    const submitted = model.submit();
    // Advancing by zero lets the pending promises run until the model waits in `finishLocal`;
    // before that `finish` is unset.
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state.value).toMatchObject({ phase: 'accepted', cleaning: true });
    expect(model.canLeave).toBe(false);
    expect(model.back()).toBe(true);
    model.close();
    expect(closed).toEqual([]);

    // The request was already accepted, so a failed clean-up adds a note and ends `cleaning`,
    // after which the page can be left.
    finish(new Error('disk'));
    await submitted;
    expect(model.state.value).toMatchObject({ cleaning: false, cleanUpNote: deletionTexts.cleanUpFailed });
    expect(model.back()).toBe(true);
    expect(closed).toEqual(['first page', 'signed out']);
  });

  it('runs one status request at a time: a tick during a slow check does nothing', async () => {
    const model = await confirmed();
    await model.submit();
    let answer!: (status: JsonObject) => void;
    service.statusAnswer = () => new Promise((resolve) => (answer = resolve));
    const slow = model.check();
    await jest.advanceTimersByTimeAsync(queltoDeletionStatusEveryMs);
    // This returns immediately because `slow` is still running; otherwise the await would hang, as
    // the answer comes only on the next line.
    await model.check();
    answer({ state: 'failed' });
    await slow;
    // One request came from the submission and one from `slow`; the tick and the second call added
    // none.
    expect(service.calls.filter((call) => call === 'status')).toHaveLength(2);
    expect(model.state.value.serverState).toBe('failed');
  });
});

describe('opened from the sign-in page', () => {
  it('without a receipt shows only that none is stored', async () => {
    const model = page({ statusOnly: true });
    // Nothing returns the promise of the load that mounting starts, so the test lets it settle
    // this way.
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state.value).toMatchObject({ phase: 'missing', error: deletionTexts.noReceipt });
  });

  it('with a receipt while offline stays "uncertain"; an unreadable receipt says so', async () => {
    service.receiptAnswer = async () => ({ job_id: 'j', ticket: 't', owner: 'user-1' });
    service.statusAnswer = () => Promise.reject(failure(null));
    const model = page({ statusOnly: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state.value).toMatchObject({ phase: 'uncertain', error: deletionTexts.statusUnavailable });
    // A page opened for status only never starts over, even in "uncertain".
    model.startOver();
    expect(model.state.value.phase).toBe('uncertain');
    expect(service.calls).not.toContain('finishLocal');

    const other = new FakeDeletionService();
    // The rejected read leaves the initial "uncertain" phase and no job, so only the message
    // changes.
    other.receiptAnswer = () => Promise.reject(new SyntaxError('cut'));
    const unreadable = page({ statusOnly: true, service: () => other });
    await jest.advanceTimersByTimeAsync(0);
    expect(unreadable.state.value).toMatchObject({ phase: 'uncertain', error: deletionTexts.receiptUnreadable });
  });
});
