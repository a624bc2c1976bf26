/*
 * Drives the page model without rendering anything, against a repository whose answers are
 * scripted and whose writes are logged. Fake timers stand at the centre: a test advances the clock
 * by hand, then checks the number of loads, the published state and how many timers are pending.
 * The groups cover polling during a conversion, the save and convert requests with their
 * confirmation, and the text helpers that turn settings into what the page shows. Repository and
 * language are set anew before each test, since the helpers below read the shared `repository`
 * variable.
 */
import type { JsonObject } from '@core/json';
import { HttpFailure } from '@core/http/HttpFailure';
import { DriveRoot, QueltoDriveRepository, queltoTr, type QueltoFolderMode } from '@services/quelto_drive';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { QueltoFolderManagementPageModel, queltoFolderPollMs } from './QueltoFolderManagementPageModel';
import {
  queltoConversionOf,
  queltoConversionPausedText,
  queltoConversionShare,
  queltoEffectiveModeText,
  queltoEncryptionSubtitle,
  queltoOwnModeOf,
} from './queltoFolderSettingsTexts';

/**
 * The root's mode matters here: the effective-mode text falls back to `archive` when the settings
 * name no mode.
 */
const root = new DriveRoot('r1', 'Docs', 'archive');

/** A repository whose folder settings come from a script of answers (the last one repeats), with its writes logged. */
class ScriptedRepository extends QueltoDriveRepository {
  answers: (JsonObject | Error)[] = [];
  loads = 0;
  readonly writes: string[] = [];
  /**
   * When set, both write methods throw it before logging, so a refused write leaves no entry in
   * `writes`.
   */
  failWrites: Error | null = null;

  override async folderSettings(): Promise<JsonObject> {
    // The index stops at the last answer: with three answers, loads 0, 1 and 2 take their own and
    // load 3 takes the third again. An empty script gives index -1, hence undefined, and falls
    // back to an empty settings object.
    const answer = this.answers[Math.min(this.loads, this.answers.length - 1)] ?? {};
    // Counted before a scripted error is thrown, so failed loads are included in `loads`.
    this.loads += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  override async setFolderMode(_root: DriveRoot, path: string, mode: QueltoFolderMode): Promise<void> {
    if (this.failWrites !== null) throw this.failWrites;
    // `String` writes an inherited mode as the word null, which gives entries such as `mode work
    // null`.
    this.writes.push(`mode ${path} ${String(mode)}`);
  }

  override async convertFolderEncryption(_root: DriveRoot, path: string, encrypted: boolean): Promise<void> {
    if (this.failWrites !== null) throw this.failWrites;
    this.writes.push(`convert ${path} ${String(encrypted)}`);
  }
}

/**
 * Settings that carry a job of the given state, by default 0 of 4 files done.
 */
const conversion = (state: string, completed = 0, total = 4): JsonObject => ({ own_mode: null, encrypted: null, conversion: { state, completed, total } });
/**
 * A typed connection failure, which the model turns into the offline message rather than its
 * general fallback text.
 */
const serverDown = (): HttpFailure => new HttpFailure({ kind: 'connectionError', method: 'GET', path: '/api/v1/storage/roots/r1/folder-settings' });

let repository: ScriptedRepository;

beforeEach(() => {
  // Must run before a model is mounted, so that its poll timer lands on the fake clock and
  // `getTimerCount` can see it.
  jest.useFakeTimers();
  // The expected strings are in Russian, so the language must not depend on an earlier test.
  QueltoLanguage.selection.value = 'ru';
  repository = new ScriptedRepository();
});

afterEach(() => {
  jest.useRealTimers();
});

async function openPage(): Promise<QueltoFolderManagementPageModel> {
  const model = new QueltoFolderManagementPageModel({ repository, root, path: 'work' });
  model.mount();
  // Advancing by 0 ms lets the pending promises of the first load finish without reaching the
  // poll, which is due 3000 ms later.
  await jest.advanceTimersByTimeAsync(0);
  return model;
}

/** Lets the next poll fire and its load finish. */
async function nextPoll(): Promise<void> {
  await jest.advanceTimersByTimeAsync(queltoFolderPollMs);
}

describe('following a conversion', () => {
  it('reloads every 3 seconds while queued or running and stops at the first other state', async () => {
    repository.answers = [conversion('queued'), conversion('running', 2), conversion('completed', 4)];
    const page = await openPage();
    expect(page.locked).toBe(true);
    // One millisecond short of the interval, at 2999 ms, the count must still be 1; the next
    // millisecond fires the second load.
    await jest.advanceTimersByTimeAsync(queltoFolderPollMs - 1);
    expect(repository.loads).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(queltoConversionOf(page.state.value.settings)).toMatchObject({ state: 'running', completed: 2 });
    await nextPoll();
    expect(repository.loads).toBe(3);
    expect(page.locked).toBe(false);
    // `completed` is neither queued nor running, so the third load schedules nothing more.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends at a failed load, keeping the settings, and resumes on retry', async () => {
    repository.answers = [conversion('running', 1), serverDown(), conversion('running', 3)];
    const page = await openPage();
    await nextPoll();
    expect(page.state.value.error).toBe(queltoTr('Нет соединения с сервером. Сохранённые данные доступны на телефоне.'));
    // The value 1 comes from the first answer: a failed load sets only `error` and leaves the
    // settings alone.
    expect(queltoConversionOf(page.state.value.settings)?.completed).toBe(1);
    expect(jest.getTimerCount()).toBe(0);

    // This is the call the retry button makes. The third answer is still running, so the polling
    // chain starts again with a single timer.
    await page.load();
    expect(page.state.value.error).toBeNull();
    expect(jest.getTimerCount()).toBe(1);
  });

  it('never polls without a conversion, and a first load that fails shows only the error', async () => {
    repository.answers = [{ own_mode: 'sync', conversion: null }];
    await openPage();
    expect(jest.getTimerCount()).toBe(0);

    // `openPage` reads the shared variable, so a new repository gives the second page its own
    // script and load count.
    repository = new ScriptedRepository();
    repository.answers = [serverDown()];
    const failed = await openPage();
    expect(failed.state.value).toMatchObject({ settings: null, error: expect.any(String) });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops when the page closes, and a load that ends afterwards changes nothing', async () => {
    repository.answers = [conversion('running', 1)];
    const page = await openPage();
    page.unmount();
    expect(jest.getTimerCount()).toBe(0);

    let answer!: (settings: JsonObject) => void;
    // Replaces the method with a promise that the test settles itself, so the page can be closed
    // while its load is still open.
    repository.folderSettings = () => new Promise((resolve) => (answer = resolve));
    page.mount();
    page.unmount();
    // The answer arrives after the unmount; the model's `mounted` check drops it, so `completed`
    // stays at 1 and no timer is started.
    answer(conversion('running', 3));
    await jest.advanceTimersByTimeAsync(0);
    expect(queltoConversionOf(page.state.value.settings)?.completed).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the mode and the conversion requests', () => {
  it('shows an unknown own mode as inheritance and saves it as inherit, then reloads', async () => {
    repository.answers = [{ own_mode: 'mirror', effective_mode: 'sync' }];
    const page = await openPage();
    expect(page.state.value.ownMode).toBeNull();
    // The unknown `mirror` was read as null, and saving sends that null instead of the unknown
    // text.
    await page.saveMode();
    page.pickMode('backup');
    await page.saveMode();
    expect(repository.writes).toEqual(['mode work null', 'mode work backup']);
    // One load on opening and one after each of the two saves.
    expect(repository.loads).toBe(3);
  });

  it('converts only after "Применить ко всей папке", then follows the queued job', async () => {
    repository.answers = [{ encrypted: false }, { encrypted: false, conversion: { state: 'queued', total: 0 } }];
    const page = await openPage();
    // Not awaited here, because the promise cannot settle before the question is answered.
    // `convert` runs up to its first `await` at once, so the dialog is already in the state on the
    // next line.
    const declined = page.convert(true);
    expect(page.state.value.dialog).toEqual({ encrypted: true });
    page.answerDialog(false);
    await declined;
    expect(repository.writes).toEqual([]);

    const accepted = page.convert(false);
    page.answerDialog(true);
    await accepted;
    expect(repository.writes).toEqual(['convert work false']);
    // The reload after the accepted request takes the second answer, whose queued job locks the
    // page and starts the poll.
    expect(page.locked).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
    // Locked while the server converts: nothing else is sent.
    page.pickMode('sync');
    await page.saveMode();
    await page.convert(true);
    expect(page.state.value.dialog).toBeNull();
    expect(repository.writes).toEqual(['convert work false']);
  });

  it('shows a failed request with the last settings and frees the controls', async () => {
    repository.answers = [{ own_mode: 'archive', encrypted: true }];
    const page = await openPage();
    // Set after the page has opened, so only the write fails. The reload behind it is never
    // reached, and the loaded settings stay.
    repository.failWrites = new HttpFailure({ kind: 'badResponse', method: 'PUT', path: '/policy', response: { status: 500, headers: {}, data: null } });
    await page.saveMode();
    expect(page.state.value).toMatchObject({ busy: false, settings: { own_mode: 'archive' }, error: queltoTr('Сервер не выполнил запрос.') });
    expect(page.locked).toBe(false);
  });
});

describe('what the page shows of the settings', () => {
  // An active conversion wins over the `encrypted` flag, while one in the `error` state does not.
  // A missing flag reads the same as null: mixed.
  it.each([
    [{ conversion: { state: 'running' }, encrypted: true }, 'Преобразование папки…'],
    [{}, 'Смешанное: часть файлов зашифрована'],
    [{ encrypted: null }, 'Смешанное: часть файлов зашифрована'],
    [{ encrypted: true, conversion: { state: 'error' } }, 'Все файлы зашифрованы'],
    [{ encrypted: false }, 'Обычные файлы без шифрования'],
  ])('encryption of %j: %s', (settings, subtitle) => {
    QueltoLanguage.selection.value = 'ru';
    expect(queltoEncryptionSubtitle(settings as JsonObject)).toBe(subtitle);
  });

  // A total of 0 gives no share at all. Without a total, `completed` is itself taken as the share,
  // so 0.5 stays 0.5, and a missing `completed` counts as 0. Results above 1 are capped.
  it.each([
    [{ total: 0, completed: 0 }, null],
    [{ total: 4, completed: 1 }, 0.25],
    [{ total: 4 }, 0],
    [{ completed: 0.5 }, 0.5],
    [{ total: 2, completed: 5 }, 1],
  ])('progress of %j: %p', (job, share) => {
    expect(queltoConversionShare(queltoConversionOf({ conversion: { state: 'running', ...job } })!)).toBe(share);
  });

  it('reads own and effective modes and the paused message', () => {
    QueltoLanguage.selection.value = 'ru';
    // Only three names count as own modes; other strings, numbers and null all come out as null,
    // which means inheritance.
    expect(['backup', 'archive', 'sync', 'mirror', 'plain', 3, null].map((own_mode) => queltoOwnModeOf({ own_mode }))).toEqual(['backup', 'archive', 'sync', null, null, null, null]);
    expect(queltoEffectiveModeText({}, root)).toBe('Действующий режим: Архив');
    expect(queltoEffectiveModeText({ effective_mode: 'backup' }, root)).toBe('Действующий режим: Резервная копия');
    expect(queltoConversionPausedText({ conversion: { state: 'error', error: 'нет места' } })).toBe('Преобразование приостановлено: нет места. Оригиналы не удалены.');
    // A job without an error text still gets a full sentence, with a general word in its place.
    expect(queltoConversionPausedText({ conversion: { state: 'error' } })).toBe('Преобразование приостановлено: ошибка. Оригиналы не удалены.');
    expect(queltoConversionPausedText({ conversion: { state: 'running' } })).toBeNull();
  });
});
